// "Tim Hari Ini": the supervisor's team today, one row per agent, over a map of their last
// positions and their visits' targets. An agent opens their day: beside the list on a wide
// screen, as its own screen on a phone.
import MyLocation from '@mui/icons-material/MyLocation';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import { Box, CircularProgress, Typography } from '@mui/material';
import { lazy, memo, Suspense, useCallback, useEffect, useState } from 'react';
import './team_page.css';
import { formatSince, roleLabel, shortRupiah, statusColor } from '../core/format';
import { attendanceWords, loadTeamToday, type TeamAgent } from '../data/team';
import { appNavigator, useRoute } from '../navigation';
import { BLUE, BRAND, css, GREEN, RED, SLATE, tinted } from '../theme/palette';
import { CHOSEN_BACKGROUND, NothingChosen, SplitView, useWide } from '../widgets/split_view';
import { AppCard, AppScreen, ListState, OfflineTag, Tag, useResource } from '../widgets/ui';
import { AgentDayView } from './agent_day';
import type { MapMark } from './points_map';
import { SUSPICIOUS_LABEL } from './suspicious_position';

export const TEAM_REFRESH_PERIOD_MS = 30_000;
const PHONE_MAP_HEIGHT_PX = 220;
const WIDE_MAP_HEIGHT_PX = 260;

/**
 * One shared array, not a fresh literal: useAfterPaint's effect depends on the identity of its
 * value, and a new empty array on each render would set state and render again without end while
 * nothing is loaded.
 */
const NO_AGENTS: TeamAgent[] = [];

/**
 * React's lazy expects a default export, so the named one is wrapped. The module is fetched when
 * PointsMap is first rendered, which TeamMap delays.
 */
const PointsMap = lazy(() => import('./points_map').then((m) => ({ default: m.PointsMap })));

export function initials(name: string): string {
  // Words that do not begin with a letter are dropped before the first two are taken: "Rudi
  // Hartono" gives "RH", and "2 Agus Salim" gives "AS". A name with no such word gives an empty
  // text.
  const words = name.split(/\s+/).filter((w) => /^\p{L}/u.test(w));
  return words
    .slice(0, 2)
    .map((w) => w[0].toUpperCase())
    .join('');
}

function attendanceColor(agent: TeamAgent): number {
  return agent.attendance === null ? SLATE : statusColor(agent.attendance);
}

/** The agents where their phones last were, over every visit target of the day. */
export function teamMarks(agents: readonly TeamAgent[], onOpen: (agent: TeamAgent) => void): MapMark[] {
  // Targets have no onOpen, so only the agents' marks lead to a day. The "target-" and "agent-"
  // prefixes keep a task and an agent with the same id from sharing a key.
  const targets = agents.flatMap((agent) =>
    agent.targets.map(
      (t): MapMark => ({
        key: `target-${t.taskId}`,
        lat: t.lat,
        lng: t.lng,
        kind: 'target',
        color: statusColor(t.status),
        title: `${t.title} · ${agent.fullName}`,
      }),
    ),
  );
  // An agent without a last position adds no mark here, though the targets of that agent are still
  // on the map.
  const positions = agents.flatMap((agent): MapMark[] =>
    agent.lastPosition
      ? [
          {
            key: `agent-${agent.id}`,
            lat: agent.lastPosition.lat,
            lng: agent.lastPosition.lng,
            kind: 'agent',
            color: BRAND,
            title: agent.fullName,
            text: initials(agent.fullName),
            onOpen: () => onOpen(agent),
          },
        ]
      : [],
  );
  return [...targets, ...positions];
}

/**
 * `value` one painted frame late: the rows are on screen before the map is built and given its
 * markers, which costs a phone more than the whole list.
 */
function useAfterPaint<T>(value: T, initial: T): T {
  // The state setter calls a function it is given instead of storing it, so this hook suits plain
  // values and not callbacks.
  const [shown, setShown] = useState(initial);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame callback runs just before the browser paints; the timeout started inside it runs in
    // a later task, which gives that frame the chance to reach the screen first.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setShown(value));
    });
    // Runs when the value changes or the component goes away. Both steps are cancelled, so an
    // outdated value is not shown late and no state is set after unmounting.
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [value]);
  return shown;
}

/**
 * The fixed height holds the map's place, so the rows below do not jump. Until `ready` the box is
 * plain grey; then the spinner shows while the map's module loads.
 */
function TeamMap({ marks, height, ready }: { marks: MapMark[]; height: number; ready: boolean }) {
  return (
    <Box
      role="region"
      aria-label="Peta tim"
      sx={{ position: 'relative', height, flex: 'none', bgcolor: 'grey.200' }}
    >
      <Suspense
        fallback={
          <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
            <CircularProgress size={28} />
          </Box>
        }
      >
        {ready && <PointsMap marks={marks} />}
      </Suspense>
    </Box>
  );
}

/**
 * memo skips rows whose props are unchanged, which works only while `onOpen` keeps its identity;
 * TeamPage's useCallback sees to that. The position's age is worked out during render, so it moves
 * on only when the row renders again.
 */
