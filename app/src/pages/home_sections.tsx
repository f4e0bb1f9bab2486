// The sections of the home screen, each drawn from the records the screen holds.
import type { SvgIconComponent } from '@mui/icons-material';
import Assignment from '@mui/icons-material/Assignment';
import Bolt from '@mui/icons-material/Bolt';
import ChevronRight from '@mui/icons-material/ChevronRight';
import EmojiEvents from '@mui/icons-material/EmojiEvents';
import Handshake from '@mui/icons-material/Handshake';
import Insights from '@mui/icons-material/Insights';
import NearMe from '@mui/icons-material/NearMe';
import Payments from '@mui/icons-material/Payments';
import People from '@mui/icons-material/People';
import Schedule from '@mui/icons-material/Schedule';
import TaskAlt from '@mui/icons-material/TaskAlt';
import { Box, Button, ButtonBase, CircularProgress, Typography } from '@mui/material';
import {
  dash,
  formatDistance,
  formatTime,
  intOf,
  type Json,
  jsonList,
  propensityColor,
  statusLabel,
  typeLabel,
} from '../core/format';
import { attendanceState, badgeProgress, type SummaryTile, summaryTiles } from '../data/performance';
import { taskName } from '../data/tasks';
import { appNavigator } from '../navigation';
import { AMBER, BLUE, BRAND, css, DARK_MAROON, GREEN, SLATE, SLATE_DARK, VIOLET } from '../theme/palette';
import { typeColor, typeIcon } from '../widgets/task_style';
import { AppCard, CircleIcon, Tag } from '../widgets/ui';
import { badgeIcon } from './badge_icons';
import type { WorkModule } from './work_modules';

/**
 * Counts 0, an empty string and false as present; only null and undefined are absent. A plain
 * truth test would drop the tag of a distance or propensity of 0.
 */
function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/**
 * Takes the record itself rather than props, so it is called as a function and not used as a JSX
 * tag; a hook added here would belong to the calling component. Both button labels open the same
 * attendance screen, and the button goes once the day is clocked out.
 */
export function _attendanceCard(attendance: unknown) {
  const { clockedIn, clockedOut } = attendanceState(attendance);
  // With no record yet the empty object lets the field reads below give undefined instead of
  // throwing. The cast checks nothing at run time.
  const record = (attendance ?? {}) as Json;
  // clockedOut matters here only once clockedIn holds. Clocked in but not out gives 'Sedang
  // bertugas', and the button then reads 'Clock-out'.
  const title = clockedIn ? (clockedOut ? 'Sudah clock-out' : 'Sedang bertugas') : 'Belum clock-in hari ini';
  // The clock-out time brings its own separator, so before clock-out the line is just the start
  // time and the status, with no empty slot between them.
  const line = clockedIn
    ? `Masuk ${formatTime(record.clockIn)}${clockedOut ? ` · pulang ${formatTime(record.clockOut)}` : ''} · ${statusLabel(record.status)}`
    : 'Absen dengan selfie + liveness sebelum mulai kunjungan';
  return (
    <Box
      data-testid="attendance-card"
      sx={{
        p: 2,
        borderRadius: '16px',
        color: 'common.white',
        background: `linear-gradient(135deg, ${css(DARK_MAROON)}, ${css(BRAND)})`,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 17 }}>{title}</Typography>
        <Typography sx={{ fontSize: 13, opacity: 0.85 }}>{line}</Typography>
      </Box>
      {!clockedOut && (
        <Button
          variant="contained"
          onClick={() => void appNavigator.push({ name: 'attendance' })}
          sx={{
            bgcolor: 'common.white',
            color: css(BRAND),
            width: 'auto',
            flex: 'none',
            '&:hover': { bgcolor: 'grey.100' },
          }}
        >
          {clockedIn ? 'Clock-out' : 'Clock-in'}
        </Button>
      )}
    </Box>
  );
}

/**
 * Keyed by the tile kinds, so a kind added to SummaryTile fails the type check until it gets a
 * look here. The lookup in _summary has no fallback: a kind missing from this map would throw
 * while drawing.
 */
const TILE_LOOKS: Record<SummaryTile['kind'], { icon: SvgIconComponent; color: number }> = {
  open: { icon: Assignment, color: BLUE },
  done: { icon: TaskAlt, color: GREEN },
  collected: { icon: Payments, color: BRAND },
  promises: { icon: Handshake, color: VIOLET },
  prospects: { icon: People, color: VIOLET },
  points: { icon: Bolt, color: AMBER },
};

/**
 * summaryTiles picks the tiles and their order for the role; this only lays them out, two to a
 * row. The kind is the React key, so a kind may occur only once in the list. Each tile's inner box
 * takes its height from its width: 168 px wide gives 80 px high (168 / 2.1). Long values are cut
 * with an ellipsis rather than wrapped.
 */
export function _summary(stats: Json, role: string) {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.25 }}>
      {summaryTiles(stats, role).map((tile) => (
        <AppCard key={tile.kind} padding={12}>
          <Box sx={{ aspectRatio: '2.1', display: 'flex', alignItems: 'center', gap: 1.25, minWidth: 0 }}>
            <CircleIcon icon={TILE_LOOKS[tile.kind].icon} color={TILE_LOOKS[tile.kind].color} size={20} />
            <Box sx={{ minWidth: 0 }} data-testid="summary-tile">
              <Typography noWrap sx={{ fontWeight: 800, fontSize: 18 }}>
                {tile.value}
              </Typography>
              <Typography noWrap sx={{ fontSize: 12, color: 'text.secondary' }}>
                {tile.label}
              </Typography>
            </Box>
          </Box>
        </AppCard>
      ))}
    </Box>
  );
}

