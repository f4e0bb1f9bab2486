import { lazy, type ReactNode } from 'react';
import { appNavigator } from './navigator';
import type { CloseWith } from './route_stack';

// The sheet library loads with the first sheet, not with the login screen.
const SheetRoute = lazy(() => import('./sheet_host').then((m) => ({ default: m.SheetRoute })));

/**
 * A modal bottom sheet as a route: back, a tap outside or a swipe down closes it with undefined.
 * It rises with the on-screen keyboard so its fields stay visible. `title` names it for screen readers.
 */
export function showSheet<T>(
  title: string,
  render: (close: CloseWith<T>) => ReactNode,
): Promise<T | undefined> {
  return appNavigator.pushOverlay<T>(
    <SheetRoute title={title} render={render as (close: CloseWith<unknown>) => ReactNode} />,
  );
}
