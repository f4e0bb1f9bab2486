import { Dialog, type DialogProps } from '@mui/material';
import type { ReactNode } from 'react';
import { appNavigator, useRoute } from './navigator';

export type CloseWith<T> = (result?: T) => void;

function DialogRoute<T>({
  render,
  paperSx,
}: {
  render: (close: CloseWith<T>) => ReactNode;
  paperSx?: DialogProps['sx'];
}) {
  const route = useRoute();
  const close: CloseWith<T> = (result) => route?.pop(result);
  return (
    <Dialog open onClose={() => close()} sx={paperSx} fullWidth maxWidth="xs">
      {render(close)}
    </Dialog>
  );
}

/** A modal dialog as a route: back or a tap outside closes it with undefined. */
export function showDialog<T>(
  render: (close: CloseWith<T>) => ReactNode,
  options: { sx?: DialogProps['sx'] } = {},
): Promise<T | undefined> {
  return appNavigator.pushOverlay<T>(<DialogRoute render={render} paperSx={options.sx} />);
}
