// A screen opened by a tap answers in the next frame: its top (title, the record's name) draws at
// once and the rest follows in the frames after, in slices that leave the page responsive.
import { useDeferredValue } from 'react';

/** False while the screen draws its first frame, true from the next one on. */
export function useRestOfScreen(): boolean {
  return useDeferredValue(true, false);
}
