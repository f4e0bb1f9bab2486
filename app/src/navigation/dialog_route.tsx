/*
 * Draws a modal dialog for the route that holds it and hands its content the function that closes
 * it.
 */
import { Dialog, type DialogProps } from '@mui/material';
import type { ReactNode } from 'react';
import { AppThemed } from '../theme/app_themed';
import { useRouteParts } from './navigator';
import type { CloseWith } from './route_stack';

export function DialogRoute({
  render,
  paperSx,
}: {
  render: (close: CloseWith<unknown>) => ReactNode;
  paperSx?: DialogProps['sx'];
}) {
  const route = useRouteParts();
  // Pops this dialog's own route, even with another above it; onClose passes no result.
  const close: CloseWith<unknown> = (result) => route?.pop(result);
  return (
    <AppThemed>
      <Dialog open onClose={() => close()} sx={paperSx} fullWidth maxWidth="xs">
        {render(close)}
      </Dialog>
    </AppThemed>
  );
}
