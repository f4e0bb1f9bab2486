// The agent's prospects by pipeline stage. A prospect opens in a sheet where its stage moves on or
// an eligibility survey is asked for; both go to the server at once and are never queued.
import ArrowForward from '@mui/icons-material/ArrowForward';
import ChecklistOutlined from '@mui/icons-material/ChecklistOutlined';
import Close from '@mui/icons-material/Close';
import EmojiEventsOutlined from '@mui/icons-material/EmojiEventsOutlined';
import Person from '@mui/icons-material/Person';
import PersonAddAlt1Outlined from '@mui/icons-material/PersonAddAlt1Outlined';
import { Box, Button, Chip, Fab, Typography } from '@mui/material';
import { useState } from 'react';
import {
  dash,
  formatRupiah,
  isJson,
  type Json,
  numOf,
  shortRupiah,
  statusColor,
  statusLabel,
} from '../core/format';
import {
  AGENT_STAGES,
  changeStage,
  isClosed,
  loadProspects,
  PROSPECT_STAGES,
  prospectSurveyReview,
  requestSurvey,
  surveyRequest,
} from '../data/prospects';
import { appNavigator } from '../navigation';
import { BLUE, css, GREEN, RED } from '../theme/palette';
import { PhoneLinks } from '../widgets/phone_links';
import { ReviewNote } from '../widgets/review_note';
import {
  AppCard,
  AppScreen,
  ChoiceChips,
  CircleIcon,
  guard,
  Labeled,
  ListState,
  OfflineTag,
  StatusChip,
  showSheet,
  Tag,
  toast,
  useMounted,
  useResource,
} from '../widgets/ui';

/**
 * Ten seconds between automatic reloads while the list is open.
 */
export const PROSPECTS_REFRESH_PERIOD_MS = 10_000;

/**
 * Tells a missing value from a zero: 0 is present and gets formatted, while null, undefined and ''
 * become a dash.
 */
function present(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/** "Semua (n)" and one chip per stage; counts are over every loaded prospect, whatever the filter. */
export function _stageChoices(prospects: readonly Json[]): { value: string; label: string }[] {
  // Compares the raw stage, so a prospect whose stage is not in PROSPECT_STAGES is counted in
  // "Semua" only.
  const count = (stage: string) => prospects.filter((p) => p.stage === stage).length;
  return [
    { value: '', label: `Semua (${prospects.length})` },
    ...PROSPECT_STAGES.map((s) => ({ value: s, label: `${statusLabel(s)} (${count(s)})` })),
  ];
}

/**
 * The caller picks the format: for an amount of "18900000" the card passes shortRupiah and shows
 * "Rp 18,9 jt", and the sheet passes formatRupiah and shows "Rp 18.900.000".
 */
function amountText(prospect: Json, format: (x: number) => string): string {
  return present(prospect.amount) ? format(numOf(prospect.amount)) : '-';
}

function ProspectCard({ prospect, onOpen }: { prospect: Json; onOpen: () => void }) {
  const stage = String(prospect.stage ?? '');
  // A review outranks the request: once a decision is there, its tag replaces "Survei diajukan".
  // Any decision other than APPROVED is shown as rejected.
  const review = prospectSurveyReview(prospect);
  const survey = surveyRequest(prospect);
  return (
    <AppCard onTap={onOpen}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <CircleIcon icon={Person} color={statusColor(stage)} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, lineHeight: 1.3 }}>{dash(prospect.name)}</Typography>
          <Typography sx={{ fontSize: 12.5, color: 'text.secondary' }}>
            {`${dash(prospect.prospectNo)} · ${dash(prospect.productName)} · ${amountText(prospect, shortRupiah)}`}
          </Typography>
          {!review && survey === 'waiting' && (
            <Box sx={{ mt: 0.5 }}>
              <Tag text="Survei diajukan" color={BLUE} />
            </Box>
          )}
          {review && (
            <Box sx={{ mt: 0.5 }}>
              <Tag
                text={review.decision === 'APPROVED' ? 'Survei disetujui' : 'Survei ditolak'}
                color={review.decision === 'APPROVED' ? GREEN : RED}
              />
            </Box>
          )}
        </Box>
        <StatusChip status={stage} />
      </Box>
    </AppCard>
  );
}

/**
 * A cup for WON, a cross for LOST, and an arrow for every other stage, including ones this code
 * does not know.
 */
function stageIcon(stage: string) {
  if (stage === 'WON') return EmojiEventsOutlined;
  if (stage === 'LOST') return Close;
  return ArrowForward;
}

/**
 * Works on its own copy of the record. Each accepted change replaces that copy with the server's
 * answer, and the heading, stage chips and survey part are all derived from it again.
 */