/**
 * The type tag is drawn for every task; distance, propensity and best time get one only when the
 * record has them. The propensity is printed unscaled, so it has to arrive as a percentage: 72
 * reads 'Peluang bayar 72%', while 0.72 would read '0.72%'.
 */
export function _nextTask(task: Json) {
  // Shared by the number circle and the type tag, so the two match.
  const color = typeColor(task.type);
  // A task without a place in the route shows 1; a routeSeq of 4 shows 4.
  const seq = present(task.routeSeq) ? intOf(task.routeSeq) : 1;
  return (
    <AppCard onTap={() => void appNavigator.push({ name: 'task', taskId: intOf(task.id) })}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }} data-testid="next-visit">
        <Box
          sx={{
            flex: 'none',
            width: 40,
            height: 40,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            bgcolor: css(color),
            color: 'common.white',
            fontWeight: 700,
          }}
        >
          {seq}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          <Typography noWrap sx={{ fontWeight: 700 }}>
            {taskName(task)}
          </Typography>
          <Typography noWrap sx={{ fontSize: 13, color: 'text.secondary' }}>
            {dash(task.address)}
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5 }}>
            <Tag text={typeLabel(task.type)} color={color} icon={typeIcon(task.type)} />
            {present(task.distanceM) && (
              <Tag text={formatDistance(task.distanceM)} color={SLATE_DARK} icon={NearMe} />
            )}
            {present(task.propensity) && (
              <Tag
                text={`Peluang bayar ${String(task.propensity)}%`}
                color={propensityColor(task.propensity)}
                icon={Insights}
              />
            )}
            {present(task.bestTime) && <Tag text={String(task.bestTime)} color={BLUE} icon={Schedule} />}
          </Box>
        </Box>
        <ChevronRight sx={{ color: 'text.secondary' }} />
      </Box>
    </AppCard>
  );
}

/**
 * Two rings of equal size and thickness lie on top of each other: a full grey track, then the
 * progress. The later one paints over the earlier, so their order matters, and a size changed on
 * one must change on the other. badgeProgress gives a fraction while CircularProgress expects 0 to
 * 100, so 0.25 becomes 25, a quarter turn.
 */
function BadgeRing({ badge }: { badge: Json }) {
  // Only a real true counts; 1 or 'true' does not. The flag changes colours alone: the length of
  // the ring comes from badgeProgress either way.
  const achieved = badge.achieved === true;
  // The capital letter is needed: JSX would take a lowercase name for an HTML tag.
  const Icon = badgeIcon(badge.code);
  // The fixed width without shrinking makes a long row of badges scroll instead of squeezing the
  // rings: ten of them need 640 px plus gaps.
  return (
    <Box sx={{ width: 64, flex: 'none', textAlign: 'center' }}>
      <Box sx={{ position: 'relative', width: 44, height: 44, mx: 'auto' }}>
        <CircularProgress
          variant="determinate"
          value={100}
          size={44}
          thickness={3}
          sx={{ color: 'grey.200', position: 'absolute', inset: 0 }}
        />
        <CircularProgress
          variant="determinate"
          value={badgeProgress(badge) * 100}
          size={44}
          thickness={3}
          sx={{ color: css(achieved ? AMBER : BLUE), position: 'absolute', inset: 0 }}
        />
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <Icon sx={{ fontSize: 20, color: css(achieved ? AMBER : SLATE) }} />
        </Box>
      </Box>
      <Typography noWrap sx={{ fontSize: 10, mt: 0.5 }}>
        {String(badge.title ?? '')}
      </Typography>
    </Box>
  );
}

/**
 * The caller decides where a tap leads, unlike _nextTask and ModuleGrid, which push their own
 * address.
 */
export function _points(stats: Json, onTap: () => void) {
  // An empty list leaves out the whole strip, its top margin included. Badges are keyed by code,
  // so codes must differ within the list.
  const badges = jsonList(stats.badges);
  return (
    <AppCard onTap={onTap}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }} data-testid="points-card">
        <CircleIcon icon={EmojiEvents} color={AMBER} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{`${dash(stats.pointsMonth)} poin bulan ini`}</Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
            {`Peringkat #${dash(stats.rank)} dari ${dash(stats.rankOf)} petugas`}
          </Typography>
        </Box>
        <ChevronRight sx={{ color: 'text.secondary' }} />
      </Box>
      {badges.length > 0 && (
        <Box sx={{ display: 'flex', gap: 0.5, overflowX: 'auto', mt: 1.5 }}>
          {badges.map((badge) => (
            <BadgeRing key={String(badge.code)} badge={badge} />
          ))}
        </Box>
      )}
    </AppCard>
  );
}

/**
 * Draws the modules in the order given, three to a row, so seven fill rows of 3, 3 and 1. The
 * title is the React key, so two modules must not share one.
 */
export function ModuleGrid({ modules }: { modules: WorkModule[] }) {
  // Titles are cut after two lines to fit the square tiles. The line clamp works only together
  // with the -webkit-box display, the vertical orientation and the hidden overflow, so these four
  // stay together.
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1.25 }}>
      {modules.map((m) => (
        <ButtonBase
          key={m.title}
          onClick={() => void appNavigator.push(m.address)}
          sx={{
            aspectRatio: '1',
            borderRadius: '16px',
            bgcolor: 'common.white',
            border: '1px solid rgba(0, 0, 0, 0.06)',
            display: 'flex',
            flexDirection: 'column',
            gap: 1,
            p: 1,
          }}
        >
          <CircleIcon icon={m.icon} color={m.color} />
          <Typography
            sx={{
              fontSize: 12,
              fontWeight: 600,
              textAlign: 'center',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {m.title}
          </Typography>
        </ButtonBase>
      ))}
    </Box>
  );
}
