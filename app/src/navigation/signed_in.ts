// What navigation needs once someone is signed in: addresses as text, the
// stored stack and the drafts to forget. It loads with the first sign-in, not with the login screen.
import { Drafts } from '../core/drafts';
import { Session } from '../core/session';
import { type Address, addressPath, HOME } from './address';
import { forgetStack, saveStack, stackText, storedStack } from './resume';
import type { RouteEntry } from './route_stack';

/** The path of the top-most screen, which the browser's location shows; the login screen is at the root. */
export function shownPath(routes: readonly RouteEntry[]): string {
  let shown: Address | null = null;
  for (const e of routes) if (e.kind === 'page') shown = e.address;
  return shown ? addressPath(shown) : '/';
}

let savedText = '';

/** Stores the signed-in user's stack whenever its addresses change; a stack under the login screen is not theirs. */
export function storeStack(routes: readonly RouteEntry[], userId: number): void {
  const pages = routes.filter((e) => e.kind === 'page');
  if (pages[0]?.address?.name !== 'home') {
    savedText = '';
    return;
  }
  const text = stackText(
    userId,
    pages.flatMap((e) => (e.address ? [e.address] : [])),
  );
  if (text === savedText) return;
  savedText = text;
  void saveStack(text);
}

/**
 * The screens a session starts with. A stored session that came back (`resume`) gets the stack
 * its user left; anything else starts at the first screen, with no draft of an earlier session. A user
 * signed in with a one-time password sees only the password screen until they chose their own.
 */
export function firstStack(userId: number, resume: boolean): Address[] {
  if (Session.mustChangePassword) return [{ name: 'password' }];
  const stored = resume ? storedStack(userId) : null;
  if (!stored) void Drafts.clearAll();
  return stored ?? [HOME];
}

/** The session is over: nothing of it is rebuilt and its drafts are gone. */
export async function forgetSession(): Promise<void> {
  await Promise.all([forgetStack(), Drafts.clearAll()]);
}
