import { type SetStateAction, useCallback, useEffect, useRef, useState } from 'react';
import { Drafts } from '../core/drafts';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The stored draft over the form's first values, field by field: a field is taken when it has the
 * type of its first value (any value where that is null), so a draft of an older shape cannot
 * put a wrong type in a field.
 */
export function _restored<T>(initial: T, stored: unknown): T {
  if (!isRecord(initial))
    return stored !== null && typeof stored === typeof initial ? (stored as T) : initial;
  if (!isRecord(stored)) return initial;
  const merged: Record<string, unknown> = { ...initial };
  for (const [key, first] of Object.entries(initial)) {
    const value = stored[key];
    if (value === undefined) continue;
    const fits =
      first === null || (typeof value === typeof first && Array.isArray(value) === Array.isArray(first));
    if (fits) merged[key] = value;
  }
  return merged as T;
}

/**
 * Form state kept as a draft under `key` in the preference store, so a form opened again (also
 * after the phone dropped the app) shows what was typed. Every change is stored; `discard` forgets
 * the draft (sent, queued, or cancelled) and puts the form back to its first values. Without
 * `restore` the form starts from its first values and its first change replaces the stored draft.
 */
export function useDraft<T>(
  key: string,
  initial: T | (() => T),
  { restore = true }: { restore?: boolean } = {},
): [T, (change: SetStateAction<T>) => void, () => void] {
  const [first] = useState(initial);
  const [value, setValue] = useState<T>(() => (restore ? _restored(first, Drafts.read(key)) : first));
  // Only what the agent changed is stored: opening a form stores nothing.
  const changed = useRef(false);
  useEffect(() => {
    if (changed.current) void Drafts.write(key, value);
  }, [key, value]);
  const update = useCallback((change: SetStateAction<T>) => {
    changed.current = true;
    setValue(change);
  }, []);
  const discard = useCallback(() => {
    changed.current = false;
    setValue(first);
    void Drafts.remove(key);
  }, [key, first]);
  return [value, update, discard];
}