const AgentRow = memo(function AgentRow({
  agent,
  chosen,
  onOpen,
}: {
  agent: TeamAgent;
  chosen: boolean;
  onOpen: (agent: TeamAgent) => void;
}) {
  const color = attendanceColor(agent);
  const position = agent.lastPosition ? formatSince(agent.lastPosition.at, new Date()) : 'belum ada posisi';
  return (
    <AppCard onTap={() => onOpen(agent)} color={chosen ? CHOSEN_BACKGROUND : 0xffffffff} padding={12}>
      <div className="team-row" data-testid="team-agent">
        <span
          aria-hidden
          className="team-row__avatar"
          style={{ background: tinted(color), color: css(color) }}
        >
          {initials(agent.fullName)}
        </span>
        <div className="team-row__body">
          <div className="team-row__name">{agent.fullName}</div>
          <div className="team-row__role">{roleLabel(agent.role)}</div>
          <div className="team-row__tags">
            <Tag text={attendanceWords(agent)} color={color} />
            {agent.clockInSuspicious.length > 0 && (
              <Tag text={`Clock-in: ${SUSPICIOUS_LABEL}`} color={RED} icon={WarningAmberOutlined} />
            )}
            <Tag text={position} color={agent.lastPosition ? BLUE : SLATE} icon={MyLocation} />
          </div>
        </div>
        <div className="team-row__figures">
          <div className="team-row__visits">{`${agent.visitsDone}/${agent.visitsTotal}`}</div>
          <div className="team-row__unit">kunjungan</div>
          {agent.collectedToday > 0 && (
            <div className="team-row__money" style={{ color: css(GREEN) }}>
              {shortRupiah(agent.collectedToday)}
            </div>
          )}
        </div>
      </div>
    </AppCard>
  );
});

function TeamSummary({ agents }: { agents: readonly TeamAgent[] }) {
  // Any recorded attendance counts as present, a late one too. The money is added up in full and
  // shortened once, so rounding in the rows does not build up: 1,250,000 and 0 give "Rp 1,3 jt".
  const present = agents.filter((a) => a.attendance !== null).length;
  const collected = agents.reduce((sum, a) => sum + a.collectedToday, 0);
  return (
    <Typography sx={{ fontSize: 13, color: 'text.secondary', px: 0.5 }}>
      {`${agents.length} petugas · ${present} hadir · ${shortRupiah(collected)} tertagih`}
    </Typography>
  );
}

/** On a phone, `agentId` makes this the agent's own screen; on a wide one, the agent chosen beside the list. */
export function TeamPage({ agentId }: { agentId?: number }) {
  const wide = useWide();
  const route = useRoute();
  // Seeded from the prop on the first render only; afterwards open changes it.
  const [chosen, setChosen] = useState<number | null>(agentId ?? null);
  const team = useResource(loadTeamToday, { autoRefreshMs: TEAM_REFRESH_PERIOD_MS });
  const agents = team.data?.agents ?? NO_AGENTS;
  // The map works from this delayed copy while the rows use `agents` directly, so after a refresh
  // the rows change first and the marks follow.
  const mapAgents = useAfterPaint(agents, NO_AGENTS);
  const mapReady = useAfterPaint(team.data !== null, false);

  // Taken out of the route so that open depends on the function alone. With the whole route as a
  // dependency, a new route object would rebuild open and make every memoised row render again.
  const setAddress = route?.setAddress;
  const open = useCallback(
    (agent: TeamAgent) => {
      // A phone pushes the day as a screen of its own; a wide screen only changes the choice and
      // the address, with the list left in place.
      if (!wide) {
        void appNavigator.push({ name: 'teamAgent', agentId: agent.id });
        return;
      }
      setChosen(agent.id);
      setAddress?.({ name: 'teamAgent', agentId: agent.id });
    },
    [wide, setAddress],
  );

  // Placed after the hooks, whose order must not vary. The title comes from the team list, so
  // "Hari Petugas" stands in until that list has loaded or when the agent is not in it.
  if (!wide && agentId !== undefined) {
    const name = agents.find((a) => a.id === agentId)?.fullName;
    return (
      <AppScreen title={name ?? 'Hari Petugas'}>
        <AgentDayView agentId={agentId} />
      </AppScreen>
    );
  }

  const marks = teamMarks(mapAgents, open);
  // The map sits outside ListState, so it keeps its place while the rows are loading, empty or
  // failed.
  const list = (
    <>
      <TeamMap marks={marks} height={wide ? WIDE_MAP_HEIGHT_PX : PHONE_MAP_HEIGHT_PX} ready={mapReady} />
      <ListState {...team.listState} empty={agents.length === 0} emptyText="Belum ada petugas di tim Anda">
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <TeamSummary agents={agents} />
          {agents.map((agent) => (
            <AgentRow key={agent.id} agent={agent} chosen={wide && agent.id === chosen} onOpen={open} />
          ))}
        </Box>
      </ListState>
    </>
  );
  // Keying AgentDayView by the agent remounts it on a new choice, so one agent's loaded day is not
  // carried over to another.
  return (
    <AppScreen title="Tim Hari Ini" actions={team.fromCache ? <OfflineTag /> : null}>
      {wide ? (
        <SplitView
          list={list}
          detail={
            chosen === null ? (
              <NothingChosen text="Pilih petugas untuk melihat kunjungan dan pembayarannya hari ini" />
            ) : (
              <AgentDayView key={chosen} agentId={chosen} />
            )
          }
        />
      ) : (
        list
      )}
    </AppScreen>
  );
}
