// The "Beranda" tab, the first screen of every day: attendance, the day's figures by role, the
// next visit, points and badges, and the work modules. It draws the device's copy at once, so it
// is up without waiting for the position or the network, and refreshes behind it.
import CloudOff from '@mui/icons-material/CloudOff';
import Refresh from '@mui/icons-material/Refresh';
import { Box, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import { useCallback, useEffect, useMemo } from 'react';
import { Gps, Liveness } from '../core/device';
import { intOf, type Json, jsonList, roleLabel } from '../core/format';
import { type Fetched, Outbox } from '../core/offline';
import { Session } from '../core/session';
import { attendanceState, cachedStats, loadStats } from '../data/performance';
import { cachedTasks, loadTasks } from '../data/tasks';
import { css, LIGHT_ROSE, RED } from '../theme/palette';
import { DrawerMenuButton, useShell } from '../widgets/shell_context';
import { AppCard, AppScreen, PullToRefresh, useNotifier, useResource } from '../widgets/ui';
import { whenLinkQuiet } from '../widgets/when_link_quiet';
import { _attendanceCard, _nextTask, _points, _summary, ModuleGrid } from './home_sections';
import { modulesForRole } from './work_modules';

export const HOME_REFRESH_PERIOD_MS = 30_000;
const LEADERBOARD_TAB = 2;

interface Home {
  stats: Json;
  tasks: Json[];
}

async function loadHome(): Promise<Fetched<Home>> {
  // The figures do not depend on the position: ask for them while the fix comes in.
  const [stats, tasks] = await Promise.all([loadStats(), Gps.quiet().then(loadTasks)]);
  return {
    data: { stats: stats.data, tasks: jsonList(tasks.data.tasks) },
    fromCache: stats.fromCache || tasks.fromCache,
  };
}

function storedHome(): Home | undefined {
  const stats = cachedStats();
  return stats === null ? undefined : { stats, tasks: jsonList(cachedTasks()?.tasks) };
}

/** The first active task with nothing queued for it but a check-in. */
export function nextVisit(tasks: Json[], queuedStatus: (taskId: number) => string | null): Json | null {
  return (
    tasks.find((task) => {
      const queued = queuedStatus(intOf(task.id));
      return queued === null || queued === 'CHECKED_IN';
    }) ?? null
  );
}

function Heading({ text }: { text: string }) {
  return <h2 className="home-heading">{text}</h2>;
}

export function HomePage() {
  const shell = useShell();
  const initial = useMemo(storedHome, []);
  const home = useResource(loadHome, { autoRefreshMs: HOME_REFRESH_PERIOD_MS, initial });
  // Recomputed whenever the queue changes, so a visit finished offline gives way at once.
  const queue = useNotifier(Outbox.instance.queue);
  const next = useMemo(() => {
    void queue;
    return home.data ? nextVisit(home.data.tasks, (id) => Outbox.instance.queuedStatus(id)) : null;
  }, [home.data, queue]);
  const reload = home.reload;
  const refresh = useCallback(() => void reload(), [reload]);
  const stats = home.data?.stats ?? null;
  // Before the day's clock-in the selfies are where the agent is heading: the face detector is
  // readied once the home is up and the link quiet, so neither this screen nor the check waits for it.
  const beforeClockIn = stats !== null && !attendanceState(stats.attendance).clockedIn;
  useEffect(() => {
    if (!beforeClockIn) return;
    return whenLinkQuiet(() => void Liveness.warmAhead().catch(() => {}));
  }, [beforeClockIn]);
  const error = home.error;
  const greeting = (
    <span className="home-greeting">
      <span className="home-line home-greeting__hello">{`Halo, ${Session.fullName}`}</span>
      <span className="home-line home-greeting__role">{roleLabel(Session.role)}</span>
    </span>
  );
  const refreshButton = (
    <Tooltip title="Segarkan">
      <IconButton
        aria-label="Segarkan"
        onClick={refresh}
        color="inherit"
        sx={{ bgcolor: 'rgba(255,255,255,0.14)' }}
      >
        <Refresh />
      </IconButton>
    </Tooltip>
  );
  return (
    <AppScreen title={greeting} leading={<DrawerMenuButton />} actions={refreshButton}>
      <PullToRefresh onRefresh={reload}>
        <div className="home-body">
          {stats === null && error !== null && (
            <AppCard color={LIGHT_ROSE}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
                <CloudOff sx={{ color: css(RED) }} />
                <Typography sx={{ fontSize: 14 }}>{error.message}</Typography>
              </Box>
            </AppCard>
          )}
          {stats === null && error === null && (
            <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
              <CircularProgress />
            </Box>
          )}
          {stats !== null && (
            <>
              {_attendanceCard(stats.attendance)}
              {/* A supervisor's own figures are empty: their day is the team's, a tile away. */}
              {!Session.isSupervisor && _summary(stats, Session.role)}
              {next && (
                <>
                  <Heading text="Kunjungan Berikutnya" />
                  {_nextTask(next)}
                </>
              )}
              {!Session.isSupervisor && _points(stats, () => shell?.goTab(LEADERBOARD_TAB))}
              <Heading text="Modul Kerja" />
              <ModuleGrid modules={modulesForRole()} />
              {home.fromCache && <p className="home-offline">Menampilkan data tersimpan (offline).</p>}
            </>
          )}
        </div>
      </PullToRefresh>
    </AppScreen>
  );
}
