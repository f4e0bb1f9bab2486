/*
 * Renders the leaderboard page in a navigator host over a fake platform and checks the rows shown,
 * the requests sent and the boards left in the cache. Spies stand in for the two API methods the
 * page reads through, and each test sets them before rendering because the first load starts
 * without any click. The setup gives every test a fake platform and a signed-in user. The teardown
 * unmounts the page before it resets the navigator and restores the spies.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { Api, ApiException } from '../core/api';
import { Cache } from '../core/offline';
import { Session } from '../core/session';
import { NavigatorHost } from '../navigation';
import { _resetNavigator } from '../navigation/navigator';
import { installPlatform } from '../platform';
import { fakePlatform } from '../platform/fake';
import { LeaderboardPage } from './leaderboard_page';

/**
 * One id is a number and the other a string, while the session holds the number 3, so the own row
 * is found only if ids are compared as numbers. Rank 4 lies just past the medals.
 */
const ROWS = [
  { id: 9, rank: 1, fullName: 'Andi', points: 500, role: 'COLLECTOR', collected: 2_000_000, successRate: 80 },
  { id: '3', rank: 4, fullName: 'Rina', points: 210, role: 'SALES', prospects: 6, won: 2 },
];

beforeEach(() => {
  installPlatform(fakePlatform());
  Session.user = { id: 3, role: 'SALES' };
});

afterEach(() => {
  cleanup();
  act(() => _resetNavigator());
  vi.restoreAllMocks();
});

it('marks the own row, medals the top three and numbers the rest', async () => {
  vi.spyOn(Api.instance, 'list').mockResolvedValue(ROWS);
  vi.spyOn(Api.instance, 'map').mockResolvedValue({ badges: [] });
  render(<NavigatorHost initial={<LeaderboardPage />} />);
  expect(await screen.findByText('Rina (Anda)')).toBeTruthy();
  expect(screen.getByText('Andi')).toBeTruthy();
  expect(screen.getByText('Rp 2,0 jt · sukses 80%')).toBeTruthy();
  expect(screen.getByText('6 prospek · 2 closing')).toBeTruthy();
  expect(screen.getByLabelText('#1')).toBeTruthy();
  expect(screen.getByText('4')).toBeTruthy();
});

it('each period and role choice asks for and keeps its own board', async () => {
  const list = vi.spyOn(Api.instance, 'list').mockResolvedValue(ROWS);
  vi.spyOn(Api.instance, 'map').mockResolvedValue({ badges: [] });
  render(<NavigatorHost initial={<LeaderboardPage />} />);
  await screen.findByText('Rina (Anda)');
  fireEvent.click(screen.getByLabelText('Hanya Marketing / Sales'));
  await waitFor(() => expect(list).toHaveBeenLastCalledWith('/leaderboard', { period: 'month' }));
  fireEvent.click(screen.getByRole('button', { name: 'Minggu' }));
  await waitFor(() => expect(list).toHaveBeenLastCalledWith('/leaderboard', { period: 'week' }));
  // The first request, made before any choice, carries the session's role because the switch
  // starts on.
  expect(list.mock.calls[0]).toEqual(['/leaderboard', { period: 'month', role: 'SALES' }]);
  // The request is seen before its answer is stored, hence the wait. Keys read board, period, then
  // whether the board is limited to the own role.
  await waitFor(() => expect(Cache.load('board.week.false')).toEqual(ROWS));
  expect(Cache.load('board.month.false')).toEqual(ROWS);
  expect(Cache.load('board.month.true')).toEqual(ROWS);
  // Without signal a board never stored keeps the rows already shown.
  list.mockRejectedValue(new ApiException(0, 'Tidak dapat terhubung ke server'));
  fireEvent.click(screen.getByRole('button', { name: 'Hari ini' }));
  await waitFor(() => expect(list).toHaveBeenLastCalledWith('/leaderboard', { period: 'today' }));
  expect(screen.getByText('Rina (Anda)')).toBeTruthy();
  expect(screen.queryByText('Tidak dapat terhubung ke server')).toBeNull();
});
