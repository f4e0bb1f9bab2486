// The sections of the home screen, each drawn from the records the screen holds. The home is the
// first screen of every start, so it is drawn with plain classes rather than themed components.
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
import { Button } from '@mui/material';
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
import { badgeIcon } from '../widgets/badge_icons';
import { typeColor, typeIcon } from '../widgets/task_style';
import { AppCard, CircleIcon, Tag } from '../widgets/ui';
import type { WorkModule } from './work_modules';
import './home_sections.css';

/**
 * Zero, false and an empty string count as present, so a distance of 0 still gets its tag where a
 * plain truthiness test would drop it.
 */
function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/**
 * Called as a plain function, like _summary, _nextTask and _points, so it is no component of its
 * own. A hook added here would run as part of HomePage, and only on draws that have figures, which
 * breaks React's rule of a fixed hook order.
 */
export function _attendanceCard(attendance: unknown) {
  const { clockedIn, clockedOut } = attendanceState(attendance);
  // An empty record stands in for a missing one, so the field reads below give undefined instead
  // of throwing.
  const record = (attendance ?? {}) as Json;
  // A clock-out counts in the title only after a clock-in, which leaves three titles for the day.
  const title = clockedIn ? (clockedOut ? 'Sudah clock-out' : 'Sedang bertugas') : 'Belum clock-in hari ini';
  // A clock-in at 08:10 with status PRESENT reads "Masuk 08:10 · Hadir"; a clock-out puts its
  // "pulang" time between the two parts.
  const line = clockedIn
    ? `Masuk ${formatTime(record.clockIn)}${clockedOut ? ` · pulang ${formatTime(record.clockOut)}` : ''} · ${statusLabel(record.status)}`
    : 'Absen dengan selfie + liveness sebelum mulai kunjungan';
  // The button stays until clock-out, and its two labels lead to the same attendance screen. Once
  // the day is closed there is nothing left to press.
  return (
    <div
      data-testid="attendance-card"
      className="home-attendance"
      style={{ background: `linear-gradient(135deg, ${css(DARK_MAROON)}, ${css(BRAND)})` }}
    >
      <div className="home-grow">
        <p className="home-attendance__title">{title}</p>
        <p className="home-attendance__line">{line}</p>
      </div>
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
    </div>
  );
}

/**
 * Keyed by the tile kinds of summaryTiles, so a kind added there fails the type check until it has
 * an icon and a colour here.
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
 * summaryTiles picks the tiles and their order for the role; this only draws them. The kind is the
 * React key, so a kind may appear once per list. The label has to stay the last text inside the
 * summary-tile element, because the home test reads it from that position.
 */
export function _summary(stats: Json, role: string) {
  return (
    <div className="home-tiles">
      {summaryTiles(stats, role).map((tile) => (
        <AppCard key={tile.kind} padding={12}>
          <div className="home-tile">
            <CircleIcon icon={TILE_LOOKS[tile.kind].icon} color={TILE_LOOKS[tile.kind].color} size={20} />
            <div className="home-shrink" data-testid="summary-tile">
              <p className="home-line home-tile__value">{tile.value}</p>
              <p className="home-line home-secondary home-small">{tile.label}</p>
            </div>
          </div>
        </AppCard>
      ))}
    </div>
  );
}

/**
 * Draws the task that nextVisit picked and makes no choice itself. The type's colour is shared by
 * the number and the type tag, so the two match.
 */
export function _nextTask(task: Json) {
  const color = typeColor(task.type);
  // A task without a place in the route shows 1: Budi in the test data has no routeSeq and gets 1,
  // while Sari shows her own 2.
  const seq = present(task.routeSeq) ? intOf(task.routeSeq) : 1;
  // Distance, payment chance and best time are optional, and each tag is left out when its field
  // is null or undefined. Type and address are drawn regardless, the address through dash.
  return (
    <AppCard onTap={() => void appNavigator.push({ name: 'task', taskId: intOf(task.id) })}>
      <div className="home-row" data-testid="next-visit">
        <span className="home-seq" style={{ background: css(color) }}>
          {seq}
        </span>
        <div className="home-grow home-stack">
          <p className="home-line home-bold">{taskName(task)}</p>
          <p className="home-line home-secondary home-note">{dash(task.address)}</p>
          <div className="home-tags">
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
          </div>
        </div>
        <ChevronRight className="home-chevron" />
      </div>
    </AppCard>
  );
}

