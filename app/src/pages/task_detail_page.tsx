// One visit at the door: who, where, what is owed, and the visit itself — first a check-in on
// the spot (photo + checked fix), then the outcome that fits the task's type and the agent's role.
// Anything still waiting in the outbox already moves the task on here.
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import Block from '@mui/icons-material/Block';
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import ChecklistOutlined from '@mui/icons-material/ChecklistOutlined';
import Handshake from '@mui/icons-material/HandshakeOutlined';
import InsightsOutlined from '@mui/icons-material/InsightsOutlined';
import LocationOffOutlined from '@mui/icons-material/LocationOffOutlined';
import MyLocation from '@mui/icons-material/MyLocation';
import NavigationOutlined from '@mui/icons-material/NavigationOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PersonAddOutlined from '@mui/icons-material/PersonAddOutlined';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import QrCode2 from '@mui/icons-material/QrCode2';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Stack,
  Typography,
} from '@mui/material';
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ApiException } from '../core/api';
import { Camera, type Fix, Gps } from '../core/device';
import {
  dash,
  formatDistance,
  formatNumber,
  formatRupiah,
  formatTime,
  intOf,
  isJson,
  type Json,
  jsonList,
  methodLabel,
  numOf,
  outcomeLabel,
  propensityColor,
  statusLabel,
  typeLabel,
} from '../core/format';
import { Cache, Outbox } from '../core/offline';
import { Session } from '../core/session';
import { isPaid, isWaitingQris } from '../data/payments';
import {
  type ContractKey,
  cachedTask,
  checkinAction,
  contractFigure,
  hasContract,
  isFinished,
  type Outcome,
  outcomeAction,
  paymentsOf,
  promiseInstallment,
  readTask,
  surveyFormOf,
  taskKey,
  taskName,
} from '../data/tasks';
import { appNavigator, useRoute } from '../navigation';
import { AMBER, css, GREEN, RED, VIOLET } from '../theme/palette';
import { deviceGuard, submitAction } from '../widgets/field_actions';
import { gradeColor, priorityColor, typeColor, typeIcon } from '../widgets/task_style';
import {
  AppCard,
  AppScreen,
  CircleIcon,
  Labeled,
  OfflineTag,
  openNavigation,
  RecordPending,
  StatusChip,
  showDialog,
  showRejected,
  showSheet,
  Tag,
  toast,
  useMounted,
  useNotifier,
  useReloadOnChange,
} from '../widgets/ui';
import { useDraft } from '../widgets/use_draft';
import { CanvassSheet, FailSheet, PromiseSheet, type SheetDraft } from './visit_outcome_sheets';

/**
 * Twice the Earth's mean radius of 6,371 km, in metres. The haversine formula ends in radius × 2 ×
 * angle, so keeping the diameter here lets `_distance` multiply once.
 */
const EARTH_DIAMETER_M = 12_742_000;
/** Beyond this the distance tag turns amber: the agent is probably not at the door yet. */
const NEAR_TARGET_M = 300;
const RESULT_BACKGROUND = 0xfff0fdf4;
/**
 * Shown by the survey handler when the task holds no form, before any other screen is opened.
 */
const NO_FORM_MESSAGE = 'Form survei belum tersimpan di perangkat. Buka tugas ini sekali saat ada sinyal.';

/**
 * Labels for the raised priorities. `HeaderCard` draws no tag for NORMAL, and a value missing from
 * this table is printed as it came.
 */
const PRIORITY_LABELS: Record<string, string> = { HIGH: 'Tinggi', URGENT: 'Mendesak' };

/**
 * Unlike a truthiness test this keeps 0, false and the empty string, so a coordinate of 0 or a
 * score of 0 still counts as given.
 */
