import { CssBaseline, ThemeProvider } from '@mui/material';
import { useEffect } from 'react';
import { Api } from './core/api';
import { Outbox } from './core/offline';
import { Session } from './core/session';
import { appNavigator, NavigatorHost, ToastHost } from './navigation';
import { LoginPage } from './pages/login_page';
import { platform } from './platform';
import { AppTheme } from './theme/app_theme';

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
  appNavigator.resetTo(<LoginPage autoRestore={false} notice={SESSION_EXPIRED_NOTICE} />);
}

/** The root of the app for the whole run. */
export function VeltoMobileApp() {
  useEffect(() => {
    const stopResume = platform().lifecycle.onResume(() => {
      if (signedIn()) void Outbox.instance.flush();
    });
    void Outbox.instance.init();
    Api.instance.onUnauthorized = _sessionExpired;
    return () => {
      stopResume();
      Outbox.instance.dispose();
    };
  }, []);
  return (
    <ThemeProvider theme={AppTheme.light}>
      <CssBaseline />
      <NavigatorHost initial={<LoginPage autoRestore />} />
      <ToastHost />
    </ThemeProvider>
  );
}
