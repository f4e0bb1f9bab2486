// The agent's official report of the period, the basis of the incentive. The server computes
// every figure; this screen only presents them, from the cache when there is no signal.
import { Box, LinearProgress, Typography } from '@mui/material';
import { type Json, jsonList, numOf, shortRupiah } from '../core/format';
import {
  _gradeColor,
  _value,
  achievementColor,
  achievementOf,
  deductionText,
  fixed,
  kpiBarFraction,
  loadKpi,
} from '../data/performance';
import { css, DARK_MAROON } from '../theme/palette';
import { AppCard, AppScreen, ListState, useResource } from '../widgets/ui';

const PINK = 0xfff0a6bf;
const BAR_TRACK = 0xffe5e7eb;
const GATE_NOTE = 0xfffecaca;

/**
 * Zero, false and the empty string count as present. A projected incentive of 0 is therefore shown
 * as a projection and not replaced by the final amount.
 */
function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/**
 * Takes a fraction from 0 to 1, while a determinate LinearProgress expects 0 to 100: 0.5 is passed
 * on as 50. Callers get the fraction from kpiBarFraction instead of dividing a score themselves.
 */
function Bar({
  fraction,
  height,
  color,
  track,
}: {
  fraction: number;
  height: number;
  color: string;
  track: string;
}) {
  return (
    <LinearProgress
      variant="determinate"
      value={fraction * 100}
      sx={{
        height,
        borderRadius: height / 2,
        bgcolor: track,
        '& .MuiLinearProgress-bar': { bgcolor: color, borderRadius: height / 2 },
      }}
    />
  );
}

/**
 * Called as a plain function, not used as a component, so it must not use hooks. The equal flex
 * with a zero minimum width lets the three figures share the row evenly and shrink on narrow
 * screens.
 */
export function _stat(label: string, value: string) {
  return (
    <Box key={label} sx={{ flex: 1, minWidth: 0 }}>
      <Typography sx={{ fontSize: 11, color: 'rgba(255,255,255,0.7)' }}>{label}</Typography>
      <Typography sx={{ fontWeight: 700, color: 'common.white', fontSize: 14 }}>{value}</Typography>
    </Box>
  );
}

/**
 * Shows the summary of the period. Any status other than LOCKED reads "sementara", the badge is
 * left out when there is no grade, and the note about a proven violation needs a gate of exactly
 * true.
 */
function Header({ report }: { report: Json }) {
  const score = numOf(report.totalScore);
  // Decides the amount and its label together, so a projection is never labelled as the final
  // figure. With projectedIncentive null and incentiveAmount 1_250_000 the header shows the latter
  // under "Insentif"; with a projection it reads "Insentif (proyeksi)".
  const projected = present(report.projectedIncentive);
  const incentive = numOf(projected ? report.projectedIncentive : report.incentiveAmount);
  return (
    <Box
      sx={{
        p: 2,
        borderRadius: '16px',
        color: 'common.white',
        background: `linear-gradient(135deg, ${css(DARK_MAROON)}, ${css(0xff8b1e3f)})`,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.25,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ flex: 1, fontSize: 13, opacity: 0.85 }}>
          {`Periode ${String(report.period ?? '-')} · ${report.status === 'LOCKED' ? 'final' : 'sementara'}`}
        </Typography>
        {present(report.grade) && (
          <Box
            sx={{
              px: 1.25,
              py: 0.25,
              borderRadius: 99,
              bgcolor: css(_gradeColor(report.grade)),
              fontWeight: 700,
              fontSize: 12,
            }}
          >
            {`${String(report.grade)} · ${String(report.gradeLabel ?? '')}`}
          </Box>
        )}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
        <Typography sx={{ fontSize: 44, fontWeight: 800, lineHeight: 1 }}>{fixed(score, 1)}</Typography>
        <Typography sx={{ opacity: 0.85 }}>skor KPI</Typography>
      </Box>
      <Bar fraction={kpiBarFraction(score)} height={8} color={css(PINK)} track="rgba(255,255,255,0.2)" />
      <Box sx={{ display: 'flex', gap: 1, mt: 0.5 }}>
        {_stat(
          'Proyeksi akhir bulan',
          present(report.projectedScore) ? fixed(numOf(report.projectedScore), 1) : '-',
        )}
        {_stat(projected ? 'Insentif (proyeksi)' : 'Insentif', shortRupiah(incentive))}
        {_stat('Pengurang', deductionText(report))}
      </Box>
      {report.gate === true && (
        <Typography sx={{ fontSize: 13, color: css(GATE_NOTE) }}>
          Ada pelanggaran berat yang terbukti; skor periode ini 0. Hubungi supervisor untuk banding.
        </Typography>
      )}
    </Box>
  );
}

/**
 * Passed straight to map, which also supplies an index and the array; with a single parameter
 * those are ignored. The label serves as the key, so two metrics of one report must not share it.
 */
