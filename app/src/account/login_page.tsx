// The login screen inside the app, after a sign-out or an expired session: the same plain screen a
// cold start draws before React has loaded (login_view.ts).
import { useEffect, useRef } from 'react';
import { appNavigator, prepareSession } from '../navigation';
import { mountLogin } from './login_view';

/** The login screen; restores a stored session by itself when `autoRestore`. */
export function LoginPage({ autoRestore, notice }: { autoRestore: boolean; notice?: string }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!host.current) return;
    return mountLogin(host.current, {
      autoRestore,
      notice,
      prepare: () => void prepareSession(),
      // In place of this screen, so back does not return to the form. A restored session comes
      // back to the screens it had open; a sign-in through the form starts anew.
      enter: (restored) => appNavigator.enterSession(restored),
    });
  }, [autoRestore, notice]);
  return <div ref={host} />;
}
