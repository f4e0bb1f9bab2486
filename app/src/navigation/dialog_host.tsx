import type { DialogProps } from '@mui/material';
import { lazy, type ReactNode } from 'react';
import { appNavigator } from './navigator';
import type { CloseWith } from './route_stack';

// Dialog code loads with the first dialog, not with the login screen.
const DialogRoute = lazy(() => import('./dialog_route').then((m) => ({ default: m.DialogRoute })));

/** A modal dialog as a route: back or a tap outside closes it with undefined. */
export function showDialog<T>(
  render: (close: CloseWith<T>) => ReactNode,
  options: { sx?: DialogProps['sx'] } = {},
): Promise<T | undefined> {
  return appNavigator.pushOverlay<T>(
    <DialogRoute render={render as (close: CloseWith<unknown>) => ReactNode} paperSx={options.sx} />,
  );
}
