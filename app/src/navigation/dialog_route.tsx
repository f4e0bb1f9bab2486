import { Dialog, type DialogProps } from '@mui/material';
import type { ReactNode } from 'react';
import type { CloseWith } from './dialog_host';
import { useRoute } from './navigator';

export function DialogRoute({
  render,
  paperSx,
}: {
  render: (close: CloseWith<unknown>) => ReactNode;
  paperSx?: DialogProps['sx'];
}) {
  const route = useRoute();
  const close: CloseWith<unknown> = (result) => route?.pop(result);
  return (
    <Dialog open onClose={() => close()} sx={paperSx} fullWidth maxWidth="xs">
      {render(close)}
    </Dialog>
  );
}