function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/** Haversine distance in metres from the device to the task's target; null without both ends. */
export function _distance(here: Fix | null, task: Json): number | null {
  // Target coordinates are tested with `present` because 0 is a valid latitude or longitude. A
  // null result makes `HeaderCard` leave the distance tag out.
  if (!here || !present(task.lat) || !present(task.lng)) return null;
  const rad = Math.PI / 180;
  const lat2 = numOf(task.lat);
  const lng2 = numOf(task.lng);
  // The squared half-chord between the two points, from 0 to 1. The cosines shrink the longitude
  // part away from the equator, where meridians lie closer together. For a target 0.01° due north
  // only the first term counts: the half difference is 0.0000873 rad, so `a` is about 7.6e-9.
  const a =
    Math.sin(((lat2 - here.lat) * rad) / 2) ** 2 +
    Math.cos(here.lat * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - here.lng) * rad) / 2) ** 2;
  // With the example above the angle is about 0.0000873, and times 12,742,000 that gives some
  // 1,112 m, well past the 300 m at which the tag turns amber.
  return EARTH_DIAMETER_M * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/**
 * One shape for both forms in which a task can carry its prediction, so `PredictionCard` need not
 * know which one arrived.
 */
export interface Propensity {
  score: number;
  bestTime: string;
  /**
   * `up` holds the direction of the factor's impact; an impact of exactly 0 counts as up.
   */
  factors: { label: string; up: boolean }[];
}

/**
 * Accepts either a bare score or an object with score, best time and factors. A task with
 * propensity 72 and its own bestTime gives score 72, that time and no factors; an object supplies
 * all three itself.
 */
export function _propensity(task: Json): Propensity | null {
  const p = task.propensity;
  // Only a missing prediction hides the card. A score of 0 passes this test and is shown as 0%.
  if (!present(p)) return null;
  const detailed = isJson(p) ? p : null;
  // The time inside the prediction object wins; the task's own field serves a bare score or an
  // object without a time.
  const bestTime = detailed && present(detailed.bestTime) ? detailed.bestTime : task.bestTime;
  return {
    score: numOf(detailed ? detailed.score : p),
    bestTime: dash(bestTime),
    factors: jsonList(detailed?.factors).map((f) => ({ label: dash(f.label), up: numOf(f.impact) >= 0 })),
  };
}

function IconLine({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, color: 'text.secondary', fontSize: 14 }}>
      {icon}
      <Typography sx={{ fontSize: 14, color: 'text.primary' }}>{children}</Typography>
    </Box>
  );
}

/**
 * Takes the status beside the task because the two can differ: the page puts the outbox's status
 * ahead of the one in the record.
 */
function HeaderCard({
  task,
  status,
  queued,
  distance,
}: {
  task: Json;
  status: string;
  /**
   * When true, the waiting-for-signal chip takes the place of the status chip, so the two are not
   * shown together.
   */
  queued: boolean;
  /**
   * In metres, or null while no fix or target is known. The comparison with the limit is strict,
   * so exactly 300 m is still green and anything above it is amber.
   */
  distance: number | null;
}) {
  const priority = String(task.priority ?? '');
  // The nested customer record's number is preferred over the flat `customerPhone`. When neither
  // is present the phone line is left out.
  const phone =
    isJson(task.customer) && present(task.customer.phone) ? task.customer.phone : task.customerPhone;
  return (
    <AppCard>
      <Stack spacing={1.25}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
          <Tag text={typeLabel(task.type)} color={typeColor(task.type)} icon={typeIcon(task.type)} />
          {priority !== 'NORMAL' && (
            <Tag text={PRIORITY_LABELS[priority] ?? priority} color={priorityColor(priority)} />
          )}
          {queued ? <StatusChip status="QUEUED" label="Menunggu sinyal" /> : <StatusChip status={status} />}
        </Box>
        <Typography component="h2" sx={{ fontSize: 22, fontWeight: 800, lineHeight: 1.25 }}>
          {taskName(task)}
        </Typography>
        <IconLine icon={<PlaceOutlined sx={{ fontSize: 20 }} />}>{dash(task.address)}</IconLine>
        {present(phone) && (
          <IconLine icon={<PhoneOutlined sx={{ fontSize: 20 }} />}>{String(phone)}</IconLine>
        )}
        <Button
          variant="outlined"
          fullWidth
          startIcon={<NavigationOutlined />}
          onClick={() => void openNavigation(task.lat, task.lng)}
        >
          {present(task.eta) ? `Navigasi · tiba ±${formatTime(task.eta)}` : 'Navigasi ke lokasi'}
        </Button>
        {distance !== null && (
          <Box>
            <Tag
              text={`Anda ${formatDistance(distance)} dari lokasi`}
              color={distance > NEAR_TARGET_M ? AMBER : GREEN}
              icon={MyLocation}
            />
          </Box>
        )}
      </Stack>
    </AppCard>
  );
}

