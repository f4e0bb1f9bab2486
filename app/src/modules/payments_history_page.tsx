// The collector's recorded payments with two running totals; paid ones reopen their receipt, and
// a QRIS code still waiting for the customer reopens the code.
import AccountBalance from '@mui/icons-material/AccountBalance';
import Payments from '@mui/icons-material/Payments';
import QrCode2 from '@mui/icons-material/QrCode2';
import { Box, Typography } from '@mui/material';
import { useCallback, useRef, useState } from 'react';
import { Api, ApiException } from '../core/api';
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
import { type Address, appNavigator } from '../navigation';
import { BRAND } from '../theme/palette';
import {
  AppCard,
  AppScreen,
  CircleIcon,
  Labeled,
  ListState,
  StatusChip,
  useAutoRefresh,
  useMounted,
} from '../widgets/ui';

export const HISTORY_REFRESH_PERIOD_MS = 10_000;

/**
 * Takes unknown because payments stay raw JSON here. The comparison is exact, so a missing or
 * unfamiliar status counts as unpaid, both in today's total and when a row picks its screen.
 */
export function isPaid(status: unknown): boolean {
  return status === 'PAID' || status === 'VERIFIED';
}

/** A QRIS code made and not yet paid (nor lapsed): its screen can still be shown to the customer. */
export function isWaitingQris(payment: Json): boolean {
  // Both conditions are needed: a pending payment by another method has no code to reopen.
  return payment.method === 'QRIS' && payment.status === 'PENDING';
}

/** Where a payment's row leads: its receipt once paid, its code while it waits; nowhere otherwise. */
function openedAt(payment: Json): Address | null {
  // Paid is tested first, so a QRIS payment that has been paid leads to its receipt and no longer
  // to its code.
  const paymentId = intOf(payment.id);
  if (isPaid(payment.status)) return { name: 'receipt', paymentId, justPaid: false };
  return isWaitingQris(payment) ? { name: 'qris', paymentId } : null;
}

/**
 * The two sums overlap: a cash payment with status PAID made today counts in both, so they must
 * not be added together.
 */
export interface PaymentTotals {
  collectedToday: number;
  cashNotDeposited: number;
}

/** "today" compares the server's text with the device's date as written: no time-zone conversion. */
export function paymentTotals(items: readonly Json[], today: Date): PaymentTotals {
  const day = isoDate(today);
  // Example: cash PAID today 100,000, cash PAID yesterday 50,000 and QRIS VERIFIED today 200,000
  // give 300,000 collected today and 150,000 in cash not deposited.
  let collectedToday = 0;
  let cashNotDeposited = 0;
  for (const p of items) {
    // A missing paidAt becomes empty text, which cannot start with the day, so such a payment
    // stays out of today's total.
    const paidAt = p.paidAt === null || p.paidAt === undefined ? '' : String(p.paidAt);
    if (isPaid(p.status) && paidAt.startsWith(day)) collectedToday += numOf(p.amount);
    // There is no date test here, so cash from earlier days keeps counting until its status is no
    // longer PAID; VERIFIED cash is left out.
    if (p.status === 'PAID' && p.method === 'CASH') cashNotDeposited += numOf(p.amount);
  }
  return { collectedToday, cashNotDeposited };
}

/**
 * Returns the icon component itself, for CircleIcon to draw. Any other method, a missing one
 * included, gets the bank icon.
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
  // A payment not yet paid has no paidAt, so its row shows when it was created.
  const when = payment.paidAt ?? payment.createdAt;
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
          <StatusChip status={String(payment.status ?? '')} />
        </Box>
      </Box>
    </AppCard>
  );
}

export function PaymentsHistoryPage() {
  // Null means no answer has arrived yet, while an empty array is an answer without payments; the
  // loading state and the empty message depend on that difference.
  const [items, setItems] = useState<Json[] | null>(null);
  const [loadError, setLoadError] = useState<ApiException | null>(null);
  // A ref rather than state, so load can read the current value without listing it as a dependency
  // and keeps its identity when the first list arrives.
  const loaded = useRef(false);
  const mounted = useMounted();

  const load = useCallback(
    async ({ silent }: { silent: boolean } = { silent: false }) => {
      try {
        const answer = await Api.instance.list('/payments');
        // The page may have been left while the request ran; its late answer is then dropped.
        if (!mounted()) return;
        loaded.current = true;
        setItems(answer);
        setLoadError(null);
      } catch (error) {
        // Only API failures become a message on the page; anything else is a programming error and
        // is thrown on.
        if (!(error instanceof ApiException)) throw error;
        if (!mounted()) return;
        // Once a list is shown, a failed background reload leaves it as it is.
        if (!silent || !loaded.current) setLoadError(error);
      }
    },
    [mounted],
  );
  useAutoRefresh(load, HISTORY_REFRESH_PERIOD_MS);

  // Worked out again on each render with the device's clock, so after midnight the next render
  // counts for the new day. Before the first answer both totals are 0.
  const totals = paymentTotals(items ?? [], new Date());
  return (
    <AppScreen title="Riwayat Penagihan">
      <ListState
        loading={items === null && loadError === null}
        error={items === null ? loadError : null}
        onRefresh={() => load({ silent: false })}
      >
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
          <SummaryCards totals={totals} />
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
