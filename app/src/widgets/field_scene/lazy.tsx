// The login form must be usable before the town costs anything: the scene's code is fetched
// only once the browser is idle after the first paint, and until then the gradient stands in.
import { lazy, type ReactNode, Suspense, useEffect, useState } from 'react';
import { SceneGradient } from './backdrop';

const IDLE_WAIT_LIMIT_MS = 2_000;
const NO_IDLE_CALLBACK_DELAY_MS = 200;

const FieldScene = lazy(() => import('./index').then((m) => ({ default: m.FieldScene })));

/** Runs `task` when the browser is idle; answers a cancel function. */
function whenIdle(task: () => void): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const id = window.requestIdleCallback(task, { timeout: IDLE_WAIT_LIMIT_MS });
    return () => window.cancelIdleCallback(id);
  }
  const id = window.setTimeout(task, NO_IDLE_CALLBACK_DELAY_MS);
  return () => window.clearTimeout(id);
}

/** `FieldScene`, loaded after the screen around it is up. */
export function LazyFieldScene({ children }: { children?: ReactNode }) {
  const [wanted, setWanted] = useState(false);
  useEffect(() => whenIdle(() => setWanted(true)), []);
  const still = (
    <>
      <SceneGradient />
      {children}
    </>
  );
  if (!wanted) return still;
  return (
    <Suspense fallback={still}>
      <FieldScene>{children}</FieldScene>
    </Suspense>
  );
}
