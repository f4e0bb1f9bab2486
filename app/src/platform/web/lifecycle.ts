/*
 * Turns two browser events into the app's resume and online signals, each subscription handing
 * back the function that ends it.
 */
import type { Lifecycle } from '../types';

function listen(target: EventTarget, event: string, handler: () => void): () => void {
  target.addEventListener(event, handler);
  // Removal works only with the same function object that was added, so the closure holds on to
  // handler.
  return () => target.removeEventListener(event, handler);
}

export function webLifecycle() {
  return {
    onResume(listener: () => void) {
      return listen(document, 'visibilitychange', () => {
        // The event fires on hiding too; only the turn to visible is a resume.
        if (document.visibilityState === 'visible') listener();
      });
    },
    onOnline: (listener: () => void) => listen(window, 'online', listener),
  } satisfies Lifecycle;
}