function CardHeading({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontWeight: 700, mb: 1.25 }}>{children}</Typography>;
}

/**
 * Renders nothing for a task without a contract, so the page can place it unconditionally.
 */
export function ContractCard({ task }: { task: Json }) {
  if (!hasContract(task)) return null;
  // Every figure on the card goes through `contractFigure`, and the `ContractKey` type turns a
  // misspelt key into a compile error.
  const value = (key: ContractKey) => contractFigure(task, key);
  // Held in a variable because it is needed twice: once to test that it exists, once to print it.
  // A missing value then reads "-" without the unit for days behind it.
  const dpd = value('dpd');
  return (
    <AppCard>
      <CardHeading>Kontrak &amp; Tunggakan</CardHeading>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 3, rowGap: 1.5 }}>
        <Labeled label="No. kontrak" value={dash(value('contractNo'))} />
        <Labeled label="Tunggakan" value={formatRupiah(numOf(value('overdueAmount')))} large />
        <Labeled label="Angsuran" value={formatRupiah(numOf(value('installment')))} />
        <Labeled label="Keterlambatan" value={present(dpd) ? `${dash(dpd)} hari` : '-'} />
        <Labeled label="Sisa kewajiban" value={formatRupiah(numOf(value('outstanding')))} />
      </Box>
    </AppCard>
  );
}

/**
 * The score is taken as a percentage already and is only rounded for display: 72.4 reads 72%,
 * while the colour is chosen from the unrounded value.
 */
function PredictionCard({ propensity }: { propensity: Propensity }) {
  return (
    <AppCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <CircleIcon icon={InsightsOutlined} color={VIOLET} />
        <Typography sx={{ flex: 1, fontWeight: 700 }}>Analitik Prediktif (AI)</Typography>
        <Typography sx={{ fontSize: 24, fontWeight: 800, color: css(propensityColor(propensity.score)) }}>
          {`${Math.round(propensity.score)}%`}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 13, color: 'text.secondary', mt: 1 }}>
        {`Peluang nasabah membayar hari ini · waktu kunjungan terbaik ${propensity.bestTime}`}
      </Typography>
      {propensity.factors.map((f, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: factors have no id and never reorder
        <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 0.75 }}>
          {f.up ? (
            <ArrowUpward aria-label="naik" sx={{ fontSize: 16, color: css(GREEN) }} />
          ) : (
            <ArrowDownward aria-label="turun" sx={{ fontSize: 16, color: css(RED) }} />
          )}
          <Typography sx={{ fontSize: 12.5 }}>{f.label}</Typography>
        </Box>
      ))}
    </AppCard>
  );
}

function ProspectCard({ prospect }: { prospect: Json }) {
  return (
    <AppCard>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 3, rowGap: 1.5 }}>
        <Labeled label="Prospek" value={dash(prospect.name)} />
        <Labeled label="Produk" value={dash(prospect.productName)} />
        <Labeled
          label="Nilai"
          value={present(prospect.amount) ? formatRupiah(numOf(prospect.amount)) : '-'}
        />
        <Labeled label="Tahap" value={statusLabel(prospect.stage)} />
      </Box>
    </AppCard>
  );
}

/**
 * The page decides by the overlaid status whether to show this card, so the record may not hold a
 * result yet. Note and risk grade are therefore each tested before they are drawn.
 */
function ResultCard({ task }: { task: Json }) {
  return (
    <AppCard color={RESULT_BACKGROUND}>
      <Typography sx={{ fontWeight: 700 }}>{`Hasil: ${outcomeLabel(task.outcome)}`}</Typography>
      {present(task.outcomeNote) && (
        <Typography sx={{ fontSize: 14, mt: 0.5 }}>{String(task.outcomeNote)}</Typography>
      )}
      {present(task.riskGrade) && (
        <Box sx={{ mt: 1 }}>
          <Tag
            text={`Skor risiko ${dash(task.riskScore)} · Grade ${String(task.riskGrade)}`}
            color={gradeColor(task.riskGrade)}
            icon={ShieldOutlined}
          />
        </Box>
      )}
    </AppCard>
  );
}

