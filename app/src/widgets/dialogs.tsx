import ReportGmailerrorredOutlined from '@mui/icons-material/ReportGmailerrorredOutlined';
import WifiOffOutlined from '@mui/icons-material/WifiOffOutlined';
import { Box, Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { ApiException } from '../core/api';
import { showDialog, showToast } from '../navigation';
import { platform } from '../platform';
import { css, LIGHT_ROSE, RED } from '../theme/palette';

const redButton = { bgcolor: css(RED), color: '#fff', '&:hover': { bgcolor: '#DC2626' } } as const;

/** A short notice for two seconds; it takes the place of the one on screen. */
export function toast(message: string, options: { error?: boolean } = {}): void {
  showToast(message, options.error ?? false);
}

/** Asks before a destructive step; anything but the confirming button answers false. */
export async function confirm(message: string, title: string, confirmLabel: string): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{message}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close(false)}>Batal</Button>
        <Button
          variant="contained"
          disableElevation
          sx={{ ...redButton, width: 'auto' }}
          onClick={() => close(true)}
        >
          {confirmLabel}
        </Button>
      </DialogActions>
    </>
  ));
  return answer === true;
}

/** Tells the user that the server could not be reached (status 0) or refused. */
export async function showRejected(error: ApiException): Promise<void> {
  platform().haptics.heavy();
  const offline = error.status === 0;
  const Icon = offline ? WifiOffOutlined : ReportGmailerrorredOutlined;
  await showDialog<void>(
    (close) => (
      <>
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 3 }}>
          <Icon sx={{ fontSize: 56, color: css(RED) }} />
        </Box>
        <DialogTitle sx={{ textAlign: 'center' }}>{offline ? 'Tidak Terhubung' : 'Ditolak'}</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ textAlign: 'center' }}>{error.message}</DialogContentText>
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 3 }}>
          <Button variant="contained" disableElevation fullWidth sx={redButton} onClick={() => close()}>
            Mengerti
          </Button>
        </DialogActions>
      </>
    ),
    { sx: { '& .MuiDialog-paper': { bgcolor: css(LIGHT_ROSE) } } },
  );
}

/**
 * Runs `action`; a server refusal or network failure is shown in the rejection dialog (while
 * `isShown` still says yes) and yields undefined. Any other failure passes through.
 */
export async function guard<T>(
  action: () => Promise<T>,
  isShown: () => boolean = () => true,
): Promise<T | undefined> {
  try {
    return await action();
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    if (isShown()) void showRejected(error);
    return undefined;
  }
}
