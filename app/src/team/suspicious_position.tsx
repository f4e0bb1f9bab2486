// What the server found made up in a check-in's fix: its reasons, and the fixes they were found on, which the
// check-in's map shows beside the visit's place.
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import { Box, Typography } from '@mui/material';
import { formatDateTime, formatDistance, isJson, type Json, numOf } from '../core/format';
import { pointOf } from '../data/team';
import { css, RED } from '../theme/palette';
import { AppCard, Tag } from '../widgets/ui';
import type { MapMark } from './points_map';

export const SUSPICIOUS_LABEL = 'Lokasi mencurigakan';
const COMPARED_COLOR = RED;

export interface JudgedFix {
  label: string;
  lat: number;
  lng: number;
  accuracyM: number | null;
  at: unknown;
}

/** The reasons the server gave, empty for a check-in it found nothing in. */
export function suspicionsOf(record: Json): string[] {
  return Array.isArray(record.suspicious) ? record.suspicious.map(String) : [];
}

/** The fixes judged, the check-in's own first. */
export function judgedFixes(record: Json): JudgedFix[] {
  if (!Array.isArray(record.suspicionFixes)) return [];
  return record.suspicionFixes.flatMap((f) => {
    const point = isJson(f) ? pointOf(f) : null;
    if (!point || !isJson(f)) return [];
    const accuracyM = f.accuracyM === null || f.accuracyM === undefined ? null : numOf(f.accuracyM);
    return [{ ...point, label: String(f.label ?? ''), accuracyM, at: f.at }];
  });
}

/** The fixes the check-in was compared with, as map marks. */
export function comparedMarks(record: Json): MapMark[] {
  return judgedFixes(record)
    .slice(1)
    .map((f, i) => ({
      key: `compared-${i}`,
      lat: f.lat,
      lng: f.lng,
      kind: 'fix',
      color: COMPARED_COLOR,
      title: f.label,
      accuracyM: f.accuracyM,
    }));
}

export function ComparedLegend() {
  return <Tag text="Posisi pembanding" color={COMPARED_COLOR} />;
}

export function SuspicionCard({ record }: { record: Json }) {
  const reasons = suspicionsOf(record);
  if (reasons.length === 0) return null;
  return (
    <AppCard>
      <Box
        role="status"
        aria-label={SUSPICIOUS_LABEL}
        sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}
      >
        <WarningAmberOutlined sx={{ color: css(RED) }} />
        <Typography sx={{ fontWeight: 800, color: css(RED) }}>{SUSPICIOUS_LABEL}</Typography>
      </Box>
      <Box component="ul" sx={{ m: 0, pl: 2.5 }}>
        {reasons.map((reason) => (
          <Typography component="li" key={reason} sx={{ fontSize: 14 }}>
            {reason}
          </Typography>
        ))}
      </Box>
      <Typography sx={{ fontSize: 12, color: 'text.secondary', mt: 1.5, mb: 0.5 }}>
        Posisi yang dinilai
      </Typography>
      {judgedFixes(record).map((f) => (
        <Box key={`${f.label}-${f.lat}-${f.lng}`} sx={{ fontSize: 13, py: 0.25 }}>
          <b>{f.label}</b>
          {` · ${formatDateTime(f.at)} · ${f.lat}, ${f.lng}`}
          {f.accuracyM !== null && ` · ± ${formatDistance(f.accuracyM)}`}
        </Box>
      ))}
    </AppCard>
  );
}