/**
 * What a payment offers depends on its state: a paid one opens its receipt on tap, one waiting on
 * QRIS gets a button back to its code, and any other is plain text without a tap action.
 */
function PaymentRow({ payment }: { payment: Json }) {
  const paid = isPaid(payment.status);
  const paymentId = intOf(payment.id);
  const openReceipt = () => void appNavigator.push({ name: 'receipt', paymentId, justPaid: false });
  // The visit waits on a code the customer has not paid yet: show it again.
  const waitingQris = isWaitingQris(payment);
  return (
    <AppCard onTap={paid ? openReceipt : undefined}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <CircleIcon icon={ReceiptLongOutlined} color={GREEN} />
        <Typography sx={{ flex: 1, minWidth: 0, fontSize: 14 }}>
          {`${dash(payment.receiptNo)} · Rp ${formatNumber(numOf(payment.amount))} · ${methodLabel(payment.method)}`}
        </Typography>
        <StatusChip status={String(payment.status ?? '')} />
      </Box>
      {waitingQris && (
        <Button
          variant="outlined"
          fullWidth
          startIcon={<QrCode2 />}
          onClick={() => void appNavigator.push({ name: 'qris', paymentId })}
          sx={{ mt: 1.25 }}
        >
          Lihat QRIS
        </Button>
      )}
    </AppCard>
  );
}

/**
 * What the footer can trigger. The page supplies the functions and deals with sending, failures
 * and closing, so `ActionArea` only chooses which buttons to show.
 */
interface ActionHandlers {
  /**
   * Disables the check-in button only; the outcome buttons do not look at it.
   */
  busy: boolean;
  checkin: () => void;
  collect: () => void;
  promise: () => void;
  fail: () => void;
  survey: () => void;
  canvass: () => void;
  newProspect: () => void;
}

/** The buttons that fit the task's status, type and the agent's role; null when none fit. */
export function ActionArea({
  status,
  type,
  role,
  on,
}: {
  status: string;
  type: unknown;
  /**
   * Matters for COLLECTION tasks only, where the payment buttons need COLLECTOR. Check-in, survey
   * and canvass buttons do not depend on it.
   */
  role: string;
  on: ActionHandlers;
}) {
  // Comes first, so the branches below deal only with visits that can still be acted on.
  if (isFinished(status) || status === 'CANCELLED') return null;
  const pair = (left: ReactNode, right: ReactNode) => (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
      {left}
      {right}
    </Box>
  );
  let buttons: ReactNode = null;
  // Tested before the type, so whatever the task is, no outcome can be chosen until its status has
  // left OPEN. Disabling the button while busy keeps a second tap from starting another check-in.
  if (status === 'OPEN') {
    buttons = (
      <Button
        variant="contained"
        size="large"
        startIcon={<CameraAltOutlined />}
        disabled={on.busy}
        onClick={on.checkin}
      >
        Check-in di Lokasi (Foto + GPS)
      </Button>
    );
  } else if (type === 'COLLECTION') {
    if (role === 'COLLECTOR') {
      buttons = (
        <>
          <Button variant="contained" size="large" startIcon={<PaymentsOutlined />} onClick={on.collect}>
            Terima Pembayaran
          </Button>
          {pair(
            <Button variant="outlined" startIcon={<Handshake />} onClick={on.promise}>
              Janji Bayar
            </Button>,
            <Button variant="outlined" startIcon={<Block />} onClick={on.fail}>
              Tidak Berhasil
            </Button>,
          )}
        </>
      );
    }
  } else if (type === 'SURVEY') {
    buttons = (
      <>
        <Button variant="contained" size="large" startIcon={<ChecklistOutlined />} onClick={on.survey}>
          Isi Form Survei
        </Button>
        <Button variant="outlined" fullWidth startIcon={<Block />} onClick={on.fail}>
          Survei Tidak Dapat Dilakukan
        </Button>
      </>
    );
  } else if (type === 'CANVASS') {
    buttons = (
      <>
        <Button variant="contained" size="large" startIcon={<StorefrontOutlined />} onClick={on.canvass}>
          Catat Hasil Canvassing
        </Button>
        {pair(
          <Button variant="outlined" startIcon={<PersonAddOutlined />} onClick={on.newProspect}>
            Prospek Baru
          </Button>,
          <Button variant="outlined" startIcon={<Block />} onClick={on.fail}>
            Gagal
          </Button>,
        )}
      </>
    );
  }
  return (
    <Box
      role="region"
      aria-label="Aksi kunjungan"
      sx={{
        bgcolor: '#fff',
        boxShadow: '0 -4px 16px rgba(0, 0, 0, 0.08)',
        px: 2,
        pt: 1.5,
        pb: 'calc(12px + env(safe-area-inset-bottom))',
      }}
    >
      <Stack spacing={1}>{buttons}</Stack>
    </Box>
  );
}

