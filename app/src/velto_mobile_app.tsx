import { StrictMode, useEffect } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { LoginPage } from './account/login_page';
import { setLoginScreen } from './account/login_screen';
import { Api } from './core/api';
import { Outbox } from './core/offline';
import { Session } from './core/session';
import { appNavigator, installScreens, NavigatorHost, prepareSession, ToastHost } from './navigation';
import { platform } from './platform';
import { preloadScreen, screenFor } from './routes';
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

installScreens(screenFor, preloadScreen);
setLoginScreen(() => appNavigator.endSession(<LoginPage autoRestore={false} />));
// Set before anything is asked of the server, the stored session's own check included.
Api.instance.onUnauthorized = _sessionExpired;

let outboxStart: Promise<Outbox> | null = null;

/**
 * Reads the stored queue and starts the flush timer, once. It starts beside the first screen
 * rather than before it: the login form, or the stored session's screens, come first.
 */
function startOutbox(): Promise<Outbox> {
  outboxStart ??= Promise.resolve().then(() => {
    void Outbox.instance.init();
    return Outbox.instance;
  });
  return outboxStart;
}

function drawApp(root: HTMLElement): void {
  createRoot(root).render(
    <StrictMode>
      <VeltoMobileApp />
    </StrictMode>,
  );
}

/** Starts loading the signed-in screens, while the login form waits for the server. */
export function prepareSignedIn(): void {
  void prepareSession();
}

/**
 * A stored session starts on its own screens, drawn from the device, while the server is asked
 * behind them whether the token still holds; a refusal ends the session as any 401 does. The
 * agent opens the app dozens of times a day, often without signal: the first screen must not
 * wait for a round trip. The screens are ready before the first frame, which is then theirs.
 */
export async function startStoredSession(root: HTMLElement): Promise<void> {
  if (Session.resume()) {
    // The queue is read while the screens load, so the shell's flush as it opens finds what was left.
    void startOutbox();
    void Session.confirm().then((answer) => {
      if (answer === 'refused') _sessionExpired();
    });
    await appNavigator.enterSession(true).catch(() => {});
  }
  drawApp(root);
}

/**
 * From the login screen of a cold start to the signed-in screens: they are drawn in the same task
 * as the form goes, so no empty frame shows between them.
 */
export async function startSignedIn(
  root: HTMLElement,
  restored: boolean,
  leaveLogin: () => void,
): Promise<void> {
  await appNavigator.enterSession(restored);
  flushSync(() => drawApp(root));
  leaveLogin();
}

/** The root of the app for the whole run. */
export function VeltoMobileApp() {
  useEffect(() => {
    // Without a stored session the login form comes first, and the queue once it is on screen.
    const outbox = new Promise<void>((painted) => afterFirstPaint(painted)).then(startOutbox);
    const stopResume = platform().lifecycle.onResume(() => {
      if (signedIn()) void outbox.then((o) => o.flush());
    });
    return () => {
      stopResume();
      void outbox.then((o) => {
        o.dispose();
        outboxStart = null;
      });
    };
  }, []);
  return (
    <>
      <NavigatorHost initial={<LoginPage autoRestore />} />
      <ToastHost />
    </>
  );
}