export function _metric(metric: Json) {
  // Null means there is nothing to rate: the card then says "tanpa data" instead of a percentage.
  // The text, colour and bar all derive from this one value and so cannot disagree.
  const achievement = achievementOf(metric);
  const color = css(achievementColor(achievement));
  // A missing gap counts as 0, which lets the detail line take its place. With a gap of 4.5 in
  // percent the card says "Kurang 4.5% lagi untuk mencapai target" and leaves out the detail;
  // without one, a detail such as "Aman" is shown.
  const gap = present(metric.gap) ? numOf(metric.gap) : 0;
  // For a metric where less is better the target is an upper limit: an actual of 1 against 2 reads
  // "1 dari maks. 2", while an ordinary one reads "85.5% dari target 90%".
  const target = metric.direction === 'LOWER' ? 'maks. ' : 'target ';
  return (
    <AppCard key={String(metric.label)}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }} data-testid="kpi-metric">
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
          <Typography sx={{ flex: 1, fontWeight: 700 }}>{String(metric.label ?? '-')}</Typography>
          <Typography
            sx={{ fontSize: 12, color: 'text.secondary' }}
          >{`bobot ${String(metric.weight)}`}</Typography>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
          <Typography sx={{ flex: 1, fontSize: 14 }}>
            {`${_value(metric.actual, metric.unit)} dari ${target}${_value(metric.target, metric.unit)}`}
          </Typography>
          <Typography sx={{ fontWeight: 700, color }}>
            {achievement === null ? 'tanpa data' : `${Math.round(achievement)}%`}
          </Typography>
        </Box>
        <Bar fraction={kpiBarFraction(achievement)} height={6} color={color} track={css(BAR_TRACK)} />
        {gap > 0 ? (
          <Typography sx={{ fontSize: 13, color: 'grey.800' }}>
            {`Kurang ${_value(metric.gap, metric.unit)} lagi untuk mencapai target`}
          </Typography>
        ) : (
          present(metric.detail) && (
            <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{String(metric.detail)}</Typography>
          )
        )}
      </Box>
    </AppCard>
  );
}

/**
 * Tolerates incomplete entries: a missing grade or period becomes "-", and a missing score or
 * incentive counts as 0. An entry with score 70 and no incentive reads "skor 70.0" and "Rp 0".
 */
function HistoryRow({ entry }: { entry: Json }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.75 }}>
      <Box
        sx={{
          width: 32,
          height: 32,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          bgcolor: css(_gradeColor(entry.grade)),
          color: 'common.white',
          fontWeight: 700,
          fontSize: 14,
        }}
      >
        {String(entry.grade ?? '-')}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, fontSize: 14 }}>
          {`${String(entry.period ?? '-')} · skor ${fixed(numOf(entry.totalScore), 1)}`}
        </Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
          {entry.status === 'LOCKED' ? 'Final' : 'Sementara'}
        </Typography>
      </Box>
      <Typography sx={{ fontWeight: 700, fontSize: 14 }}>
        {shortRupiah(numOf(entry.incentiveAmount))}
      </Typography>
    </Box>
  );
}

/**
 * Rendered as a real h2, so assistive technology finds the sections even though the text is only
 * slightly larger than the body.
 */
function Heading({ text }: { text: string }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, mt: 1 }}>
      {text}
    </Typography>
  );
}

export function KpiPage() {
  // The loader is defined at module level, so useResource gets the same function on every render
  // without useCallback.
  const kpi = useResource(loadKpi);
  const report = kpi.data;
  // Until a report arrives this is an empty list, so the code below needs no null checks. After a
  // successful load, an empty list is what marks a role without indicators and brings up the empty
  // text, even if the report has other fields.
  const metrics = jsonList(report?.metrics);
  // Shown from two entries up; a single period gets neither the heading nor the card. The period
  // is the key of each row, so a period may appear only once.
  const history = jsonList(report?.history);
  return (
    <AppScreen title="Rapor KPI Saya">
      <ListState
        {...kpi.listState}
        empty={metrics.length === 0}
        emptyText="Rapor KPI belum tersedia untuk peran Anda."
      >
        {report && (
          <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <Header report={report} />
            <Heading text="Indikator" />
            {metrics.map(_metric)}
            {history.length >= 2 && (
              <>
                <Heading text="Riwayat" />
                <AppCard>
                  {history.map((entry) => (
                    <HistoryRow key={String(entry.period)} entry={entry} />
                  ))}
                </AppCard>
              </>
            )}
            <Typography sx={{ fontSize: 12, color: 'text.secondary', mt: 1 }}>
              Skor = Σ bobot × pencapaian (maks. 120%) − pengurang kepatuhan. Lokasi atau foto palsu yang
              terbukti membuat skor 0. Rapor dihitung ulang tiap malam dan dikunci setelah tutup bulan.
            </Typography>
          </Box>
        )}
      </ListState>
    </AppScreen>
  );
}
