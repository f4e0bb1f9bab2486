// The "Peringkat" tab: agents ranked by points of a period, by default among the agent's own role,
// and the month's badges. Each period and role choice has its own cached board for offline use.
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChevronRight from '@mui/icons-material/ChevronRight';
import EmojiEvents from '@mui/icons-material/EmojiEvents';
import Speed from '@mui/icons-material/Speed';
import {
  Box,
  FormControlLabel,
  LinearProgress,
  Switch,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { useCallback, useRef, useState } from 'react';
import { intOf, type Json, jsonList, numOf, roleLabel, shortRupiah } from '../core/format';
import type { Fetched } from '../core/offline';
import { Session } from '../core/session';
import { type BoardPeriod, badgeProgress, loadLeaderboard, loadStats } from '../data/performance';
import { appNavigator } from '../navigation';
import { AMBER, BLUE, BRAND, css, GREEN, SLATE } from '../theme/palette';
import { badgeIcon } from '../widgets/badge_icons';
import { DrawerMenuButton } from '../widgets/shell_context';
import { AppCard, AppScreen, CircleIcon, ListState, useResource } from '../widgets/ui';

/**
 * 30,000 ms is a reload every 30 seconds, passed to useResource as the auto refresh interval.
 */
export const LEADERBOARD_REFRESH_PERIOD_MS = 30_000;

const PERIODS: readonly { value: BoardPeriod; label: string }[] = [
  { value: 'today', label: 'Hari ini' },
  { value: 'week', label: 'Minggu' },
  { value: 'month', label: 'Bulan' },
];
/**
 * Indexed by rank minus one, so the order matters: rank 1 takes the first colour and rank 3 the
 * last. Adding an entry would give rank 4 a medal too.
 */
const MEDALS = [0xfff59e0b, 0xff94a3b8, 0xffb45309];
const OWN_ROW = 0xffecfdf5;
const KPI_CARD = 0xffeff6ff;
const BAR_TRACK = 0xffe5e7eb;

/**
 * What one load yields. Rows and stats travel together, so the ranking and the badges on screen
 * change in the same step.
 */
interface Board {
  rows: Json[];
  stats: Json;
}

/**
 * Builds the second line of a row from the figures that fit its role. A COLLECTOR with 2,000,000
 * collected and a rate of 80 reads "Rp 2,0 jt · sukses 80%", and a SALES row with 6 prospects and
 * 2 won reads "6 prospek · 2 closing". Any other role, or none, falls through to surveys and
 * visits.
 */
function detailLine(row: Json): string {
  if (row.role === 'COLLECTOR') {
    return `${shortRupiah(numOf(row.collected))} · sukses ${String(row.successRate)}%`;
  }
  if (row.role === 'SALES') return `${String(row.prospects)} prospek · ${String(row.won)} closing`;
  return `${String(row.surveys)} survei · ${String(row.visits)} kunjungan`;
}

function RankCircle({ rank }: { rank: number }) {
  // Outside ranks 1 to 3 the lookup gives undefined, also for 0 or below. That one value decides
  // both the grey background and the plain number in place of the icon, so rank 4 shows "4". A
  // medal has no visible number, which is why its icon carries the rank as a label.
  const medal = MEDALS[rank - 1];
  return (
    <Box
      sx={{
        flex: 'none',
        width: 36,
        height: 36,
        borderRadius: '50%',
        display: 'grid',
        placeItems: 'center',
        bgcolor: css(medal ?? 0xffe2e8f0),
        fontWeight: 700,
      }}
    >
      {medal !== undefined ? (
        <EmojiEvents sx={{ color: 'common.white', fontSize: 20 }} aria-label={`#${rank}`} />
      ) : (
        rank
      )}
    </Box>
  );
}

/**
 * Used directly as the callback that maps the rows, so the key has to sit on the card it returns.
 * The extra index and array arguments that map passes are ignored.
 */
export function _row(row: Json) {
  // The id goes through intOf because it may arrive as text: '3' still matches session id 3. The
  // result drives the tint, the "(Anda)" suffix and the data-own attribute alike.
  const own = intOf(row.id) === Session.id;
  return (
    <AppCard key={String(row.id)} color={own ? OWN_ROW : 0xffffffff}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }} data-testid="board-row" data-own={own}>
        <RankCircle rank={intOf(row.rank)} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }} noWrap>
            {`${String(row.fullName ?? '-')}${own ? ' (Anda)' : ''}`}
          </Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }} noWrap>
            {detailLine(row)}
          </Typography>
        </Box>
        <Typography component="span" sx={{ fontSize: 22, fontWeight: 900, color: css(BRAND) }}>
          {String(row.points ?? 0)}
          <Typography component="span" sx={{ fontSize: 12, fontWeight: 600 }}>
            {' poin'}
          </Typography>
        </Typography>
      </Box>
    </AppCard>
  );
}

