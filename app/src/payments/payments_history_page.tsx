// The collector's recorded payments with two running totals; paid ones reopen their receipt, and
// a QRIS code still waiting for the customer reopens the code.
import AccountBalance from '@mui/icons-material/AccountBalance';
import Payments from '@mui/icons-material/Payments';
import QrCode2 from '@mui/icons-material/QrCode2';
import SavingsOutlined from '@mui/icons-material/SavingsOutlined';
import { Box, Button, Typography } from '@mui/material';
import {
  dash,
  formatDateTime,
  formatNumber,
  intOf,
  isoDate,
  type Json,
  numOf,
  shortRupiah,
} from '../core/format';
import { isPaid, isWaitingQris, loadPayments, paymentReview, shownPaymentStatus } from '../data/payments';
import { type Address, appNavigator } from '../navigation';
import { BRAND } from '../theme/palette';
import { ReviewNote } from '../widgets/review_note';
import { AppCard, AppScreen, CircleIcon, Labeled, ListState, StatusChip, useResource } from '../widgets/ui';
import { DepositRows, MoneyReports } from './money_reports';

/**
 * One period for the payments, the deposits and the money reports on this screen; the tests move
 * their clock by the same constant.
 */
export const HISTORY_REFRESH_PERIOD_MS = 10_000;

/** Where a payment's row leads: its receipt once paid, its code while it waits; nowhere otherwise. */
function openedAt(payment: Json): Address | null {
  const paymentId = intOf(payment.id);
  // Paid is tested first, so a paid QRIS payment leads to its receipt and not back to its code.
  // justPaid is false because the payment is being looked up again, not received now.
  if (isPaid(payment.status)) return { name: 'receipt', paymentId, justPaid: false };
  return isWaitingQris(payment) ? { name: 'qris', paymentId } : null;
}

/**
 * The sums overlap and are not parts of a whole: 150000 in cash paid today with status PAID counts
 * in both.
 */
export interface PaymentTotals {
  collectedToday: number;
  cashNotDeposited: number;
}

/** "today" compares the server's text with the device's date as written: no time-zone conversion. */
export function paymentTotals(items: readonly Json[], today: Date): PaymentTotals {
  const day = isoDate(today);
  let collectedToday = 0;
  let cashNotDeposited = 0;
  for (const p of items) {
    // A missing time becomes an empty text, which cannot start with a day, so such a payment is
    // left out of today's sum. Its creation time is not used instead.
    const paidAt = p.paidAt === null || p.paidAt === undefined ? '' : String(p.paidAt);
    // For 19 December 2026 the day is "2026-12-19", so "2026-12-19T08:00:00+07:00" counts and
    // "2026-12-18T23:59:00" does not. A VERIFIED payment counts here as well as a PAID one.
    if (isPaid(p.status) && paidAt.startsWith(day)) collectedToday += numOf(p.amount);
    // Compares with PAID itself instead of calling isPaid, because a VERIFIED cash payment counts
    // as paid in already. There is no test of the day: cash of yesterday still has to be handed
    // in.
    if (p.status === 'PAID' && p.method === 'CASH') cashNotDeposited += numOf(p.amount);
  }
  return { collectedToday, cashNotDeposited };
}

/**
 * Any method other than QRIS and CASH, a missing one included, gets the bank icon.
 */
function methodIcon(method: unknown) {
  if (method === 'QRIS') return QrCode2;
  if (method === 'CASH') return Payments;
  return AccountBalance;
}

function SummaryCards({ totals }: { totals: PaymentTotals }) {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
      <AppCard>
        <Labeled label="Tertagih hari ini" value={shortRupiah(totals.collectedToday)} large />
      </AppCard>
      <AppCard>
        <Labeled label="Tunai belum disetor" value={shortRupiah(totals.cashNotDeposited)} large />
      </AppCard>
    </Box>
  );
}

function PaymentRow({ payment, onOpen }: { payment: Json; onOpen?: () => void }) {
  // A payment not yet paid shows when it was created. This fallback is for display alone; the
  // totals do not use it.
  const when = payment.paidAt ?? payment.createdAt;
  // Without a review the row ends at the status chip, and no space is kept for a note.
  const review = paymentReview(payment);
  return (
    <AppCard onTap={onOpen}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <CircleIcon icon={methodIcon(payment.method)} color={BRAND} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, lineHeight: 1.3 }}>{dash(payment.customerName)}</Typography>
          <Typography sx={{ fontSize: 12.5, color: 'text.secondary', overflowWrap: 'anywhere' }}>
            {`${dash(payment.receiptNo)} · ${formatDateTime(when)}`}
          </Typography>
        </Box>
        <Box sx={{ textAlign: 'right', flex: 'none' }}>
          <Typography sx={{ fontWeight: 800, whiteSpace: 'nowrap' }}>
            {`Rp ${formatNumber(numOf(payment.amount))}`}
          </Typography>
          <StatusChip status={shownPaymentStatus(payment)} />
        </Box>
      </Box>
      {review && (
        <Box sx={{ mt: 1.25 }}>
          <ReviewNote review={review} approved="Terverifikasi supervisor" rejected="Ditolak supervisor" />
        </Box>
      )}
    </AppCard>
  );
}

export function PaymentsHistoryPage() {
  const payments = useResource(loadPayments, { autoRefreshMs: HISTORY_REFRESH_PERIOD_MS });
  const items = payments.data;
  // The date is read at each render, so a screen left open past midnight moves to the new day the
  // next time it draws. Before the first answer the sums are taken over an empty list.
  const totals = paymentTotals(items ?? [], new Date());
  // ListState is not told when the list is empty, and the empty text is drawn further down
  // instead. The totals, the deposits and the reports thus stay visible for a collector without
  // payments.
  return (
    <AppScreen title="Riwayat Penagihan">
      <ListState {...payments.listState}>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
          <SummaryCards totals={totals} />
          {totals.cashNotDeposited > 0 && (
            <Button
              variant="outlined"
              startIcon={<SavingsOutlined />}
              onClick={() => void appNavigator.push({ name: 'deposit' })}
            >
              Setor Tunai
            </Button>
          )}
          <DepositRows refreshMs={HISTORY_REFRESH_PERIOD_MS} />
          <MoneyReports refreshMs={HISTORY_REFRESH_PERIOD_MS} />
          {items?.map((p, i) => {
            // A null address leaves onOpen undefined, so a row that leads nowhere gets no tap
            // handler.
            const address = openedAt(p);
            return (
              <PaymentRow
                key={String(p.id ?? i)}
                payment={p}
                onOpen={address ? () => void appNavigator.push(address) : undefined}
              />
            );
          })}
          {items?.length === 0 && (
            <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: 4 }}>
              Belum ada pembayaran
            </Typography>
          )}
        </Box>
      </ListState>
    </AppScreen>
  );
}