/**
 * Purely a notice: the check-in has been accepted by the time this opens, and the only button
 * closes it. The promise lets the caller wait for that.
 */
function showOutsideRadius(distanceM: unknown): Promise<unknown> {
  return showDialog<void>((close) => (
    <>
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 3 }}>
        <LocationOffOutlined sx={{ fontSize: 56, color: css(AMBER) }} />
      </Box>
      <DialogTitle sx={{ textAlign: 'center' }}>Di luar radius</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ textAlign: 'center' }}>
          {`Posisi Anda ${formatDistance(distanceM)} dari titik tujuan. Check-in tercatat dan akan ditinjau supervisor.`}
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 3 }}>
        <Button variant="contained" fullWidth onClick={() => close()}>
          Mengerti
        </Button>
      </DialogActions>
    </>
  ));
}

/**
 * Outcomes that are filled in on a sheet over this page; payments and surveys have screens of
 * their own. `as const` keeps the literal names for the type below, `satisfies` checks each one
 * against `Outcome`, and the array itself is searched at run time to validate a restored draft.
 */
const OUTCOME_KINDS = ['promise', 'fail', 'canvass'] as const satisfies readonly Outcome[];
/**
 * Derived from the list, so adding a kind there fails to compile until `outcomeSheet` has an entry
 * for it.
 */
type OutcomeKind = (typeof OUTCOME_KINDS)[number];

/**
 * What `useDraft` keeps for one task. `sheet` is a plain string because it may come back from an
 * earlier run; it is trusted only after a match in `OUTCOME_KINDS`.
 */
interface VisitDraft {
  /** The outcome sheet open over the task, if any. */
  sheet: string | null;
  values: Json;
}

interface OutcomeSheet {
  title: string;
  /**
   * Left out for a failed visit, which closes the page without a message.
   */
  sentNotice?: string;
  /**
   * Builds the sheet's content when called. `save` ends the sheet with its values, and `draft`
   * carries the starting values and the callback that reports each change.
   */
  sheet: (save: (values: Json) => void, draft: SheetDraft) => ReactNode;
}

/** The sheet of one outcome and the notice once the server has it. */
function outcomeSheet(kind: OutcomeKind, task: Json): OutcomeSheet {
  // Making all three entries on each call costs little, since every `sheet` is a function and
  // nothing renders until the chosen one is called.
  const sheets: Record<OutcomeKind, OutcomeSheet> = {
    promise: {
      title: 'Janji Bayar (PTP)',
      sentNotice: 'Janji bayar tercatat. Konfirmasi dikirim ke WhatsApp nasabah.',
      sheet: (save, draft) => (
        <PromiseSheet installment={promiseInstallment(task)} onSave={save} {...draft} />
      ),
    },
    fail: {
      title: 'Kunjungan Tidak Berhasil',
      sheet: (save, draft) => <FailSheet onSave={save} {...draft} />,
    },
    canvass: {
      title: 'Hasil Canvassing',
      sentNotice: 'Hasil canvassing tersimpan',
      sheet: (save, draft) => <CanvassSheet onSave={save} {...draft} />,
    },
  };
  return sheets[kind];
}

/**
 * Holds the record in `t` and overlays the outbox's status on every render. The device's copy
 * comes first, `load` replaces it and a check-in merges the server's answer into it. An outcome,
 * whether from a sheet or from a pushed screen, ends the page through `close`.
 */
