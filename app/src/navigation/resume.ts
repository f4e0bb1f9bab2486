// The stack of addresses, stored as it changes, so a start after the phone dropped the app
// rebuilds the screens the agent had open. It belongs to the user who opened them.

import { NAV_KEY } from '../core/storage_keys';
import { platform } from '../platform';
import { type Address, addressPath, HOME, parseAddress } from './address';

/**
 * The addresses of stored paths, first screen first. A stack that is not whole (an unknown or
 * malformed path, no first screen at its root) is not rebuilt in part: it is the first screen alone.
 */
export function _stackOf(paths: unknown): Address[] {
  if (!Array.isArray(paths)) return [HOME];
  const stack = paths.map((p) => (typeof p === 'string' ? parseAddress(p) : null));
  const whole =
    stack.length > 0 && stack[0]?.name === 'home' && stack.slice(1).every((a) => a && a.name !== 'home');
  return whole ? (stack as Address[]) : [HOME];
}

/** The stack `userId` left, or null when none of theirs is stored. */
export function storedStack(userId: number): Address[] | null {
  const text = platform().prefs.getString(NAV_KEY);
  if (text === null) return null;
  try {
    const entry: unknown = JSON.parse(text);
    if (typeof entry !== 'object' || entry === null || (entry as { userId?: unknown }).userId !== userId) {
      return null;
    }
    return _stackOf((entry as { stack?: unknown }).stack);
  } catch {
    return null;
  }
}

/** The stored text of a stack, to skip writing one that did not change. */
export function stackText(userId: number, stack: readonly Address[]): string {
  return JSON.stringify({ userId, stack: stack.map(addressPath) });
}

export async function saveStack(text: string): Promise<void> {
  // Only a convenience for the next start: a full device must not break navigation.
  await platform()
    .prefs.setString(NAV_KEY, text)
    .catch(() => {});
}

export async function forgetStack(): Promise<void> {
  await platform().prefs.remove(NAV_KEY);
}
