import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import { createContext, type ReactNode, useContext } from 'react';
import type { ApiException } from '../core/api';
import { useBottomBar, useRouteParts } from '../navigation';
import { ListState } from './list_state';

/**
 * Whether the top of this area lies under the phone's top safe area (status bar, notch), so
 * the first thing drawn there must keep clear of it. False below a strip that already does.
 */
export const TopInset = createContext(true);

/** Top padding that keeps clear of the safe area where `clear` says the element is top-most. */
export function topInsetPadding(clear: boolean, extra = '0px'): string {
  return clear ? `calc(${extra} + env(safe-area-inset-top))` : extra;
}

/**
 * A screen with its title bar. Without `leading`, a screen that has something below it gets a
 * back arrow. The body fills the rest and scrolls; `footer` stays below it, and notices float
 * above it.
 */
export function AppScreen({
  title,
  leading,
  actions,
  children,
  footer,
}: {
  title: ReactNode;
  leading?: ReactNode;
  actions?: ReactNode;
  children?: ReactNode;
  footer?: ReactNode;
}) {
  const route = useRouteParts();
  const footerRef = useBottomBar<HTMLDivElement>();
  const clearsTop = useContext(TopInset);
  const back =
    route && !route.isFirst ? (
      <IconButton edge="start" aria-label="Kembali" onClick={() => route.pop()}>
        <ArrowBack />
      </IconButton>
    ) : null;
  return (
    <Box
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <AppBar position="static">
        <Toolbar sx={{ gap: 0.5, pt: topInsetPadding(clearsTop) }}>
          {leading ?? back}
          <Typography component="h1" variant="h6" noWrap sx={{ flex: 1, fontWeight: 700, fontSize: 20 }}>
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {children}
      </Box>
      {footer != null && <Box ref={footerRef}>{footer}</Box>}
    </Box>
  );
}

/** A screen opened at its address whose record is not on the device yet, or could not be read. */
export function RecordPending({
  title,
  error,
  onRetry,
}: {
  title: string;
  error: ApiException | null;
  onRetry: () => Promise<void>;
}) {
  return (
    <AppScreen title={title}>
      <ListState loading={error === null} error={error} onRefresh={onRetry}>
        {null}
      </ListState>
    </AppScreen>
  );
}
