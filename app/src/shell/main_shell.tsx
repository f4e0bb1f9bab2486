import Assignment from '@mui/icons-material/Assignment';
import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import Dashboard from '@mui/icons-material/Dashboard';
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import EmojiEvents from '@mui/icons-material/EmojiEvents';
import EmojiEventsOutlined from '@mui/icons-material/EmojiEventsOutlined';
import Person from '@mui/icons-material/Person';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import { BottomNavigation, BottomNavigationAction, Box, Paper } from '@mui/material';
import { type ReactNode, startTransition, useCallback, useEffect, useMemo, useState } from 'react';
import { AccountPage } from '../account/account_page';
import { ApiException } from '../core/api';
import { Gps, OfflinePack } from '../core/device';
import { Outbox } from '../core/offline';
import { sendLocation } from '../data/account';
import { isOnDuty, loadAttendanceToday } from '../data/attendance';
import { type AddressName, appNavigator, type HomeTab, useBottomBar, useRouteParts } from '../navigation';
import { HOME_TABS } from '../navigation/address';
import { LeaderboardPage } from '../performance/leaderboard_page';
import { registerServiceWorker } from '../platform/web/service_worker';
import { TasksPage } from '../visits/tasks_page';
import { ShellContext, type ShellHandle } from '../widgets/shell_context';
import { whenLinkQuiet } from '../widgets/when_link_quiet';
import { HomePage } from './home_page';
import { ModuleDrawer } from './module_drawer';
import { SyncStrips } from './sync_banner';

export { DrawerMenuButton, type ShellHandle, useShell } from '../widgets/shell_context';
export { modulesForRole, type WorkModule } from './work_modules';

export const LOCATION_HEARTBEAT_MS = 180_000;
/** Set when the shell starts to draw: where the start-up figures of the bench count from. */
export const SHELL_MOUNT_MARK = 'velto:shell-mount';
/** The screens a tap on the first screen opens most: their code is fetched once the shell is up. */
const LIKELY_NEXT_SCREENS: readonly AddressName[] = ['task', 'collect', 'survey'];

/**
 * Sends the phone's position when the agent is on duty (clocked in, not yet out) and a fix is at
 * hand: off duty the position is nobody's business, so none is even taken. Failures are silent,
 * the next beat tries again.
 */
export async function _sendLocation(): Promise<void> {
  try {
    if (!isOnDuty((await loadAttendanceToday()).data)) return;
    const fix = await Gps.quiet();
    if (!fix) return;
    await sendLocation(fix);
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
  }
}

interface Tab {
  label: string;
  icon: ReactNode;
  selectedIcon: ReactNode;
  screen: ReactNode;
}

const TABS: readonly Tab[] = [
  {
    label: 'Beranda',
    icon: <DashboardOutlined />,
    selectedIcon: <Dashboard />,
    screen: <HomePage />,
  },
  { label: 'Tugas', icon: <AssignmentOutlined />, selectedIcon: <Assignment />, screen: <TasksPage /> },
  {
    label: 'Peringkat',
    icon: <EmojiEventsOutlined />,
    selectedIcon: <EmojiEvents />,
    screen: <LeaderboardPage />,
  },
  { label: 'Akun', icon: <PersonOutline />, selectedIcon: <Person />, screen: <AccountPage /> },
];

/**
 * Home of a signed-in user: four tabs kept alive together, the sync banner and the module drawer.
 * The tab shown is part of the shell's address, so a restart comes back to it.
 */
export function MainShell({ tab = 'beranda' }: { tab?: HomeTab }) {
  useState(() => performance.mark(SHELL_MOUNT_MARK));
  const route = useRouteParts();
  const [index, setIndex] = useState(() => Math.max(0, HOME_TABS.indexOf(tab)));
  // The shown tab draws first; the others join it once the link is quiet and then stay alive.
  const [allTabs, setAllTabs] = useState(false);
  const navRef = useBottomBar<HTMLElement>();
  const setAddress = route?.setAddress;
  const show = useCallback(
    (i: number) => {
      const next = Math.max(0, Math.min(TABS.length - 1, i));
      setIndex(next);
      setAddress?.({ name: 'home', tab: HOME_TABS[next] });
    },
    [setAddress],
  );
  const handle = useMemo<ShellHandle>(
    () => ({
      goTab: show,
      openDrawer: () => void appNavigator.pushOverlay(<ModuleDrawer />),
    }),
    [show],
  );

  // What the first screen does not need waits until the link is quiet: on a weak link it would
  // share the link with that screen's code and data. The app's offline copy, then the pack.
  useEffect(() => {
    let stopPack = () => {};
    const cancel = whenLinkQuiet(() => {
      startTransition(() => setAllTabs(true));
      void appNavigator.warm(LIKELY_NEXT_SCREENS);
      registerServiceWorker();
      stopPack = OfflinePack.instance.startInBackground();
    });
    return () => {
      cancel();
      stopPack();
    };
  }, []);

  useEffect(() => {
    void Outbox.instance.flush();
    const timer = setInterval(() => void _sendLocation(), LOCATION_HEARTBEAT_MS);
    void _sendLocation();
    return () => clearInterval(timer);
  }, []);

  return (
    <ShellContext.Provider value={handle}>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <SyncStrips>
          <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
            {TABS.map((tab, i) => (
              <Box
                key={tab.label}
                inert={i !== index}
                aria-hidden={i !== index}
                sx={{
                  position: 'absolute',
                  inset: 0,
                  display: 'flex',
                  flexDirection: 'column',
                  visibility: i === index ? 'visible' : 'hidden',
                }}
              >
                {allTabs || i === index ? tab.screen : null}
              </Box>
            ))}
          </Box>
        </SyncStrips>
        <Paper
          ref={navRef}
          component="nav"
          square
          elevation={0}
          sx={{ borderTop: 1, borderColor: 'divider' }}
        >
          <BottomNavigation
            showLabels
            value={index}
            onChange={(_, next: number) => show(next)}
            sx={{ pb: 'env(safe-area-inset-bottom)', height: 'auto', minHeight: 64 }}
          >
            {TABS.map((tab, i) => (
              <BottomNavigationAction
                key={tab.label}
                label={tab.label}
                icon={i === index ? tab.selectedIcon : tab.icon}
                sx={{ minWidth: 0 }}
              />
            ))}
          </BottomNavigation>
        </Paper>
      </Box>
    </ShellContext.Provider>
  );
}

/** Selects a tab of the shell that encloses `shell`'s caller; nothing outside a shell. */
MainShell.goTab = (shell: ShellHandle | null, index: number): void => shell?.goTab(index);
/** Opens the drawer of the shell that encloses `shell`'s caller; nothing outside a shell. */
MainShell.openDrawer = (shell: ShellHandle | null): void => shell?.openDrawer();
