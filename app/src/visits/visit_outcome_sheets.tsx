// How a visit ended without a payment: a promise to pay, a failed visit, a canvassing result.
// Each sheet only collects its values; the task screen turns them into a field action. A sheet
// starts from its draft and reports every change, so it can open again as it was left. A value
// that cannot be saved is marked on its field, under it: a notice would cover the sheet's fields.
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import {
  Box,
  Button,
  ButtonBase,
  FormControlLabel,
  Radio,
  RadioGroup,
  Stack,
  Typography,
} from '@mui/material';
import { type ReactNode, useEffect, useState } from 'react';
import { formatDate, formatNumber, isoDate, type Json, outcomeLabel, parseWholeNumber } from '../core/format';
import { css, RED } from '../theme/palette';
import { amountProblem, MoneyField } from '../widgets/money_field';
import { NativeDateInput } from '../widgets/native_date_input';
import { NoteField } from '../widgets/note_field';

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Must stay within PROMISE_LATEST_DAYS: a new promise starts this far ahead, and a larger offset
 * would open the sheet on a date past the picker's own limit.
 */
const PROMISE_DEFAULT_OFFSET_MS = 3 * DAY_MS;
const PROMISE_LATEST_DAYS = 30;

/**
 * The codes serve as radio values, as the draft's `code` and as the saved value, and the radios
 * follow this order. FailSheet tests for 'OTHER' and starts on 'NOT_MET' by literal, so renaming
 * either means changing it there too.
 */
export const FAIL_REASONS = ['NOT_MET', 'REFUSED', 'ADDRESS_NOT_FOUND', 'MOVED', 'OTHER'] as const;
export const CANVASS_OUTCOMES = ['INTERESTED', 'FOLLOW_UP', 'NOT_INTERESTED'] as const;

/** What a sheet was left with, and where it tells each change. */
export interface SheetDraft {
  /**
   * Read only when the sheet mounts; a later change to this object does not alter the fields.
   * PromiseSheet keeps `date`, `amount` and `note` in it, the other two sheets `code` and `note`.
   */
  draft: Json;
  /**
   * Runs after the first render as well as after each change, so the defaults are reported too. It
   * is an effect dependency: pass the same function on every render, or each new one triggers
   * another report, which loops if reporting redraws the parent.
   */
  onDraft: (values: Json) => void;
}

/**
 * An empty string counts as a value. If the agent cleared the amount, the draft holds '' and the
 * field reopens empty instead of showing the instalment again.
 */
function textIn(draft: Json, key: string, otherwise: string): string {
  const value = draft[key];
  return typeof value === 'string' ? value : otherwise;
}

/**
 * A code outside `codes` falls back as a missing one does, so a draft left by the other sheet, say
 * 'REFUSED' read against CANVASS_OUTCOMES, cannot leave the radio group with nothing selected.
 */
function codeIn(draft: Json, codes: readonly string[], otherwise: string): string {
  const value = draft.code;
  return typeof value === 'string' && codes.includes(value) ? value : otherwise;
}

/**
 * Unreadable text gives a Date whose time is NaN. Turning that into null lets the caller use its
 * default; kept, it would make `toISOString` throw when the sheet reports its draft.
 */
function dateIn(draft: Json): Date | null {
  const date = typeof draft.date === 'string' ? new Date(draft.date) : null;
  return date && !Number.isNaN(date.getTime()) ? date : null;
}

/** The amount field's first text: the instalment in whole rupiah, empty when unknown. */
function initialAmount(installment: number): string {
  return installment > 0 ? formatNumber(installment) : '';
}

function SheetTitle({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, mb: 1.5 }}>
      {children}
    </Typography>
  );
}

function CodeChoice({
  codes,
  value,
  onChange,
  label,
}: {
  codes: readonly string[];
  value: string;
  onChange: (code: string) => void;
  label: string;
}) {
  return (
    <RadioGroup aria-label={label} value={value} onChange={(_, v) => onChange(v)}>
      {codes.map((code) => (
        <FormControlLabel
          key={code}
          value={code}
          control={<Radio size="small" />}
          label={outcomeLabel(code)}
          sx={{ my: -0.25 }}
        />
      ))}
    </RadioGroup>
  );
}

/** The date tile opens the phone's own date picker, limited to today … today + 30 days. */
function PromiseDateTile({ date, onPick }: { date: Date; onPick: (d: Date) => void }) {
  // Taken anew on each render, so the allowed range moves on when the sheet stays open past
  // midnight and is drawn again.
  const today = new Date();
  const earliest = isoDate(today);
  const latest = isoDate(new Date(today.getTime() + PROMISE_LATEST_DAYS * DAY_MS));
  return (
    <ButtonBase
      component="label"
      sx={{
        position: 'relative',
        display: 'flex',
        justifyContent: 'flex-start',
        gap: 1.5,
        p: 1.5,
        borderRadius: 3,
        bgcolor: 'grey.100',
        textAlign: 'left',
      }}
    >
      <CalendarMonthOutlined color="primary" />
      <Box>
        <Typography sx={{ fontWeight: 600 }}>Tanggal janji</Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{formatDate(isoDate(date))}</Typography>
      </Box>
      <NativeDateInput
        label="Tanggal janji"
        min={earliest}
        max={latest}
        value={isoDate(date)}
        onPick={(day) => {
          // The picked day is split by hand because `new Date('2030-03-09')` means midnight UTC,
          // which is still 8 March in zones behind UTC. Months count from zero, so 3 becomes 2.
          // The hour and minute of the previous date are carried over.
          const [y, m, d] = day.split('-').map(Number);
          onPick(new Date(y, m - 1, d, date.getHours(), date.getMinutes()));
        }}
      />
    </ButtonBase>
  );
}