function BadgeCard({ badge }: { badge: Json }) {
  // Only the boolean true counts as achieved; a missing flag, 1 or 'true' leaves the badge open.
  // An open badge has a slate icon and a blue bar, an achieved one is amber in both and gains the
  // check mark.
  const achieved = badge.achieved === true;
  const color = achieved ? AMBER : BLUE;
  return (
    <AppCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <CircleIcon icon={badgeIcon(badge.code)} color={achieved ? AMBER : SLATE} />
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          <Typography sx={{ fontWeight: 700 }}>{String(badge.title ?? '-')}</Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
            {String(badge.description ?? '')}
          </Typography>
          <LinearProgress
            variant="determinate"
            value={badgeProgress(badge) * 100}
            aria-label={String(badge.title ?? '')}
            sx={{
              height: 6,
              borderRadius: 3,
              bgcolor: css(BAR_TRACK),
              '& .MuiLinearProgress-bar': { bgcolor: css(color), borderRadius: 3 },
            }}
          />
        </Box>
        {achieved && <CheckCircle sx={{ color: css(GREEN) }} aria-label="Tercapai" />}
      </Box>
    </AppCard>
  );
}

export function LeaderboardPage() {
  const [period, setPeriod] = useState<BoardPeriod>('month');
  // Starts on, so the first board asked for is this month's among the agent's own role.
  const [sameRole, setSameRole] = useState(true);
  // The load reads the choice at the moment it runs, so a timer tick after a change asks for the new board.
  const choice = useRef({ period, sameRole });
  // The empty dependency list keeps this function the same across renders. It must therefore take
  // the choice from the ref: period and sameRole read from state here would stay at their first
  // values, month and true.
  const load = useCallback(async (): Promise<Fetched<Board>> => {
    const { period: p, sameRole: own } = choice.current;
    // A null role asks for the board without a role filter. The session's role is read at each
    // load, not once at mount.
    const board = await loadLeaderboard(p, own ? Session.role : null);
    // Runs after the board has arrived. If either call rejects, the whole load rejects and no
    // half-filled Board is returned.
    const stats = await loadStats();
    // One cached half is enough to mark the whole result as cached, so a fresh board beside stored
    // stats still counts as coming from the cache.
    return { data: { rows: board.data, stats: stats.data }, fromCache: board.fromCache || stats.fromCache };
  }, []);
  const board = useResource(load, { autoRefreshMs: LEADERBOARD_REFRESH_PERIOD_MS });
  // Both controls come through here with a complete choice, the changed half plus the current
  // other half. The ref is written before the reload because the state setters take effect only at
  // the next render, and a load started now would otherwise ask for the previous board. The state
  // copies serve the controls' display.
  const choose = (next: { period: BoardPeriod; sameRole: boolean }) => {
    choice.current = next;
    setPeriod(next.period);
    setSameRole(next.sameRole);
    void board.reload();
  };
  // There is no data before the first load ends, so the stats are reached through optional
  // chaining and the badge section starts without cards.
  const badges = jsonList(board.data?.stats.badges);
  return (
    <AppScreen title="Peringkat" leading={<DrawerMenuButton />}>
      <ListState {...board.listState}>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
          <ToggleButtonGroup
            exclusive
            fullWidth
            size="small"
            color="primary"
            value={period}
            onChange={(_, next: BoardPeriod | null) => next && choose({ period: next, sameRole })}
            aria-label="Periode"
          >
            {PERIODS.map((p) => (
              <ToggleButton key={p.value} value={p.value}>
                {p.label}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
          <FormControlLabel
            control={
              <Switch
                size="small"
                checked={sameRole}
                onChange={(_, checked) => choose({ period, sameRole: checked })}
              />
            }
            label={`Hanya ${roleLabel(Session.role)}`}
          />
          <AppCard color={KPI_CARD} onTap={() => void appNavigator.push({ name: 'kpi' })}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <CircleIcon icon={Speed} color={BLUE} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700 }}>Rapor KPI Saya</Typography>
                <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
                  Penilaian resmi untuk insentif: skor, target, dan proyeksi akhir bulan
                </Typography>
              </Box>
              <ChevronRight sx={{ color: 'text.secondary' }} />
            </Box>
          </AppCard>
          {(board.data?.rows ?? []).map(_row)}
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, mt: 1 }}>
            Lencana Bulan Ini
          </Typography>
          {badges.map((badge) => (
            <BadgeCard key={String(badge.code)} badge={badge} />
          ))}
        </Box>
      </ListState>
    </AppScreen>
  );
}
