// The cards of the task screen, top to bottom: who and where, the contract, the prediction, the
// prospect, the result, the payments, and the buttons of the visit at the foot.
import AccessTime from '@mui/icons-material/AccessTime';
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import Block from '@mui/icons-material/Block';
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import ChecklistOutlined from '@mui/icons-material/ChecklistOutlined';
import Handshake from '@mui/icons-material/HandshakeOutlined';
import InsightsOutlined from '@mui/icons-material/InsightsOutlined';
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
import { Box, Button, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';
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
import { isPaid, isWaitingQris, paymentReview, shownPaymentStatus } from '../data/payments';
import {
  type ContractKey,
  contractFigure,
  hasContract,
  isFinished,
  taskName,
  taskStatusChip,
} from '../data/tasks';
import { appNavigator } from '../navigation';
import { AMBER, css, GREEN, RED, tinted, VIOLET } from '../theme/palette';
import { PhoneLinks } from '../widgets/phone_links';
import { ReviewNote } from '../widgets/review_note';
import { gradeColor, priorityColor, typeColor, typeIcon } from '../widgets/task_style';
import { AppCard, CircleIcon, Labeled, openNavigation, StatusChip, Tag } from '../widgets/ui';

/** Beyond this the distance tag turns amber: the agent is probably not at the door yet. */
const NEAR_TARGET_M = 300;
/**
 * Kept as a number because that is the form this card hands to AppCard's color, unlike the CSS
 * strings used in sx.
 */
const RESULT_BACKGROUND = 0xfff0fdf4;

/**
 * Only these two codes get an Indonesian word. Any other priority that reaches the tag prints its
 * raw code, and NORMAL is stopped before the lookup because it gets no tag.
 */
const PRIORITY_LABELS: Record<string, string> = { HIGH: 'Tinggi', URGENT: 'Mendesak' };

/**
 * Deliberately narrower than a truthiness test: 0, false and the empty string count as present, so
 * a zero reading is not mistaken for a missing one.
 */
export function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/**
 * One shape for the prediction however the task carried it. The score is already a percentage:
 * PredictionCard rounds it and adds the sign without multiplying, so 71.6 prints as 72%.
 */
export interface Propensity {
  score: number;
  bestTime: string;
  factors: { label: string; up: boolean }[];
}

/**
 * Accepts two forms of task.propensity: a bare score, or an object with score, bestTime and
 * factors. A bare 72 becomes a score of 72, with the best time read from the task itself and no
 * factors. Null means the task has no prediction at all; a score of 0 is still a prediction and
 * gives a result.
 */
export function _propensity(task: Json): Propensity | null {
  const p = task.propensity;
  if (!present(p)) return null;
  const detailed = isJson(p) ? p : null;
  // The object's own best time wins, and the task's is the fallback both for a bare score and for
  // an object that lacks one.
  const bestTime = detailed && present(detailed.bestTime) ? detailed.bestTime : task.bestTime;
  // The direction of a factor comes from the sign of its impact, and zero counts as up: -3 gives a
  // down arrow, 0 and 5 an up arrow.
  return {
    score: numOf(detailed ? detailed.score : p),
    bestTime: dash(bestTime),
    factors: jsonList(detailed?.factors).map((f) => ({ label: dash(f.label), up: numOf(f.impact) >= 0 })),
  };
}

/**
 * The secondary colour on the box reaches the icon by inheritance, as MUI icons draw in the
 * current colour; the text sets its own primary colour so that it stays darker than the icon.
 */
function IconLine({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, color: 'text.secondary', fontSize: 14 }}>
      {icon}
      <Typography sx={{ fontSize: 14, color: 'text.primary' }}>{children}</Typography>
    </Box>
  );
}

/**
 * The status comes in beside the task instead of being read from it, so the card can show a status
 * that is ahead of the stored task while work still waits in the outbox.
 */
