import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useBottomBar, useRoute } from '../navigation';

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
  const route = useRoute();
  const footerRef = useBottomBar<HTMLDivElement>();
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
        <Toolbar sx={{ gap: 0.5, pt: 'env(safe-area-inset-top)' }}>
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

/** A screen not built yet: its title bar and nothing else. */
export function PlaceholderPage({ title, leading }: { title: string; leading?: ReactNode }) {
  return <AppScreen title={title} leading={leading} />;
}
