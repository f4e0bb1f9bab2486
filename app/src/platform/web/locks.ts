// Web Locks: one lock per name across every tab of the origin, let go when a tab closes.
import type { Locks } from '../types';

export function webLocks(): Locks {
  const locks = globalThis.navigator?.locks;
  // Without Web Locks (an old browser) there is no other tab to keep out.
  if (!locks) return { request: (_name, task) => task(), requestIfAvailable: (_name, task) => task() };
  return {
    request: (name, task) => locks.request(name, () => task()),
    requestIfAvailable: (name, task) =>
      locks.request(name, { ifAvailable: true }, (lock) => (lock ? task() : null)),
  };
}
