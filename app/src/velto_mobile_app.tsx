import { useEffect } from 'react';
import { Api } from './core/api';
import type { Outbox } from './core/offline';
import { Session } from './core/session';
import { appNavigator, installScreens, NavigatorHost, ToastHost } from './navigation';
import { LoginPage } from './pages/login_page';
import { setLoginScreen } from './pages/login_screen';
import { platform } from './platform';
import { screenFor } from './routes';
import { afterFirstPaint } from './widgets/after_first_paint';

export const SESSION_EXPIRED_NOTICE = 'Sesi berakhir, silakan login kembali.';

function signedIn(): boolean {
  return Session.user !== null && Object.keys(Session.user).length > 0;
}

/**
 * The server refused the token: end the session and start over at the login screen. The
 * outbox is kept; its actions are sent after the next sign-in. A second 401 finds nobody
 * signed in and does nothing.
 */
export function _sessionExpired(): void {
  if (!signedIn()) return;
  void Session.logout();
  appNavigator.endSession(<LoginPage autoRestore={false} notice={SESSION_EXPIRED_NOTICE} />);
}

installScreens(screenFor);
setLoginScreen(() => appNavigator.endSession(<LoginPage autoRestore={false} />));

// The outbox loads once the login screen is on screen rather than before it: the form comes first.
function loadOutbox(): Promise<Outbox> {
  return new Promise<void>((painted) => afterFirstPaint(painted))
    .then(() => import('./core/offline'))
    .then((m) => m.Outbox.instance);
}

/** The root of the app for the whole run. */
export function VeltoMobileApp() {
  useEffect(() => {
    const outbox = loadOutbox();
    const stopResume = platform().lifecycle.onResume(() => {
      if (signedIn()) void outbox.then((o) => o.flush());
    });
    void outbox.then((o) => o.init());
    Api.instance.onUnauthorized = _sessionExpired;
    return () => {
      stopResume();
      void outbox.then((o) => o.dispose());
    };
  }, []);
  return (
    <>
      <NavigatorHost initial={<LoginPage autoRestore />} />
      <ToastHost />
    </>
  );
}