export function HeaderCard({
  task,
  status,
  queued,
  distance,
}: {
  task: Json;
  status: string;
  /**
   * While true, the waiting-for-signal chip takes the place of the status chip, so the two never
   * appear together.
   */
  queued: boolean;
  /**
   * In metres, or null when it is not known, which hides the tag. The limit itself still counts as
   * near: 300 is green, 301 is amber.
   */
  distance: number | null;
}) {
  const priority = String(task.priority ?? '');
  // The nested customer record goes first, and the flat customerPhone is used when that record is
  // absent or has no number. The same value feeds both the printed line and the phone links, so
  // they cannot disagree.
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
          {queued ? (
            <StatusChip status="QUEUED" label="Menunggu sinyal" />
          ) : (
            <StatusChip {...taskStatusChip(task, status)} />
          )}
        </Box>
        <Typography component="h2" sx={{ fontSize: 22, fontWeight: 800, lineHeight: 1.25 }}>
          {taskName(task)}
        </Typography>
        <IconLine icon={<PlaceOutlined sx={{ fontSize: 20 }} />}>{dash(task.address)}</IconLine>
        {present(phone) && (
          <IconLine icon={<PhoneOutlined sx={{ fontSize: 20 }} />}>{String(phone)}</IconLine>
        )}
        <PhoneLinks phone={phone} />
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
 * Draws nothing when the task has no contract, so the caller may place it without a check of its
 * own.
 */
export function ContractCard({ task }: { task: Json }) {
  if (!hasContract(task)) return null;
  // All the figures go through contractFigure, which looks in the task's loan first and then on
  // the task. With 500,000 in the loan and 400,000 on the task, the card shows 500,000.
  const value = (key: ContractKey) => contractFigure(task, key);
  // Read ahead of the markup because a missing value must drop the unit too: 33 prints as "33
  // hari", while nothing known prints as "-" and not as "- hari".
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
 * Expects a prediction that exists, so the null from _propensity has to be handled before this
 * card is drawn. The colour is picked from the exact score and only the printed figure is rounded.
 */
export function PredictionCard({ propensity }: { propensity: Propensity }) {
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

/**
 * A missing amount prints "-" without going through the number conversion, so an unknown value is
 * not presented as a sum of money.
 */
export function ProspectCard({ prospect }: { prospect: Json }) {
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

/** When the agent checked in and closed the visit, by the phone's clock, also for work sent later. */
function visitTimes(task: Json): string {
  // Each time is optional on its own: a visit may have a check-in and no end yet.
  const times = [
    present(task.checkinAt) ? `Check-in ${formatTime(task.checkinAt)}` : null,
    present(task.finishedAt) ? `selesai ${formatTime(task.finishedAt)}` : null,
  ];
  // Dropping the nulls before joining keeps the separator from standing alone. With one time there
  // is no dot, and with neither the result is the empty string, which ResultCard takes as "draw no
  // line".
  return times.filter((t) => t !== null).join(' · ');
}

/**
 * Does not check whether the visit has a result; that choice lies with the caller. The risk tag
 * depends on the grade alone: a score without a grade stays hidden, and a grade without a score
 * still shows.
 */
export function ResultCard({ task }: { task: Json }) {
  const times = visitTimes(task);
  return (
    <AppCard color={RESULT_BACKGROUND}>
      <Typography sx={{ fontWeight: 700 }}>{`Hasil: ${outcomeLabel(task.outcome)}`}</Typography>
      {times !== '' && (
        <Typography sx={{ fontSize: 13, color: 'text.secondary', mt: 0.25 }}>{times}</Typography>
      )}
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
 * The three extras are decided independently: a paid row opens its receipt, a waiting QRIS code
 * gets a button, and a rejected review gets a note.
 */
export function PaymentRow({ payment }: { payment: Json }) {
  // The tap goes by the payment's raw status, whereas the chip shows what shownPaymentStatus
  // derives from the whole payment. The two are separate decisions.
  const paid = isPaid(payment.status);
  const paymentId = intOf(payment.id);
  // Opened from the list of payments and not straight after paying, hence justPaid is false.
  const openReceipt = () => void appNavigator.push({ name: 'receipt', paymentId, justPaid: false });
  // The visit waits on a code the customer has not paid yet: show it again.
  const waitingQris = isWaitingQris(payment);
  // A rejected transfer says why, on the visit the collector collects again.
  const review = paymentReview(payment);
  // Leaving onTap undefined, instead of passing a handler that does nothing, is what leaves an
  // unpaid row without a tap action.
  return (
    <AppCard onTap={paid ? openReceipt : undefined}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <CircleIcon icon={ReceiptLongOutlined} color={GREEN} />
        <Typography sx={{ flex: 1, minWidth: 0, fontSize: 14 }}>
          {`${dash(payment.receiptNo)} · Rp ${formatNumber(numOf(payment.amount))} · ${methodLabel(payment.method)}`}
        </Typography>
        <StatusChip status={shownPaymentStatus(payment)} />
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
      {review?.decision === 'REJECTED' && (
        <Box sx={{ mt: 1.25 }}>
          <ReviewNote review={review} approved="Terverifikasi supervisor" rejected="Ditolak supervisor" />
        </Box>
      )}
    </AppCard>
  );
}
/**
 * What ActionArea needs from the screen around it. The callbacks take no arguments, so the screen
 * must already hold the task they act on.
 */
export interface ActionHandlers {
  /**
   * Disables the check-in button while true; the outcome buttons do not read it.
   */
  busy: boolean;
  /** Today's clock-in is missing: the visit may start all the same, with a word about it. */
  notClockedIn: boolean;
  clockIn: () => void;
  checkin: () => void;
  collect: () => void;
  promise: () => void;
  /**
   * Shared by the collection, survey and canvass buttons, each with its own wording, so the
   * handler has to suit all three types.
   */
  fail: () => void;
  survey: () => void;
  canvass: () => void;
  newProspect: () => void;
}

/** Starting a visit before clocking in is allowed; the agent is told, and offered the clock-in. */
function ClockInNote({ onClockIn }: { onClockIn: () => void }) {
  // The status role lets screen readers announce the note without moving the focus, which suits a
  // hint that blocks nothing.
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        py: 1,
        borderRadius: 2,
        bgcolor: tinted(AMBER),
      }}
    >
      <AccessTime sx={{ color: css(AMBER), fontSize: 20 }} />
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: 13 }}>
        Anda belum clock-in hari ini. Kunjungan tetap bisa dimulai.
      </Typography>
      <Button size="small" onClick={onClockIn} sx={{ width: 'auto', flex: 'none' }}>
        Clock-in
      </Button>
    </Box>
  );
}

/** The buttons that fit the task's status, type and the agent's role; null when none fit. */
export function ActionArea({
  status,
  type,
  role,
  on,
}: {
  status: string;
  /**
   * Left unknown because it comes straight from the task. It is only compared with ===, so a
   * missing or unfamiliar type simply matches no branch.
   */
  type: unknown;
  role: string;
  on: ActionHandlers;
}) {
  // A visit that is over or called off has nothing left to do, so the whole bar goes, not just its
  // buttons.
  if (isFinished(status) || status === 'CANCELLED') return null;
  const pair = (left: ReactNode, right: ReactNode) => (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
      {left}
      {right}
    </Box>
  );
  let buttons: ReactNode = null;
  // Tested before the type, so every kind of task starts with the check-in and no outcome is
  // offered until the status has moved on from OPEN.
  if (status === 'OPEN') {
    buttons = (
      <>
        {on.notClockedIn && <ClockInNote onClockIn={on.clockIn} />}
        <Button
          variant="contained"
          size="large"
          startIcon={<CameraAltOutlined />}
          disabled={on.busy}
          onClick={on.checkin}
        >
          Check-in di Lokasi (Foto + GPS)
        </Button>
      </>
    );
  } else if (type === 'COLLECTION') {
    // The role counts only here: a surveyor looking at a checked-in collection task gets no
    // payment or promise buttons, while the survey and canvass branches do not ask for a role.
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
  // The bottom padding adds the device's safe area to a fixed 12px, so the buttons stay clear of a
  // phone's home indicator: an inset of 34px gives 46px, none gives 12px.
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
