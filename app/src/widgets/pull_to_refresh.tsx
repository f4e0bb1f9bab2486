/*
 * Wraps its children in a scrolling box that turns a downward touch drag into a reload. Touch
 * start records where the finger landed, touch move turns its travel into `pull`, and touch end
 * compares `pull` with the trigger and runs `onRefresh`. `startY` stays null for a touch that
 * began below the top or during a refresh, so the later handlers ignore it.
 */
import { Box, CircularProgress } from '@mui/material';
import { type ReactNode, useRef, useState } from 'react';
import { useMounted } from '../navigation';

/** How far a finger must pull down from the top before letting go starts a refresh. */
const PULL_TRIGGER_PX = 64;
const PULL_MAX_PX = 96;

/** A scroll area that reloads when pulled down from its top. */
export function PullToRefresh({
  onRefresh,
  children,
}: {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
}) {
  const area = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMounted();

  const refresh = async () => {
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      // The screen may be gone by the time `onRefresh` settles. A rejection also ends up here, so
      // the spinner does not stay on.
      if (mounted()) setRefreshing(false);
    }
  };

  return (
    <Box
      ref={area}
      data-testid="pull-to-refresh"
      onTouchStart={(e) => {
        startY.current = !refreshing && (area.current?.scrollTop ?? 0) <= 0 ? e.touches[0].clientY : null;
      }}
      onTouchMove={(e) => {
        if (startY.current === null) return;
        const dy = e.touches[0].clientY - startY.current;
        // Damped: reaching 64 takes about 107 px of finger travel, and beyond 160 px the pull
        // stays at 96. An upward drag gives 0.
        setPull(Math.max(0, Math.min(PULL_MAX_PX, dy * 0.6)));
      }}
      onTouchEnd={() => {
        if (startY.current !== null && pull >= PULL_TRIGGER_PX) void refresh();
        startY.current = null;
        setPull(0);
      }}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain', position: 'relative' }}
    >
      {(pull > 0 || refreshing) && (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 1, height: refreshing ? 48 : pull }}>
          <CircularProgress
            size={24}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / PULL_TRIGGER_PX) * 100)}
          />
        </Box>
      )}
      {children}
    </Box>
  );
}