export function PromiseSheet({
  installment,
  onSave,
  draft,
  onDraft,
}: {
  installment: number;
  onSave: (values: Json) => void;
} & SheetDraft) {
  const [date, setDate] = useState(() => dateIn(draft) ?? new Date(Date.now() + PROMISE_DEFAULT_OFFSET_MS));
  const [amount, setAmount] = useState(() => textIn(draft, 'amount', initialAmount(installment)));
  const [note, setNote] = useState(() => textIn(draft, 'note', ''));
  const [problem, setProblem] = useState<string | null>(null);
  // The draft keeps the full instant and the amount as typed, so half-finished or invalid input
  // survives closing the sheet; checking and number parsing wait for `save`.
  useEffect(() => onDraft({ date: date.toISOString(), amount, note }), [date, amount, note, onDraft]);
  const save = () => {
    const found = amountProblem(amount);
    // Set before the early return so that a valid amount also clears an earlier message.
    setProblem(found);
    if (found) return;
    // Only the calendar day is saved, without the time the draft carries.
    onSave({ promiseDate: isoDate(date), amount: parseWholeNumber(amount), note: note.trim() });
  };
  return (
    <Stack spacing={1.75}>
      <SheetTitle>Janji Bayar (PTP)</SheetTitle>
      <PromiseDateTile date={date} onPick={setDate} />
      <MoneyField
        label="Nominal dijanjikan (Rp)"
        text={amount}
        onText={(text) => {
          setAmount(text);
          setProblem(null);
        }}
        icon={<PaymentsOutlined />}
        error={problem}
      />
      <NoteField label="Catatan (mis. menunggu gajian)" value={note} onChange={setNote} />
      <Button variant="contained" size="large" onClick={save}>
        Simpan Janji Bayar
      </Button>
    </Stack>
  );
}

export function FailSheet({ onSave, draft, onDraft }: { onSave: (values: Json) => void } & SheetDraft) {
  const [reason, setReason] = useState(() => codeIn(draft, FAIL_REASONS, 'NOT_MET'));
  const [note, setNote] = useState(() => textIn(draft, 'note', ''));
  const [noteProblem, setNoteProblem] = useState<string | null>(null);
  useEffect(() => onDraft({ code: reason, note }), [reason, note, onDraft]);
  const save = () => {
    // Only 'OTHER' needs an explanation, since the code alone says nothing. The note is trimmed
    // first, so one made of spaces counts as empty.
    if (reason === 'OTHER' && note.trim() === '') {
      setNoteProblem('Keterangan wajib diisi');
      return;
    }
    // The choice goes out as `reason`, though the draft stores it as `code`, the key `codeIn`
    // reads.
    onSave({ reason, note: note.trim() });
  };
  return (
    <Stack spacing={1.25}>
      <SheetTitle>Kunjungan Tidak Berhasil</SheetTitle>
      <CodeChoice label="Alasan" codes={FAIL_REASONS} value={reason} onChange={setReason} />
      <NoteField
        label="Keterangan"
        value={note}
        onChange={(text) => {
          setNote(text);
          setNoteProblem(null);
        }}
        error={noteProblem}
      />
      <Button
        variant="contained"
        size="large"
        onClick={save}
        sx={{ bgcolor: css(RED), '&:hover': { bgcolor: '#DC2626' } }}
      >
        Simpan
      </Button>
    </Stack>
  );
}

export function CanvassSheet({ onSave, draft, onDraft }: { onSave: (values: Json) => void } & SheetDraft) {
  const [outcome, setOutcome] = useState(() => codeIn(draft, CANVASS_OUTCOMES, 'INTERESTED'));
  const [note, setNote] = useState(() => textIn(draft, 'note', ''));
  // The note is reported untrimmed, so reopening shows exactly what was typed; trimming happens
  // only on save.
  useEffect(() => onDraft({ code: outcome, note }), [outcome, note, onDraft]);
  return (
    <Stack spacing={1.25}>
      <SheetTitle>Hasil Canvassing</SheetTitle>
      <CodeChoice label="Hasil" codes={CANVASS_OUTCOMES} value={outcome} onChange={setOutcome} />
      <NoteField label="Catatan" value={note} onChange={setNote} />
      <Button variant="contained" size="large" onClick={() => onSave({ outcome, note: note.trim() })}>
        Simpan
      </Button>
    </Stack>
  );
}
