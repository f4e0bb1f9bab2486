// The foot of a review: approve or reject with a note (required to reject). A decision travels
// through the outbox like any field action, so without signal it waits on the device, shown as
// such; once decided, the bar shows who decided and when.
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import { Box, Button, Stack, TextField, Typography } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { isJson, type Json } from '../core/format';
import { type FieldAction, Outbox } from '../core/offline';
import {
  DECISION_WORDS,
  type Decision,
  type DecisionWords,
  decisionAction,
  decisionOf,
  NOTE_MAX_CHARS,
  noteProblem,
  queuedDecision,
  type Review,
  type ReviewKind,
  reviewOf,
} from '../data/reviews';
import { AMBER, css, RED, tinted } from '../theme/palette';
import { submitAction } from '../widgets/field_actions';
import { ReviewNote } from '../widgets/review_note';
import { guard, toast, useMounted, useNotifier } from '../widgets/ui';

/** Keeps the bar's buttons at a reachable width beside a wide list. */
export const DETAIL_MAX_WIDTH_PX = 760;

/**
 * flex: 'none' keeps the bar at its full height in the column ReviewDetail lays out, and the
 * bottom padding adds the device's safe-area inset to 12px so the buttons stay clear of the
 * screen's edge.
 */
const BAR_SX = {
  bgcolor: '#fff',
  boxShadow: '0 -4px 16px rgba(0, 0, 0, 0.08)',
  px: 2,
  pt: 1.5,
  pb: 'calc(12px + env(safe-area-inset-bottom))',
  flex: 'none',
} as const;

/**
 * Becomes a named landmark only when a label is given. DecisionBar passes one just for the form,
 * so the region "Keputusan" exists only while a decision can still be entered.
 */
function Bar({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <Box role={label ? 'region' : undefined} aria-label={label} sx={BAR_SX}>
      <Box sx={{ maxWidth: DETAIL_MAX_WIDTH_PX, mx: 'auto' }}>{children}</Box>
    </Box>
  );
}

/**
 * Shows a decision that is still in the outbox. action.error picks between two states: without it
 * the box is amber and has no button; with it the box turns red, prints the error and offers to
 * discard the action.
 */
function WaitingDecision({ action, words }: { action: FieldAction; words: DecisionWords }) {
  const rejected = decisionOf(action) === 'REJECTED';
  // A note that isn't a string counts as none, and the dash that would join it to the verb is then
  // left out too.
  const note = typeof action.body.note === 'string' ? action.body.note : '';
  const refused = action.error;
  const color = refused ? RED : AMBER;
  return (
    <Box role="status" sx={{ display: 'flex', gap: 1, p: 1.25, borderRadius: 3, bgcolor: tinted(color) }}>
      <CloudUploadOutlined sx={{ color: css(color), fontSize: 20, mt: '1px' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 14, color: css(color) }}>
          {refused ? 'Tidak terkirim' : 'Menunggu dikirim'}
        </Typography>
        <Typography sx={{ fontSize: 13.5 }}>
          {`${rejected ? words.reject : words.approve}${note ? ` — ${note}` : ''}`}
        </Typography>
        {refused && <Typography sx={{ fontSize: 13, color: css(RED) }}>{refused}</Typography>}
      </Box>
      {refused && (
        <Button
          size="small"
          sx={{ width: 'auto', flex: 'none' }}
          onClick={() => void guard(() => Outbox.instance.discard(action))}
        >
          Buang
        </Button>
      )}
    </Box>
  );
}

/**
 * `onDecided` gets the decision the server recorded; `onRefused` runs after a refusal was shown
 * (decided meanwhile by someone else, say), so the record can be read again.
 */
export function DecisionBar({
  kind,
  record,
  onDecided,
  onRefused,
}: {
  kind: ReviewKind;
  record: Json;
  onDecided: (review: Review) => void;
  onRefused: () => void;
}) {
  const isShown = useMounted();
  // Subscribes to the outbox, so the bar changes to WaitingDecision when an action for this record
  // is queued and back to the form if that action is discarded.
  const queue = useNotifier(Outbox.instance.queue);
  const [note, setNote] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const review = reviewOf(record.review);
  const waiting = queuedDecision(queue, kind, Number(record.id));
  const words = DECISION_WORDS[kind];

  const decide = async (decision: Decision) => {
    // Checked before anything is sent: a problem appears under the text field and ends the call,
    // while null clears an earlier message.
    const found = noteProblem(decision, note);
    setProblem(found);
    if (found) return;
    setBusy(true);
    try {
      const result = await submitAction(decisionAction(kind, record, decision, note), isShown);
      // The user may have left the screen during the await; the callbacks and the toast are then
      // skipped.
      if (!isShown()) return;
      if (!result) {
        onRefused();
        return;
      }
      // There is no server answer to hand up yet; the queue subscription makes the bar show the
      // waiting decision.
      if (result.queued) return;
      const answer = isJson(result.response) ? reviewOf(result.response.review) : null;
      if (answer) onDecided(answer);
      toast(decision === 'APPROVED' ? words.approved : `${words.rejected} — catatan dikirim ke petugas`);
    } finally {
      // The finally block also runs after the early returns above, so the buttons work again after
      // a refusal.
      if (isShown()) setBusy(false);
    }
  };

  // A recorded review wins over a queued action: once the server's decision is in the record, it
  // is shown even if an action for the same record is still queued.
  if (review) {
    return (
      <Bar>
        <ReviewNote review={review} approved={words.approved} rejected={words.rejected} />
      </Bar>
    );
  }
  if (waiting) {
    return (
      <Bar>
        <WaitingDecision action={waiting} words={words} />
      </Bar>
    );
  }
  return (
    <Bar label="Keputusan">
      <Stack spacing={1}>
        <TextField
          label={words.noteLabel}
          size="small"
          multiline
          maxRows={3}
          value={note}
          onChange={(e) => {
            setNote(e.target.value);
            // Typing removes the old message; the note is checked again at the next press of a
            // button, not on each key.
            setProblem(null);
          }}
          error={problem !== null}
          helperText={problem}
          slotProps={{ htmlInput: { maxLength: NOTE_MAX_CHARS } }}
        />
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
          <Button variant="outlined" color="error" disabled={busy} onClick={() => void decide('REJECTED')}>
            {words.reject}
          </Button>
          <Button variant="contained" disabled={busy} onClick={() => void decide('APPROVED')}>
            {words.approve}
          </Button>
        </Box>
      </Stack>
    </Bar>
  );
}
