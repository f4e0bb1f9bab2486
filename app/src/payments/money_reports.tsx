// What the supervisor settles about the collector's money: the refused money the phone reported, and
// the deposits of cash handed in. The collector sees each waiting, then how it was decided.
import ReportProblemOutlined from '@mui/icons-material/ReportProblemOutlined';
import SavingsOutlined from '@mui/icons-material/SavingsOutlined';
import { Box, Typography } from '@mui/material';
import { dash, formatDateTime, formatRupiah, type Json, jsonList, methodLabel, numOf } from '../core/format';
import { loadDeposits, loadMoneyReports } from '../data/payments';
import { reviewOf } from '../data/reviews';
import { AMBER, GREEN } from '../theme/palette';
import { ReviewNote } from '../widgets/review_note';
import { AppCard, CircleIcon, Tag, useResource } from '../widgets/ui';

/**
 * One refused payment: who paid, how much and when, the reason given by the server, and below it
 * the state of the decision. The card has no action of its own.
 */
function ReportCard({ report }: { report: Json }) {
  // A null review means the supervisor has not decided yet, and the amber tag is drawn. Otherwise
  // the note takes its place, with wording for refused money: accepted on the loan, or recorded as
  // returned to the customer.
  const review = reviewOf(report.review);
  return (
    <AppCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <CircleIcon icon={ReportProblemOutlined} color={AMBER} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, lineHeight: 1.3 }}>{dash(report.customerName)}</Typography>
          <Typography sx={{ fontSize: 12.5, color: 'text.secondary' }}>
            {`${methodLabel(report.method)} ${formatRupiah(numOf(report.amount))} · ${dash(report.taskNo)} · diambil ${formatDateTime(report.madeAt)}`}
          </Typography>
        </Box>
      </Box>
      <Typography sx={{ fontSize: 13, mt: 1 }}>{`Ditolak server: ${dash(report.reason)}`}</Typography>
      <Box sx={{ mt: 1 }}>
        {review ? (
          <ReviewNote
            review={review}
            approved="Diterima supervisor di pinjaman"
            rejected="Dicatat dikembalikan ke nasabah"
          />
        ) : (
          <Tag text="Menunggu keputusan supervisor" color={AMBER} />
        )}
      </Box>
    </AppCard>
  );
}

/** The reports, newest first; nothing at all while there are none or they cannot be read. */
export function MoneyReports({ refreshMs }: { refreshMs: number }) {
  const reports = useResource(loadMoneyReports, { autoRefreshMs: refreshMs });
  // Loading, a failed first load and an empty list all end here, so this section shows neither a
  // spinner nor an error. The history screen around it stays usable without it.
  if (!reports.data || reports.data.length === 0) return null;
  return (
    <>
      {reports.data.map((report) => (
        <ReportCard key={String(report.id)} report={report} />
      ))}
    </>
  );
}

/**
 * One deposit, with the same split as the report card: a tag while it waits, the supervisor's note
 * once decided.
 */
function DepositCard({ deposit }: { deposit: Json }) {
  const review = reviewOf(deposit.review);
  // Only the number of payments is taken from the list. The amount in the heading is the deposit's
  // own total, not a sum worked out here.
  const count = jsonList(deposit.payments).length;
  return (
    <AppCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <CircleIcon icon={SavingsOutlined} color={GREEN} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            sx={{ fontWeight: 700 }}
          >{`Setoran tunai ${formatRupiah(numOf(deposit.total))}`}</Typography>
          <Typography sx={{ fontSize: 12.5, color: 'text.secondary' }}>
            {`${count} pembayaran · disetor ${formatDateTime(deposit.madeAt)}`}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ mt: 1 }}>
        {review ? (
          <ReviewNote review={review} approved="Dikonfirmasi supervisor" rejected="Ditolak supervisor" />
        ) : (
          <Tag text="Menunggu konfirmasi supervisor" color={AMBER} />
        )}
      </Box>
    </AppCard>
  );
}

/** The deposits still waiting for the supervisor and the last ones decided. */
export function DepositRows({ refreshMs, shown = 3 }: { refreshMs: number; shown?: number }) {
  // Loads on its own timer, apart from the payments list, so a failure here does not replace the
  // rest of the history with an error.
  const deposits = useResource(loadDeposits, { autoRefreshMs: refreshMs });
  // A waiting deposit is kept wherever it stands; a decided one only within the first `shown`
  // places. The index counts the whole list, so waiting deposits use up places too. With shown = 3
  // and five deposits of which only the last waits, indexes 0, 1, 2 and 4 are drawn. If the first
  // one waits and the rest are decided, 0, 1 and 2 are drawn. Nothing is sorted here, so the order
  // of the loaded list decides which decided deposits remain.
  const rows = (deposits.data ?? []).filter((d, i) => reviewOf(d.review) === null || i < shown);
  return (
    <>
      {rows.map((deposit) => (
        <DepositCard key={String(deposit.id)} deposit={deposit} />
      ))}
    </>
  );
}
