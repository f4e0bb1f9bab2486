/*
 * Draws one bottom sheet as a vaul drawer on top of the page, with the caller's content inside it.
 * The drawer is held open for as long as its route is on the stack, so closing runs through the
 * route: either the content calls the close function it was given, or the drawer reports a
 * dismissal and the same function runs without a result.
 */
import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { Drawer } from 'vaul';
import { AppThemed } from '../theme/app_themed';
import { useRouteParts } from './navigator';
import type { CloseWith } from './route_stack';

export function SheetRoute<T>({
  title,
  render,
}: {
  /**
   * Drawn into a clipped box of one pixel: screen readers announce it, but it takes no visible
   * space.
   */
  title: string;
  render: (close: CloseWith<T>) => ReactNode;
}) {
  const route = useRouteParts();
  // Outside a route there is nothing to pop, so the call does nothing.
  const close: CloseWith<T> = (result) => route?.pop(result);
  return (
    <AppThemed>
      <Drawer.Root open onOpenChange={(open) => !open && close()} repositionInputs>
        <Drawer.Portal>
          <Drawer.Overlay
            style={{ position: 'fixed', inset: 0, background: 'rgba(0,0,0,0.4)', zIndex: 1300 }}
          />
          <Drawer.Content
            aria-describedby={undefined}
            style={{
              position: 'fixed',
              left: 0,
              right: 0,
              bottom: 0,
              zIndex: 1300,
              maxHeight: '92dvh',
              display: 'flex',
              flexDirection: 'column',
              background: '#fff',
              borderTopLeftRadius: 20,
              borderTopRightRadius: 20,
              outline: 'none',
            }}
          >
            <Box
              sx={{ mx: 'auto', mt: 1, mb: 0.5, width: 40, height: 4, borderRadius: 2, bgcolor: 'grey.300' }}
            />
            <Drawer.Title
              style={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)' }}
            >
              {title}
            </Drawer.Title>
            <Box
              sx={{
                overflowY: 'auto',
                px: 2.5,
                pt: 1,
                pb: 'calc(16px + env(safe-area-inset-bottom))',
              }}
            >
              {render(close)}
            </Box>
          </Drawer.Content>
        </Drawer.Portal>
      </Drawer.Root>
    </AppThemed>
  );
}