function ProspectSheet({ prospect }: { prospect: Json }) {
  const isShown = useMounted();
  // The prop is only the starting value. A list refresh behind the open sheet does not overwrite
  // what the sheet has already received.
  const [p, setP] = useState(prospect);
  const stage = String(p.stage ?? '');
  const review = prospectSurveyReview(p);
  // Takes the answer of a guarded request and reports whether it was used. Anything that is not a
  // JSON record, as after a failed request, leaves the shown record alone, and so does an answer
  // that arrives after the sheet was closed.
  const replaceWith = (answer: unknown): boolean => {
    if (!isJson(answer) || !isShown()) return false;
    setP(answer);
    return true;
  };
  // The result of replaceWith is not needed here: the new stage is visible at once, and a refusal
  // is reported by guard.
  const _stage = async (next: string) => {
    replaceWith(await guard(() => changeStage(p.id, next), isShown));
  };
  const survey = surveyRequest(p);
  // One request at a time: a second tap while the first is on its way would ask twice.
  const [asking, setAsking] = useState(false);
  const _survey = async () => {
    setAsking(true);
    // The survey answer is also a full record, so after it surveyRequest may no longer say 'none',
    // and the button gives way to a status line.
    const asked = replaceWith(await guard(() => requestSurvey(p.id), isShown));
    // With the sheet closed there is no state left to reset and nobody to tell.
    if (!isShown()) return;
    setAsking(false);
    // Confirmed only when a record came back; otherwise the button is simply enabled again for
    // another try.
    if (asked) toast('Survei kelayakan diajukan ke surveyor');
  };
  return (
    <Box sx={{ p: 2.5, pt: 1, pb: 'calc(20px + env(safe-area-inset-bottom))' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 2 }}>
        <Typography component="h2" sx={{ flex: 1, fontWeight: 800, fontSize: 20 }}>
          {dash(p.name)}
        </Typography>
        <StatusChip status={stage} />
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
        <Labeled label="No." value={dash(p.prospectNo)} />
        <Labeled label="NIK" value={dash(p.nik)} />
        <Labeled label="Telepon" value={dash(p.phone)} />
        <Labeled label="Produk" value={dash(p.productName)} />
        <Labeled label="Nilai" value={amountText(p, formatRupiah)} />
        <Labeled label="Tenor" value={present(p.tenor) ? `${String(p.tenor)} bln` : '-'} />
      </Box>
      <PhoneLinks phone={p.phone} marginTop={1.5} />
      {review && (
        <Box sx={{ mt: 2 }}>
          <ReviewNote
            review={review}
            approved="Survei disetujui supervisor"
            rejected="Survei ditolak supervisor"
          />
        </Box>
      )}
      {!isClosed(stage) && (
        <>
          <Typography sx={{ fontWeight: 700, mt: 2.5, mb: 1 }}>Ubah tahap</Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {AGENT_STAGES.filter((s) => s !== stage).map((s) => {
              // The current stage has been filtered out, so each chip is a real move. Closed
              // prospects do not get here at all, because isClosed hides the chips and the survey
              // part together.
              const Icon = stageIcon(s);
              return (
                <Chip
                  key={s}
                  label={statusLabel(s)}
                  variant="outlined"
                  icon={<Icon sx={{ fontSize: 18, color: `${css(statusColor(s))} !important` }} />}
                  onClick={() => void _stage(s)}
                />
              );
            })}
          </Box>
          {survey === 'none' ? (
            <Button
              variant="outlined"
              fullWidth
              startIcon={<ChecklistOutlined />}
              disabled={asking}
              onClick={() => void _survey()}
              sx={{ mt: 2.5, height: 48 }}
            >
              Ajukan Survei Kelayakan
            </Button>
          ) : (
            <Typography role="status" sx={{ mt: 2.5, fontSize: 14, color: 'text.secondary' }}>
              {survey === 'waiting'
                ? 'Survei kelayakan sudah diajukan · menunggu surveyor'
                : 'Survei kelayakan sudah dilakukan'}
            </Typography>
          )}
        </>
      )}
    </Box>
  );
}

/**
 * Keeps the loaded list and the chosen stage apart. Filtering happens on the device, so changing
 * the chip asks nothing of the server, and a refresh keeps the filter.
 */
export function ProspectsPage() {
  const prospects = useResource(loadProspects, { autoRefreshMs: PROSPECTS_REFRESH_PERIOD_MS });
  const [filter, setFilter] = useState('');
  // Empty until the first load ends; the chips are then already shown, with zero counts.
  const all = prospects.data ?? [];
  // The empty string is the value of the "Semua" chip. With "Closing" chosen and no such prospect,
  // the list is empty and the empty text is shown although other prospects are loaded.
  const shown = filter === '' ? all : all.filter((p) => p.stage === filter);
  const _open = async (prospect: Json) => {
    // The reload waits for the sheet to close. It runs after every visit, because the sheet does
    // not report whether it changed anything.
    await showSheet(dash(prospect.name), () => <ProspectSheet prospect={prospect} />);
    // The list catches up with what the sheet changed; with a list shown, a failure changes nothing.
    void prospects.reload();
  };
  const create = async () => {
    // Reloads however the form was left, so a prospect just saved there appears without waiting
    // for the next automatic refresh.
    await appNavigator.push({ name: 'newProspect' });
    void prospects.reload();
  };
  // ListState gets the filtered list's emptiness but the loading state of the whole list. The
  // cards are keyed by record id, with the position as a fallback for a record without one; the
  // bottom padding leaves room for the floating button.
  return (
    <AppScreen title="Prospek Saya" actions={prospects.fromCache ? <OfflineTag /> : null}>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', flexDirection: 'column' }}>
        <ChoiceChips label="Tahap" choices={_stageChoices(all)} chosen={filter} onChoose={setFilter} />
        <ListState
          {...prospects.listState}
          empty={shown.length === 0}
          emptyText="Belum ada prospek. Tambahkan dari hasil canvassing."
        >
          <Box sx={{ px: 2, pb: 11, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
            {shown.map((p, i) => (
              <ProspectCard key={String(p.id ?? i)} prospect={p} onOpen={() => void _open(p)} />
            ))}
          </Box>
        </ListState>
        <Fab
          variant="extended"
          color="primary"
          onClick={() => void create()}
          sx={{ position: 'absolute', right: 16, bottom: 'calc(16px + env(safe-area-inset-bottom))' }}
        >
          <PersonAddAlt1Outlined sx={{ mr: 1 }} />
          Prospek Baru
        </Fab>
      </Box>
    </AppScreen>
  );
}
