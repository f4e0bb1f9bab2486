import ChevronRight from '@mui/icons-material/ChevronRight';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import SdCardAlertOutlined from '@mui/icons-material/SdCardAlertOutlined';
import { Box, ButtonBase, CircularProgress, Typography } from '@mui/material';
import { type ReactNode, useContext } from 'react';
import { Outbox } from '../core/offline';
import { appNavigator } from '../navigation';
import { BLUE, css, RED, SLATE_DARK } from '../theme/palette';
import { TopInset, topInsetPadding, useNotifier } from '../widgets/ui';

/** What the banner says, or null when there is nothing to say. */
export function syncBannerState(
  queued: number,
  refused: number,
  online: boolean,
  busy: boolean,
): { color: number; text: string } | null {
  if (online && queued === 0) return null;
  if (refused >= 1) return { color: RED, text: `${refused} aksi ditolak server — ketuk untuk melihat` };
  if (online && busy) return { color: BLUE, text: `Menyinkronkan ${queued} aksi...` };
  if (online) return { color: BLUE, text: `${queued} aksi menunggu dikirim` };
  if (queued === 0) return { color: SLATE_DARK, text: 'Mode offline · data dari cache' };
  return { color: SLATE_DARK, text: `Mode offline · ${queued} aksi menunggu sinyal` };
}

/** What the banner says now, following the outbox; null while it takes no space. */
function useSyncBanner() {
  const outbox = Outbox.instance;
  const queue = useNotifier(outbox.queue).filter((a) => a.isOwn);
  const online = useNotifier(outbox.online);
  const busy = useNotifier(outbox.busy);
  const state = syncBannerState(queue.length, queue.filter((a) => a.error !== null).length, online, busy);
  return state && { ...state, online, busy };
}

/** A one-line strip above the shell's tabs whenever there is something to say about sync. */
export function SyncBanner() {
  const state = useSyncBanner();
  if (!state) return null;
  const { online, busy } = state;
  const Icon = online ? CloudUploadOutlined : CloudOffOutlined;
  return (
    <ButtonBase
      data-testid="sync-banner"
      onClick={() => void appNavigator.push({ name: 'sync' })}
      sx={{
        display: 'flex',
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1.25,
        px: 2,
        py: 1,
        pt: 'calc(8px + env(safe-area-inset-top))',
        bgcolor: css(state.color),
        color: '#fff',
        textAlign: 'left',
      }}
    >
      <Icon sx={{ fontSize: 20 }} />
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: 13, fontWeight: 600 }}>{state.text}</Typography>
      {busy ? (
        <CircularProgress size={16} thickness={5} sx={{ color: '#fff' }} />
      ) : (
        <ChevronRight sx={{ fontSize: 20 }} />
      )}
    </ButtonBase>
  );
}

/** Tells the agent while the phone refuses to store changes (storage full); hidden otherwise. */
export function StorageProblemStrip() {
  const problem = useNotifier(Outbox.instance.storageProblem);
  const clearsTop = useContext(TopInset);
  if (!problem) return null;
  return (
    <Box
      role="alert"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        px: 2,
        py: 1,
        pt: topInsetPadding(clearsTop, '8px'),
        bgcolor: css(RED),
        color: '#fff',
      }}
    >
      <SdCardAlertOutlined sx={{ fontSize: 20 }} />
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: 13, fontWeight: 600 }}>{problem}</Typography>
    </Box>
  );
}

/**
 * The shell's strips about sync and storage above `children` (its tabs). Only the top-most of
 * them keeps clear of the phone's top safe area; a title bar below a strip does not add it again.
 */
export function SyncStrips({ children }: { children: ReactNode }) {
  const banner = useSyncBanner() !== null;
  const problem = useNotifier(Outbox.instance.storageProblem) !== '';
  return (
    <>
      <SyncBanner />
      <TopInset.Provider value={!banner}>
        <StorageProblemStrip />
      </TopInset.Provider>
      <TopInset.Provider value={!banner && !problem}>{children}</TopInset.Provider>
    </>
  );
}