/**
 * In the 44-unit box centred on 22, the 2.5-wide stroke reaches 20 + 1.25 = 21.25 from the centre,
 * so it is not clipped. A larger radius or stroke has to stay within 22.
 */
const RING_RADIUS = 20;
/**
 * The circumference, about 125.7 units, against which the progress dash is measured.
 */
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

/** A badge's progress as a ring around its symbol; one small drawing rather than two spinners. */
function BadgeRing({ badge }: { badge: Json }) {
  // Just a literal true counts. It changes the colours alone; the length of the ring still follows
  // the progress.
  const achieved = badge.achieved === true;
  const Icon = badgeIcon(badge.code);
  // Clamped to 0..1, so a progress past the goal draws a full ring and a negative one an empty
  // ring.
  const done = Math.min(1, Math.max(0, badgeProgress(badge)));
  // The ring is one dash followed by a gap as long as the whole circle, so the dash never repeats.
  // Progress 0.5 gives a dash of about 62.8 out of 125.7, half the ring. SVG circles start at
  // three o'clock, and the rotation by -90 degrees moves the start to the top.
  return (
    <div className="home-badge">
      <div className="home-badge__ring">
        <svg viewBox="0 0 44 44" width="44" height="44" aria-hidden="true">
          <circle cx="22" cy="22" r={RING_RADIUS} fill="none" stroke="#eeeeee" strokeWidth="2.5" />
          <circle
            cx="22"
            cy="22"
            r={RING_RADIUS}
            fill="none"
            stroke={css(achieved ? AMBER : BLUE)}
            strokeWidth="2.5"
            strokeDasharray={`${done * RING_LENGTH} ${RING_LENGTH}`}
            transform="rotate(-90 22 22)"
          />
        </svg>
        <Icon className="home-badge__icon" style={{ color: css(achieved ? AMBER : SLATE) }} />
      </div>
      <p className="home-line home-badge__title">{String(badge.title ?? '')}</p>
    </div>
  );
}

/**
 * The whole card is one tap target, and the caller decides where it leads; HomePage passes a
 * switch to the leaderboard tab. The figures go through dash, and 410 points at rank 2 of 7 read
 * "410 poin bulan ini" and "Peringkat #2 dari 7 petugas".
 */
export function _points(stats: Json, onTap: () => void) {
  const badges = jsonList(stats.badges);
  // The badge row is left out when the list is empty. Badge codes serve as React keys, so they
  // must differ within the list.
  return (
    <AppCard onTap={onTap}>
      <div className="home-row" data-testid="points-card">
        <CircleIcon icon={EmojiEvents} color={AMBER} />
        <div className="home-grow">
          <p className="home-bold">{`${dash(stats.pointsMonth)} poin bulan ini`}</p>
          <p className="home-secondary home-note">
            {`Peringkat #${dash(stats.rank)} dari ${dash(stats.rankOf)} petugas`}
          </p>
        </div>
        <ChevronRight className="home-chevron" />
      </div>
      {badges.length > 0 && (
        <div className="home-badges">
          {badges.map((badge) => (
            <BadgeRing key={String(badge.code)} badge={badge} />
          ))}
        </div>
      )}
    </AppCard>
  );
}

/**
 * Unlike the sections above, this is a real component. Titles are the React keys and must be
 * unique among the modules given. A tap pushes the module's address straight over the shell, with
 * no drawer route to remove first.
 */
export function ModuleGrid({ modules }: { modules: WorkModule[] }) {
  return (
    <div className="home-modules">
      {modules.map((m) => (
        <button
          type="button"
          key={m.title}
          className="home-module"
          onClick={() => void appNavigator.push(m.address)}
        >
          <CircleIcon icon={m.icon} color={m.color} />
          <span className="home-module__title">{m.title}</span>
        </button>
      ))}
    </div>
  );
}
