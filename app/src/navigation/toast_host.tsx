import { lazy, Suspense, useSyncExternalStore } from 'react';
import { useShownBottomBar } from './bottom_bar';

// The notice code loads with the first notice, not with the login screen.
const ToastView = lazy(() => import('./toast_view').then((m) => ({ default: m.ToastView })));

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

/** For tests: the next host starts without the notice an earlier test left on screen. */
export function _resetToast(): void {
  setCurrent(null);
}

export function ToastHost() {
  const toast = useSyncExternalStore(subscribe, () => current);
  const bottomBar = useShownBottomBar();
  if (!toast) return null;
  const close = () => {
    if (current?.key === toast.key) setCurrent(null);
  };
  return (
    <Suspense fallback={null}>
      <ToastView
        key={toast.key}
        message={toast.message}
        error={toast.error}
        bottomBar={bottomBar}
        onClose={close}
      />
    </Suspense>
  );
}
