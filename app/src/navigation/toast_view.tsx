import { Snackbar, SnackbarContent } from '@mui/material';
import { AppThemed } from '../theme/app_themed';
import { TOAST_DURATION_MS } from './toast_timing';

const RED = '#EF4444';
// Without a bar (or above a low one) the notice still clears the last button of a screen
// scrolled to its end. A bar's measured height holds its safe-area inset.
const MIN_LIFT_PX = 88;
const GAP_ABOVE_BAR_PX = 16;

export function ToastView({
  message,
  error,
  bottomBar,
  onClose,
}: {
  message: string;
  error: boolean;
  bottomBar: number;
  onClose: () => void;
}) {
  return (
    <AppThemed>
      <Snackbar
        open
        autoHideDuration={TOAST_DURATION_MS}
        onClose={(_, reason) => reason !== 'clickaway' && onClose()}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        // Inline, so that it wins over the theme's offsets per screen width.
        style={{ bottom: Math.max(MIN_LIFT_PX, bottomBar + GAP_ABOVE_BAR_PX) }}
      >
        <SnackbarContent
          role="status"
          message={message}
          sx={error ? { bgcolor: RED, color: '#fff' } : undefined}
        />
      </Snackbar>
    </AppThemed>
  );
}
