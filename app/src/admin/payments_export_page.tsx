// "Ekspor Pembayaran": the administrator picks the days, sees their totals per method and status (refused
// money shown apart from what counts as paid) and downloads the CSV for the finance team.
import DownloadOutlined from '@mui/icons-material/DownloadOutlined';
import { Box, Button, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { formatNumber, formatRupiah, isoDate, methodLabel, statusLabel } from '../core/format';
import { exportPayments, loadPaymentTotals, type PaymentTotals } from '../data/admin';
import { useMounted } from '../navigation';
import { saveFile } from '../widgets/save_file';
import { NothingChosen, SplitView, useWide } from '../widgets/split_view';
import { AppCard, AppScreen, guard, Labeled, StatusChip } from '../widgets/ui';

/**
 * Draws one loaded answer. The two large figures are `paidCount` and `paidAmount` as they arrived,
 * not sums of the rows, so a rejected payment can stand in the table without entering the
 * headline. The row key joins method and status, which relies on each pair coming at most once.
 * With no rows a sentence replaces the table, while the headline stays.
 */
function TotalsCard({ totals }: { totals: PaymentTotals }) {
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }} data-testid="payment-totals">
      <AppCard>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
          <Labeled label="Pembayaran diterima" value={formatNumber(totals.paidCount)} large />
          <Labeled label="Total diterima" value={formatRupiah(totals.paidAmount)} large />
        </Box>
      </AppCard>
      <AppCard>
        {totals.totals.length === 0 ? (
          <Typography sx={{ color: 'text.secondary' }}>Tidak ada pembayaran pada tanggal ini</Typography>
        ) : (
          <Box component="table" sx={{ width: '100%', borderCollapse: 'collapse', fontSize: 14 }}>
            <thead>
              <tr>
                {['Metode', 'Status', 'Jumlah', 'Nominal'].map((h) => (
                  <Box component="th" key={h} sx={{ textAlign: 'left', pb: 1, color: 'text.secondary' }}>
                    {h}
                  </Box>
                ))}
              </tr>
            </thead>
            <tbody>
              {totals.totals.map((t) => (
                <tr key={`${t.method}-${t.status}`}>
                  <td>{methodLabel(t.method)}</td>
                  <td>
                    <StatusChip status={t.status} label={statusLabel(t.status)} />
                  </td>
                  <td>{formatNumber(t.count)}</td>
                  <td>{formatRupiah(t.amount)}</td>
                </tr>
              ))}
            </tbody>
          </Box>
        )}
      </AppCard>
    </Box>
  );
}

/**
 * Holds the chosen days and the totals loaded for them; `totals` is null until a load succeeds and
 * again once a day is changed. Both buttons go through `run`, so loading totals and downloading
 * exclude each other.
 */
export function PaymentsExportPage() {
  const wide = useWide();
  const mounted = useMounted();
  // Worked out on each render, but `useState` takes only the first value, so days already chosen
  // do not move when the screen stays open past midnight.
  const today = isoDate(new Date());
  const [from, setFrom] = useState(today);
  const [to, setTo] = useState(today);
  const [totals, setTotals] = useState<PaymentTotals | null>(null);
  const [busy, setBusy] = useState(false);
  // The buttons are disabled by the same flag this checks. `busy` is cleared after `guard` rather
  // than in a `finally`, so the buttons come back only because `guard` resolves for a failed step
  // too.
  const run = async (step: () => Promise<void>) => {
    if (busy) return;
    setBusy(true);
    await guard(step, mounted);
    if (mounted()) setBusy(false);
  };
  // Totals already drawn stay until the new ones arrive, and also when the load fails, because
  // `setTotals` comes after the wait.
  const show = () =>
    run(async () => {
      const loaded = await loadPaymentTotals(from, to);
      // The screen may have been left during the load; its answer is then dropped.
      if (mounted()) setTotals(loaded);
    });
  // The export is awaited before `saveFile` is called, so a failed one saves nothing. Name and
  // content use the days of the render in which the button was pressed: 2026-03-01 to 2026-03-31
  // gives pembayaran_2026-03-01_2026-03-31.csv.
  const download = () =>
    run(async () => saveFile(`pembayaran_${from}_${to}.csv`, await exportPayments(from, to)));
  // Wraps either setter into a change handler that also clears the totals, since those on screen
  // were loaded for the former days and would otherwise stand under the new ones.
  const pick = (set: (day: string) => void) => (day: string) => {
    set(day);
    setTotals(null);
  };
  // Built once and placed in whichever layout applies. The fields are controlled by state of the
  // page, so the chosen days survive a switch between wide and narrow.
  const form = (
    <Box sx={{ p: 2 }}>
      <AppCard>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
          <TextField
            label="Dari"
            type="date"
            value={from}
            onChange={(e) => pick(setFrom)(e.target.value)}
            slotProps={{ inputLabel: { shrink: true } }}
          />
          <TextField
            label="Sampai"
            type="date"
            value={to}
            onChange={(e) => pick(setTo)(e.target.value)}
            slotProps={{ inputLabel: { shrink: true } }}
          />
        </Box>
        <Box sx={{ display: 'flex', gap: 1, mt: 2 }}>
          <Button variant="outlined" sx={{ flex: 1 }} disabled={busy} onClick={() => void show()}>
            Lihat Total
          </Button>
          <Button
            variant="contained"
            sx={{ flex: 1 }}
            startIcon={<DownloadOutlined />}
            disabled={busy}
            onClick={() => void download()}
          >
            Unduh CSV
          </Button>
        </Box>
      </AppCard>
    </Box>
  );
  // On a wide screen the right side needs something to show before the first load, hence the hint;
  // on a narrow one the totals simply appear below the form.
  return (
    <AppScreen title="Ekspor Pembayaran">
      {wide ? (
        <SplitView
          list={form}
          detail={
            totals ? (
              <TotalsCard totals={totals} />
            ) : (
              <NothingChosen text="Pilih tanggal lalu lihat totalnya" />
            )
          }
        />
      ) : (
        <>
          {form}
          {totals && <TotalsCard totals={totals} />}
        </>
      )}
    </AppScreen>
  );
}
