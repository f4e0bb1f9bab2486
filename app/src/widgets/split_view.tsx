// Wide screens (a tablet on its side, a desktop) show a list and the chosen record side by side;
// a phone shows one at a time and pushes the record as its own screen.
import { Box, Typography, useMediaQuery } from '@mui/material';
import type { ReactNode } from 'react';

export const WIDE_MIN_WIDTH_PX = 1024;
const LIST_PANE_WIDTH_PX = 440;
/** The list row whose record is shown beside the list. */
export const CHOSEN_BACKGROUND = 0xfffbeff3;

/** Whether the screen is wide enough for list and record side by side. */
export function useWide(): boolean {
  return useMediaQuery(`(min-width:${WIDE_MIN_WIDTH_PX}px)`, { noSsr: true });
}

/** The list on the left, kept while the record on the right changes. */
export function SplitView({ list, detail }: { list: ReactNode; detail: ReactNode }) {
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
      <Box
        sx={{
          width: LIST_PANE_WIDTH_PX,
          flex: 'none',
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          borderRight: 1,
          borderColor: 'divider',
        }}
      >
        {list}
      </Box>
      <Box
        component="section"
        aria-label="Rincian"
        sx={{ flex: 1, minWidth: 0, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {detail}
      </Box>
    </Box>
  );
}

/** The right side before anything is chosen. */
export function NothingChosen({ text }: { text: string }) {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 4 }}>
      <Typography sx={{ color: 'text.secondary', textAlign: 'center' }}>{text}</Typography>
    </Box>
  );
}
