/*
 * Checks `_settle` as a pure function: a slow release goes to the nearest snap, a fling to the
 * next one in its direction, and a fling with no snap ahead falls back to the nearest.
 */
import { describe, expect, it } from 'vitest';
import { _settle } from './snap_sheet';

const SNAPS = [0.2, 0.5, 0.92];

describe('where a released sheet settles', () => {
  it.each([
    ['a slow release near the middle', 0.55, 0, 0.5],
    ['a slow release past halfway to the top', 0.75, 0.1, 0.92],
    ['a slow release near the bottom', 0.3, -0.1, 0.2],
    ['a fling up from just above a snap', 0.52, 1.2, 0.92],
    ['a fling down from just below the top', 0.9, -1.2, 0.5],
    ['a fling up at the top', 0.92, 2, 0.92],
    ['a fling down at the bottom', 0.2, -2, 0.2],
  ])('%s', (_, fraction, upwardPxPerMs, settled) => {
    expect(_settle(fraction, upwardPxPerMs, SNAPS)).toBe(settled);
  });
});
