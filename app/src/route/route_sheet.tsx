// What the route's sheet holds: the summary, the first stop and the timeline of every stop.
import Assignment from '@mui/icons-material/Assignment';
import Celebration from '@mui/icons-material/Celebration';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Navigation from '@mui/icons-material/Navigation';
import { Box, Button, Stack, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import {
  dash,
  formatDistance,
  formatRupiah,
  formatTime,
  intOf,
  type Json,
  numOf,
  typeLabel,
} from '../core/format';
import { taskName } from '../data/tasks';
import { BRAND, css, DARK_MAROON, GREEN, SLATE_DARK } from '../theme/palette';
import { typeColor } from '../widgets/task_style';
import { AppCard, Tag } from '../widgets/ui';
import { _duration, _reasonIcon, stopColor } from './route_plan';

/**
 * A ready CSS string, unlike the numeric palette colours, so it goes into `sx` without passing
 * through `css()`. It tints the small heading and the reason icons on the first card's dark
 * gradient.
 */
const PINK = '#F9A8C0';
/** Stops drawn with the map; the sheet opens on the first few, the rest follow after that frame. */
const FIRST_TIMELINE_ITEMS = 6;
/**
 * A path into the MUI theme rather than a colour value, so it only means something where `sx`
 * resolves it.
 */
const GREY_TEXT = 'text.secondary';

/**
 * What a tap can ask of the sheet's owner. The components below decide nothing themselves: each
 * callback receives the very stop object that was drawn, so the owner can look up its id or
 * coordinates without a search.
 */
export interface StopActions {
  onNavigate: (stop: Json) => void;
  onOpen: (stop: Json) => void;
  /**
   * Called by a tap on a timeline card. The first card offers only the other two actions.
   */
  onFocus: (stop: Json) => void;
}

/**
 * The reasons as strings, or an empty list when the field is missing or not an array, so callers
 * can test `length` and map without a guard. Each entry is converted because `_reasonIcon` calls
 * string methods on it.
 */
function reasonsOf(stop: Json): string[] {
  return Array.isArray(stop.reasons) ? stop.reasons.map(String) : [];
}

/**
 * Only null and undefined count as missing. A distance of 0 is present, so a stop at the agent's
 * own position still gets its distance text; a plain truthiness test would drop it.
 */
function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/**
 * The round badge shared by the first card and the timeline. `color` is a palette number, turned
 * into CSS here, and `flex: 'none'` keeps the circle from being squeezed to an oval beside a long
 * text.
 */
function StopNumber({ number, color, size = 28 }: { number: number; color: number; size?: number }) {
  return (
    <Box
      sx={{
        flex: 'none',
        width: size,
        height: size,
        borderRadius: '50%',
        display: 'grid',
        placeItems: 'center',
        bgcolor: css(color),
        color: '#fff',
        fontWeight: 700,
        fontSize: 13,
      }}
    >
      {number}
    </Box>
  );
}

/**
 * One column of the summary, called as a plain function rather than mounted as a component, so it
 * must not use hooks. The zero flex basis with `minWidth: 0` gives all columns equal width
 * whatever their text, and lets `noWrap` cut a long value instead of pushing its neighbours.
 */
function _stat({ value, label, color = DARK_MAROON }: { value: string; label: string; color?: number }) {
  return (
    <Box key={label} sx={{ flex: '1 1 0', minWidth: 0, textAlign: 'center' }}>
      <Typography noWrap sx={{ fontWeight: 700, fontSize: 19, color: css(color) }}>
        {value}
      </Typography>
      <Typography noWrap sx={{ fontSize: 12, color: GREY_TEXT }}>
        {label}
      </Typography>
    </Box>
  );
}

/**
 * `count` is handed in because it is the number of stops the sheet draws, while distance, finish
 * time and saving are read from the record as they stand.
 */
export function Summary({ record, count }: { record: Json; count: number }) {
  // Compared with `> 0` in the markup below, so a saving of zero or less leaves its column out and
  // the other three share the width. The comparison also yields `false`, which React skips, where
  // a bare 0 would be printed.
  const saving = intOf(record.savingPct);
  const finish = present(record.finishAt) ? formatTime(record.finishAt) : '-';
  return (
    <Stack direction="row" spacing={1} aria-label="Ringkasan rute">
      {_stat({ value: String(count), label: 'titik' })}
      {_stat({ value: formatDistance(record.totalDistanceM), label: 'total jarak' })}
      {_stat({ value: finish, label: 'selesai ±' })}
      {saving > 0 && _stat({ value: `${saving}%`, label: 'lebih hemat', color: GREEN })}
    </Stack>
  );
}

/**
 * The highlighted card for the stop at the head of the route. The caller must have a stop to give:
 * the fields inside may be missing, but the stop itself may not.
 */
export function FirstCard({ stop, actions }: { stop: Json; actions: StopActions }) {
  const color = stopColor(stop.priority);
  // Each part is text or null, and the nulls are dropped before joining, so no separator is left
  // dangling. With `legSeconds` 1500 the first part ends in "25 mnt dari posisi Anda". The arrears
  // depend on a contract number being present, not on the amount, so a contract with nothing
  // overdue still shows its line.
  const details = [
    present(stop.distanceM)
      ? `${formatDistance(stop.distanceM)} · ${_duration(stop.legSeconds)} dari posisi Anda`
      : null,
    present(stop.contractNo) ? `Tunggakan ${formatRupiah(numOf(stop.overdueAmount))}` : null,
  ].filter((part) => part !== null);
  return (
    <Box
      component="section"
      aria-label="Kunjungi pertama"
      sx={{
        p: 2,
        borderRadius: '18px',
        color: '#fff',
        background: `linear-gradient(90deg, ${css(DARK_MAROON)}, ${css(BRAND)})`,
      }}
    >
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <StopNumber number={1} color={color} />
        <Typography sx={{ flex: 1, color: PINK, fontSize: 12, fontWeight: 700, letterSpacing: 1 }}>
          KUNJUNGI PERTAMA
        </Typography>
        {present(stop.eta) && (
          <Typography sx={{ fontSize: 13 }}>{`Tiba ±${formatTime(stop.eta)}`}</Typography>
        )}
      </Stack>
      <Typography sx={{ mt: 1.25, fontSize: 20, fontWeight: 700, lineHeight: 1.25 }}>
        {taskName(stop)}
      </Typography>
      <Typography sx={{ fontSize: 13, opacity: 0.85 }}>{dash(stop.address)}</Typography>
      {details.length > 0 && <Typography sx={{ mt: 0.75, fontSize: 13 }}>{details.join('  ·  ')}</Typography>}
      {reasonsOf(stop).length > 0 && (
        <Box sx={{ mt: 1, display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
          {reasonsOf(stop).map((reason) => {
            // Held in a capitalised variable because JSX reads a lower-case tag as an HTML
            // element.
            const Icon = _reasonIcon(reason);
            return (
              <Box
                key={reason}
                sx={{
                  maxWidth: '100%',
                  display: 'flex',
                  alignItems: 'center',
                  gap: 0.5,
                  px: 1,
                  py: 0.25,
                  borderRadius: 99,
                  bgcolor: 'rgba(255, 255, 255, 0.14)',
                  fontSize: 12,
                }}
              >
                <Icon sx={{ fontSize: 14, color: PINK }} />
                <Box
                  component="span"
                  sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
                >
                  {reason}
                </Box>
              </Box>
            );
          })}
        </Box>
      )}
      <Stack direction="row" spacing={1} sx={{ mt: 1.5 }}>
        <Button
          fullWidth
          variant="contained"
          startIcon={<Navigation />}
          onClick={() => actions.onNavigate(stop)}
          sx={{ height: 46, bgcolor: '#fff', color: css(BRAND), '&:hover': { bgcolor: '#fff' } }}
        >
          Navigasi
        </Button>
        <Button
          fullWidth
          variant="outlined"
          startIcon={<Assignment />}
          onClick={() => actions.onOpen(stop)}
          sx={{ height: 46, color: '#fff', borderColor: 'rgba(255, 255, 255, 0.7)' }}
        >
          Buka Tugas
        </Button>
      </Stack>
    </Box>
  );
}

export function TimelineItem({
  stop,
  index,
  isLast,
  actions,
}: {
  stop: Json;
  /**
   * Zero-based place in the whole route; the badge and the label show it plus one.
   */
  index: number;
  /**
   * Leaves out the line that joins this badge to the next one.
   */
  isLast: boolean;
  actions: StopActions;
}) {
  const color = stopColor(stop.priority);
  // The distance alone decides which text appears; the driving time is never shown without it. A
  // `legSeconds` of 5400 reads as "1 j 30 mnt".
  const leg = present(stop.distanceM)
    ? `+${formatDistance(stop.distanceM)} · ${_duration(stop.legSeconds)} perjalanan`
    : 'Lokasi belum berkoordinat';
  return (
    <Box
      component="li"
      aria-label={`Titik ${index + 1}`}
      sx={{ display: 'flex', gap: 1.25, alignItems: 'stretch' }}
    >
      <Box sx={{ width: 44, flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Typography sx={{ fontSize: 12, fontWeight: 700 }}>{formatTime(stop.eta)}</Typography>
        <Box sx={{ mt: 0.5 }}>
          <StopNumber number={index + 1} color={color} />
        </Box>
        {!isLast && <Box sx={{ flex: 1, width: 2, mt: 0.5, bgcolor: 'grey.300' }} />}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, pb: 1.5 }}>
        <AppCard onTap={() => actions.onFocus(stop)}>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
            <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 700 }} noWrap>
              {taskName(stop)}
            </Typography>
            <Tag text={typeLabel(stop.type)} color={typeColor(stop.type)} />
          </Stack>
          <Typography sx={{ fontSize: 13, color: GREY_TEXT }}>{dash(stop.address)}</Typography>
          <Typography sx={{ mt: 0.5, fontSize: 13 }}>{leg}</Typography>
          {reasonsOf(stop).length > 0 && (
            <Box sx={{ mt: 0.75, display: 'flex', flexWrap: 'wrap', gap: 0.5 }}>
              {reasonsOf(stop).map((reason) => (
                <Tag
                  key={reason}
                  text={reason}
                  icon={_reasonIcon(reason)}
                  color={reason.startsWith('Prioritas') ? color : SLATE_DARK}
                />
              ))}
            </Box>
          )}
          <Stack direction="row" sx={{ mt: 0.5, justifyContent: 'flex-end' }}>
            <Button
              size="small"
              startIcon={<Navigation />}
              onClick={(e) => {
                // The button sits inside the card, whose own tap focuses the stop. Without this
                // the click would bubble up and move the focus as well as start the navigation.
                e.stopPropagation();
                actions.onNavigate(stop);
              }}
            >
              Navigasi
            </Button>
            <Button
              size="small"
              endIcon={<ChevronRight />}
              onClick={(e) => {
                // Kept from the card for the same reason: opening the task must not also call
                // `onFocus`.
                e.stopPropagation();
                actions.onOpen(stop);
              }}
            >
              Detail
            </Button>
          </Stack>
        </AppCard>
      </Box>
    </Box>
  );
}

/** False until the frame after the first one has been painted. */
function usePainted(): boolean {
  // Goes from false to true once and never back, so later changes to the stops are drawn in full
  // at once.
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    // Stays undefined until the frame callback has run; `clearTimeout` accepts that and does
    // nothing.
    let later: ReturnType<typeof setTimeout> | undefined;
    // A timer set in the frame callback runs once that frame is on the screen.
    const frame = requestAnimationFrame(() => {
      later = setTimeout(() => setPainted(true), 0);
    });
    // Unmounting can fall before the frame or between the frame and the timer, so both are
    // cancelled. Cancelling the one that has already run is harmless.
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(later);
    };
  }, []);
  return painted;
}

