// The Material theme around what the signed-in app draws. The login screen is plain elements,
// so the control library and the theme arrive with the first signed-in screen; each route (a
// screen, a dialog, a sheet, the notice) carries its own provider, since routes are siblings.
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppTheme } from './app_theme';

export function AppThemed({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={AppTheme.light}>{children}</ThemeProvider>;
}
