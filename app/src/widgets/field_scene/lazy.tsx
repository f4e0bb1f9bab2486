// The login form must be usable before the town costs anything: the scene's code is fetched
// only once the first paint is on screen and the browser is idle; until then the gradient stands in.
import { lazy, type ReactNode, Suspense, startTransition, useEffect, useState } from 'react';
import { afterFirstPaint } from '../after_first_paint';
import { SceneGradient } from './backdrop';

const FieldScene = lazy(() => import('./index').then((m) => ({ default: m.FieldScene })));

/** `FieldScene`, loaded after the screen around it is up. */
export function LazyFieldScene({ children }: { children?: ReactNode }) {
  const [wanted, setWanted] = useState(false);
  // A transition: React draws the scene in slices between other work, never as one long task.
  useEffect(() => afterFirstPaint(() => startTransition(() => setWanted(true))), []);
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
