import { Snackbar, SnackbarContent } from '@mui/material';
import { useSyncExternalStore } from 'react';

export const TOAST_DURATION_MS = 2_000;
const RED = '#EF4444';

interface ToastState {
  key: number;
  message: string;
  error: boolean;
}

let current: ToastState | null = null;
let nextKey = 1;
const listeners = new Set<() => void>();

function setCurrent(next: ToastState | null): void {
  current = next;
  for (const l of [...listeners]) l();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Replaces the notice on screen (if any) by this one, shown for two seconds. */
export function showToast(message: string, error = false): void {
  setCurrent({ key: nextKey++, message, error });
}

export function ToastHost() {
  const toast = useSyncExternalStore(subscribe, () => current);
  if (!toast) return null;
  const close = () => {
    if (current?.key === toast.key) setCurrent(null);
  };
  return (
    <Snackbar
      key={toast.key}
      open
      autoHideDuration={TOAST_DURATION_MS}
      onClose={(_, reason) => reason !== 'clickaway' && close()}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: 88 } }}
    >
      <SnackbarContent
        role="status"
        message={toast.message}
        sx={toast.error ? { bgcolor: RED, color: '#fff' } : undefined}
      />
    </Snackbar>
  );
}
