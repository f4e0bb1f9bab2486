import { Snackbar, SnackbarContent } from '@mui/material';
import { TOAST_DURATION_MS } from './toast_host';

const RED = '#EF4444';

export function ToastView({
  message,
  error,
  onClose,
}: {
  message: string;
  error: boolean;
  onClose: () => void;
}) {
  return (
    <Snackbar
      open
      autoHideDuration={TOAST_DURATION_MS}
      onClose={(_, reason) => reason !== 'clickaway' && onClose()}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: 88 } }}
    >
      <SnackbarContent
        role="status"
        message={message}
        sx={error ? { bgcolor: RED, color: '#fff' } : undefined}
      />
    </Snackbar>
  );
}