/**
 * Expects `stops` already filtered and in visiting order: the first one becomes the highlighted
 * card, and each position becomes the number on the timeline. That first stop also appears again
 * as item 1 of the list. With no stops left, the summary stays and a closing message takes the
 * place of the rest.
 */
export function SheetContent({
  record,
  stops,
  actions,
}: {
  record: Json;
  stops: Json[];
  actions: StopActions;
}) {
  const painted = usePainted();
  // Ten stops give six items on the first draw and ten after it; four stops give four both times.
  // The summary and `isLast` use the full `stops`, so the count does not jump and the sixth of ten
  // already has its joining line.
  const shown = painted ? stops : stops.slice(0, FIRST_TIMELINE_ITEMS);
  return (
    <Stack spacing={2} sx={{ px: 2, pb: 4 }}>
      <Summary record={record} count={stops.length} />
      {stops.length > 0 ? (
        <>
          <FirstCard stop={stops[0]} actions={actions} />
          <Stack direction="row" sx={{ alignItems: 'baseline' }}>
            <Typography component="h2" sx={{ flex: 1, fontSize: 17, fontWeight: 700 }}>
              Urutan Kunjungan
            </Typography>
            <Typography sx={{ fontSize: 12, color: GREY_TEXT }}>
              {record.roadNetwork === true ? 'jarak lewat jalan' : 'estimasi jarak'}
            </Typography>
          </Stack>
          <Box component="ol" aria-label="Urutan kunjungan" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {shown.map((stop, index) => (
              <TimelineItem
                key={String(stop.id)}
                stop={stop}
                index={index}
                isLast={index === stops.length - 1}
                actions={actions}
              />
            ))}
          </Box>
        </>
      ) : (
        <AppCard>
          <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
            <Celebration sx={{ color: css(GREEN) }} />
            <Typography>Semua kunjungan sudah selesai. Kerja bagus!</Typography>
          </Stack>
        </AppCard>
      )}
    </Stack>
  );
}
