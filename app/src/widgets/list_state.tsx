/*
 * Picks what a list screen shows from its loading, error and empty flags, in that order of
 * precedence. Everything but the spinner sits inside the pull-to-refresh wrapper, and the same
 * refresh callback serves both the pull and the retry button.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { PullToRefresh } from './pull_to_refresh';

/**
 * A thrown value need not be an Error; anything else is turned into a string.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function MessageView({
  icon: Icon,
  text,
  onRetry,
}: {
  icon: SvgIconComponent;
  text: string;
  onRetry?: () => void;
}) {
  // The minimum height is one pixel more than the full height of the container, so even a short
  // message can overflow it.
  return (
    <Box sx={{ minHeight: 'calc(100% + 1px)', px: 4, pt: 10, textAlign: 'center', color: 'text.secondary' }}>
      <Icon sx={{ fontSize: 64, color: 'grey.400' }} />
      <Typography sx={{ mt: 1.5, color: 'text.secondary' }}>{text}</Typography>
      {onRetry && (
        <Button variant="outlined" onClick={onRetry} sx={{ mt: 2, width: 'auto' }}>
          Coba lagi
        </Button>
      )}
    </Box>
  );
}

/** The body of every list screen: loading, error, empty or the list, chosen in one place. */
export function ListState({
  loading,
  error,
  empty = false,
  emptyText = '',
  emptyIcon = InboxOutlined,
  onRefresh,
  children,
}: {
  loading: boolean;
  error?: unknown;
  empty?: boolean;
  emptyText?: string;
  emptyIcon?: SvgIconComponent;
  onRefresh: () => Promise<unknown>;
  children?: ReactNode;
}) {
  // Returns before the wrapper is rendered, so a list already on screen is unmounted when loading
  // turns true again, and its local state goes with it.
  if (loading) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', minHeight: 160 }}>
        <CircularProgress />
      </Box>
    );
  }
  // Only undefined and null mean no error; an empty string or 0 still selects the error view,
  // ahead of the empty one.
  const hasError = error !== undefined && error !== null;
  return (
    <PullToRefresh onRefresh={onRefresh}>
      {hasError ? (
        <MessageView icon={CloudOffOutlined} text={errorText(error)} onRetry={() => void onRefresh()} />
      ) : empty ? (
        <MessageView icon={emptyIcon} text={emptyText} />
      ) : (
        children
      )}
    </PullToRefresh>
  );
}
