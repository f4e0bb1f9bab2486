import type { SvgIconComponent } from '@mui/icons-material';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import { Box, LinearProgress, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { formatNumber, statusColor, statusLabel } from '../core/format';
import { BRAND, css, GREEN, SLATE_DARK, tinted } from '../theme/palette';
import './controls.css';

/** A status code as a coloured pill. */
export function StatusChip({ status, label }: { status: string; label?: string }) {
  const color = statusColor(status);
  return (
    <span className="velto-pill velto-pill--nowrap" style={{ background: tinted(color), color: css(color) }}>
      {label ?? statusLabel(status)}
    </span>
  );
}

/**
 * A small pill that shrinks to its text; long texts end in an ellipsis, or with `wrap` go on
 * over more lines (for a message that must be read whole).
 */
export function Tag({
  text,
  color,
  icon: Icon,
  wrap = false,
}: {
  text: string;
  color: number;
  icon?: SvgIconComponent;
  wrap?: boolean;
}) {
  return (
    <span
      className={wrap ? 'velto-pill velto-pill--wrap' : 'velto-pill'}
      style={{ background: tinted(color), color: css(color) }}
    >
      {Icon && <Icon fontSize="inherit" className="velto-pill__icon" />}
      <span className="velto-pill__text">{text}</span>
    </span>
  );
}

/** Beside data that came from the device's copy because the server could not be reached. */
export function OfflineTag() {
  return <Tag text="offline" color={SLATE_DARK} icon={CloudOffOutlined} />;
}

const CARD_PADDING_PX = 14;

/**
 * A flat rounded surface; with `onTap` the whole card is a button that darkens under the finger.
 * Plain classes rather than themed components: screens hold many cards, and the first screen of
 * every start is made of them.
 */
export function AppCard({
  children,
  onTap,
  padding = CARD_PADDING_PX,
  color = 0xffffffff,
}: {
  children: ReactNode;
  onTap?: () => void;
  padding?: number;
  color?: number;
}) {
  const style = { padding, background: css(color) };
  if (!onTap) {
    return (
      <div className="velto-card" style={style}>
        {children}
      </div>
    );
  }
  return (
    // biome-ignore lint/a11y/useSemanticElements: a card holds blocks (headings, lists) that a <button> may not
    <div
      className="velto-card velto-card--tap"
      role="button"
      tabIndex={0}
      style={style}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
        e.preventDefault();
        onTap();
      }}
    >
      {children}
    </div>
  );
}

/** An icon on a tinted circle of its colour. */
export function CircleIcon({
  icon: Icon,
  color,
  size = 22,
}: {
  icon: SvgIconComponent;
  color: number;
  size?: number;
}) {
  const diameter = Math.round(size * 1.9);
  return (
    <span className="velto-circle" style={{ width: diameter, height: diameter, background: tinted(color) }}>
      <Icon fontSize="inherit" className="velto-circle__icon" style={{ fontSize: size, color: css(color) }} />
    </span>
  );
}

/** Progress towards a target: the bar turns green once the target is reached. */
export function ProgressLine({ value, target, unit }: { value: number; target: number; unit: string }) {
  const reached = target >= 1 && value >= target;
  const fraction = target === 0 ? 0 : Math.min(1, Math.max(0, value / target));
  const color = css(reached ? GREEN : BRAND);
  const text = `${formatNumber(value)} / ${formatNumber(target)} ${unit}`.trim();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <LinearProgress
        variant="determinate"
        value={fraction * 100}
        aria-label={text}
        sx={{
          flex: 1,
          height: 8,
          borderRadius: 4,
          bgcolor: 'grey.200',
          '& .MuiLinearProgress-bar': { bgcolor: color, borderRadius: 4 },
        }}
      />
      <Typography component="span" sx={{ fontWeight: 700, fontSize: 13, whiteSpace: 'nowrap' }}>
        {text}
      </Typography>
    </Box>
  );
}

/** A small grey label above its bold value. */
/** A label on the left and its value on the right, as a receipt's or a summary's lines read. */
export function LabeledLine({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.5 }}>
      <Typography sx={{ color: 'text.secondary', fontSize: 14 }}>{label}</Typography>
      <Typography sx={{ fontWeight: 600, fontSize: 14, textAlign: 'right', overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
    </Box>
  );
}

export function Labeled({ label, value, large = false }: { label: string; value: string; large?: boolean }) {
  return (
    <Box sx={{ textAlign: 'left', minWidth: 0 }}>
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{label}</Typography>
      <Typography sx={{ fontWeight: 700, fontSize: large ? 20 : 14, overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
    </Box>
  );
}
