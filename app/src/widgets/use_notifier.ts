import { useSyncExternalStore } from 'react';

/** Anything that holds a value and tells its listeners when it changes (the outbox's values). */
export interface Observable<T> {
  readonly value: T;
  subscribe(listener: () => void): () => void;
}

/** The current value of `notifier`; the component re-renders whenever it changes. */
export function useNotifier<T>(notifier: Observable<T>): T {
  return useSyncExternalStore(
    (listener) => notifier.subscribe(listener),
    () => notifier.value,
  );
}