export function TaskDetailPage({ taskId }: { taskId: number }) {
  // Asked again after each await, because the agent may leave while a photo, a request or a dialog
  // is pending. Without it, late results would set state or show messages for a page that is gone.
  const isShown = useMounted();
  const route = useRoute();
  // What the device holds paints at once; the read below brings the server's record.
  const [t, setT] = useState<Json | null>(() => cachedTask(taskId));
  // Reaches the screen only through `RecordPending`, that is, while there is no record at all. A
  // failed reload over a visible task changes nothing the agent sees.
  const [loadError, setLoadError] = useState<ApiException | null>(null);
  const [offline, setOffline] = useState(false);
  const [busy, setBusy] = useState(false);
  // Stays null until the quiet position read ends, and the distance tag stays away with it.
  const [here, setHere] = useState<Fix | null>(null);
  const [visit, setVisit, discardVisit] = useDraft<VisitDraft>(`task.${taskId}`, { sheet: null, values: {} });
  const outbox = Outbox.instance;
  // Status and waiting chip are read from the outbox during render and not held in state. This
  // subscription is what redraws them when the queue changes.
  useNotifier(outbox.queue);

  const id = taskId;
  // Pops with true, the same value this page waits for from the collect and survey screens as the
  // sign that something was recorded.
  const close = () => route?.pop(true);

  // Memoised because effects depend on it: a new function on every render would make the effect
  // below read the task again each time.
  const load = useCallback(async () => {
    try {
      const read = await readTask(taskId);
      if (!isShown()) return;
      setT(read.task);
      setOffline(read.fromCache);
      setLoadError(null);
    } catch (error) {
      // Refused, or no signal and nothing stored: a record shown stays on screen.
      if (!(error instanceof ApiException)) throw error;
      if (isShown()) setLoadError(error);
    }
  }, [taskId, isShown]);
  // Back from a payment's receipt, or once the outbox sent this visit's actions.
  useReloadOnChange(load);

  // Record and position are requested side by side, so a slow fix does not hold up the task.
  useEffect(() => {
    void load();
    void Gps.quiet().then((fix) => {
      if (isShown()) setHere(fix);
    });
  }, [load, isShown]);

  // Runs in a fixed order: photo, submission, merging the answer, storing it, and only then the
  // message. Giving up the photo or a refused submission ends it early with the record unchanged.
  const checkin = useCallback(async () => {
    if (!t) return;
    setBusy(true);
    try {
      const shot = await deviceGuard(() => Camera.take(), isShown);
      if (!shot || !isShown()) return;
      const result = await submitAction(checkinAction(t, shot), isShown);
      if (!isShown()) return;
      // Cleared here as well as in `finally`, because `finally` waits for the out-of-radius dialog
      // to close. Without this line the spinner would keep turning behind the dialog.
      setBusy(false);
      // A queued check-in has no server answer to merge. Its effect on the status comes from the
      // outbox on the next render instead.
      if (!result || result.queued) return;
      const answer = isJson(result.response) ? result.response : {};
      // Merges into the current record, not the captured `t`, since a reload may have replaced it
      // while the photo was taken. Fields that the answer lacks keep their values.
      setT((current) => ({ ...current, ...answer }));
      await Cache.save(taskKey(id), answer);
      if (!isShown()) return;
      // Only an explicit true opens the dialog; a missing flag falls through to the ordinary
      // success toast.
      if (answer.geoFlag === true) await showOutsideRadius(answer.checkinDistanceM);
      else toast(`Check-in berhasil · ${formatDistance(answer.checkinDistanceM)} dari lokasi`);
    } finally {
      // Covers the exits before the earlier reset, such as a cancelled photo or a thrown error,
      // which would otherwise leave the check-in button disabled.
      if (isShown()) setBusy(false);
    }
  }, [t, id, isShown]);

  /**
   * Opens an outcome sheet and records what it returns; closes the task screen once recorded.
   * The open sheet and its values are the task's draft, so a restart opens it again as it was;
   * closing it in any way forgets them.
   */
  const recordOutcome = async (kind: OutcomeKind, task: Json, draft: Json) => {
    const { title, sentNotice, sheet } = outcomeSheet(kind, task);
    // Stores the kind together with the values on each change, because a restart needs both to
    // rebuild the sheet.
    const onDraft = (values: Json) => setVisit({ sheet: kind, values });
    const values = await showSheet<Json>(title, (done) => sheet((v) => done(v), { draft, onDraft }));
    // Runs whether the sheet was saved or dismissed, and before anything is sent. Placed after the
    // check below, it would be skipped on a dismissal and the sheet would come back at the next
    // start.
    discardVisit();
    if (!values || !isShown()) return;
    const result = await submitAction(outcomeAction(task, kind, values), isShown);
    if (!result || !isShown()) return;
    // The notices speak of something already registered, so an action that is only queued closes
    // the page without one.
    if (!result.queued && sentNotice) toast(sentNotice);
    close();
  };
  // `recordOutcome` is a new function on every render. Reaching it through a ref lets the
  // reopening effect call the latest one without listing it as a dependency.
  const latestRecord = useRef(recordOutcome);
  // Has no dependency list, so it runs after every commit. Layout effects come before ordinary
  // ones, so the ref is current when the effect below reads it.
  useLayoutEffect(() => {
    latestRecord.current = recordOutcome;
  });
  // A sheet that was open when the app was dropped opens again once the task is on screen.
  const reopen = useRef(OUTCOME_KINDS.find((k) => k === visit.sheet) ?? null);
  useEffect(() => {
    const kind = reopen.current;
    // With nothing cached, `t` is null at first. The pending kind is kept, and the effect tries
    // again when the record arrives.
    if (!kind || !t) return;
    // Cleared before opening, because typing in the sheet changes `visit.values` and reruns this
    // effect. Left set, it would stack a second sheet on the first.
    reopen.current = null;
    void latestRecord.current(kind, t, visit.values);
  }, [t, visit.values]);

  // Placed after all hooks, since React needs the same hooks in the same order on every render.
  if (!t) return <RecordPending title="Tugas" error={loadError} onRetry={load} />;
  // The outbox goes first: if it gives DONE while the record still says OPEN, the action buttons
  // disappear and the result card shows without waiting for the server.
  const status = outbox.queuedStatus(id) ?? String(t.status ?? '');

  const handlers: ActionHandlers = {
    busy,
    checkin: () => void checkin(),
    collect: async () => {
      const paid = await appNavigator.push<boolean>({ name: 'collect', taskId: id });
      // Only an exact true closes the visit. Backing out of the payment screen yields something
      // else, and the task stays open for another try.
      if (paid === true && isShown()) close();
    },
    // The buttons start with empty values; only the reopening effect passes on a stored draft.
    promise: () => void recordOutcome('promise', t, {}),
    fail: () => void recordOutcome('fail', t, {}),
    canvass: () => void recordOutcome('canvass', t, {}),
    survey: async () => {
      // Checked before the push, so the agent gets the explanation here and does not leave the
      // task.
      if (!surveyFormOf(t)) {
        await showRejected(new ApiException(0, NO_FORM_MESSAGE));
        return;
      }
      const sent = await appNavigator.push<boolean>({ name: 'survey', taskId: id });
      if (sent === true && isShown()) close();
    },
    // The result is ignored: adding a prospect does not settle this visit, so the page stays open.
    newProspect: () => void appNavigator.push({ name: 'newProspect' }),
  };

  const propensity = _propensity(t);
  // Measured from the single fix taken when the page opened, so the figure does not follow the
  // agent on the way to the door.
  const distance = _distance(here, t);
  return (
    <AppScreen
      title={dash(t.taskNo)}
      actions={offline && <OfflineTag />}
      footer={<ActionArea status={status} type={t.type} role={Session.role} on={handlers} />}
    >
      <Stack spacing={1.5} sx={{ p: 2, pb: 4 }}>
        <HeaderCard task={t} status={status} queued={outbox.hasQueued(id)} distance={distance} />
        <ContractCard task={t} />
        {propensity && <PredictionCard propensity={propensity} />}
        {isJson(t.prospect) && <ProspectCard prospect={t.prospect} />}
        {isFinished(status) && <ResultCard task={t} />}
        {paymentsOf(t).map((p, i) => (
          <PaymentRow key={present(p.id) ? String(p.id) : `payment-${i}`} payment={p} />
        ))}
        {busy && (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
            <CircularProgress aria-label="Memproses check-in" />
          </Box>
        )}
      </Stack>
    </AppScreen>
  );
}
