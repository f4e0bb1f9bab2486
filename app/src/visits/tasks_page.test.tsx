/*
 * Checks the day list at two levels: the pure split of tasks into active and finished, and the
 * mounted page reading a stubbed `Api.instance.map`. Page tests stub the answer first, mount the
 * page, then change the outbox queue and read the effect from the Indonesian labels on screen. The
 * API, outbox, session and GPS are singletons shared by the tests, so the hooks around each test
 * put them back to a known state.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiException } from '../core/api';
import { Gps } from '../core/device';
import type { Json } from '../core/format';
import { Cache, FieldAction, Outbox } from '../core/offline';
import { Session } from '../core/session';
import { NavigatorHost } from '../navigation';
import { _resetNavigator } from '../navigation/navigator';
import { installPlatform } from '../platform';
import { fakePlatform } from '../platform/fake';
import { _splitTasks, TasksPage } from './tasks_page';

/**
 * `extra` is spread last, so it overrides a default even with `undefined`: `{ priority: undefined
 * }` removes the NORMAL priority instead of keeping it.
 */
const task = (id: number, extra: Json = {}): Json => ({
  id,
  taskNo: `COL-${id}`,
  type: 'COLLECTION',
  status: 'OPEN',
  priority: 'NORMAL',
  routeSeq: id,
  customerName: `Nasabah ${id}`,
  ...extra,
});

function queued(taskId: number, taskStatus: string): FieldAction {
  return new FieldAction({
    label: `aksi ${taskId}`,
    path: `/tasks/${taskId}/x`,
    body: {},
    taskId,
    taskStatus,
  });
}

beforeEach(() => {
  installPlatform(fakePlatform());
  Gps._last = null;
  Session.user = { id: 3, role: 'COLLECTOR' };
  Outbox.instance.queue.set([]);
});

// Unmounting comes before the spies are restored, so a page that refreshes itself is gone by the
// time `map` is real again.
afterEach(() => {
  Api.instance.token = '';
  cleanup();
  act(() => _resetNavigator());
  vi.restoreAllMocks();
});

describe('split of the day', () => {
  const answer = { tasks: [task(1), task(2), task(3)], done: [task(9, { status: 'DONE' })] };
  // In the third case the queue names 3 and 1, yet the result is [1, 3, 9]: locally finished tasks
  // keep the order of the server's list, and the server's own done tasks follow.
  it.each([
    { queue: {}, active: [1, 2, 3], finished: [9] },
    { queue: { 2: 'CHECKED_IN' }, active: [1, 2, 3], finished: [9] },
    { queue: { 3: 'FAILED', 1: 'DONE' }, active: [2], finished: [1, 3, 9] },
  ])('with $queue queued', ({ queue, active, finished }) => {
    // The numeric id finds its entry because object keys are strings; an id without one gives
    // `undefined`, turned into the `null` that means nothing is queued.
    const statuses = queue as Record<number, string>;
    const split = _splitTasks(answer, (id) => statuses[id] ?? null);
    expect(split.active.map((t) => t.id)).toEqual(active);
    expect(split.finished.map((t) => t.id)).toEqual(finished);
    expect(split.total).toBe(4);
  });

  it('an answer without lists is an empty day', () => {
    expect(_splitTasks({ tasks: 'x' }, () => null)).toEqual({ active: [], finished: [], total: 0 });
  });
});

/**
 * The stub has to be in place before rendering, since the page loads as it mounts. An
 * `ApiException` is thrown inside the async stub and so reaches the page as a rejected request.
 */
function showList(answer: Json | ApiException) {
  vi.spyOn(Api.instance, 'map').mockImplementation(async () => {
    if (answer instanceof ApiException) throw answer;
    return answer;
  });
  render(<NavigatorHost initial={<TasksPage />} />);
}

/**
 * The segment toggles are buttons too, so cards are told apart by the customer name from `task()`.
 * Each call queries afresh, in screen order.
 */
const cards = () => screen.getAllByRole('button').filter((b) => b.textContent?.includes('Nasabah'));

it('follows the outbox: a queued outcome moves the task to the finished ones at once', async () => {
  showList({ tasks: [task(1), task(2, { priority: undefined })], done: [], totalDistanceM: 12_345 });
  expect(await screen.findByText('Rute optimal · 12,3 km')).toBeTruthy();
  expect(screen.getByText('0 / 2 kunjungan')).toBeTruthy();
  // A missing priority still shows the mark.
  expect(screen.getByLabelText('Prioritas -')).toBeTruthy();

  // A queued check-in changes the card's chip but not its segment, so both tasks still count as
  // active.
  act(() => Outbox.instance.queue.set([queued(1, 'CHECKED_IN')]));
  expect(within(cards()[0]).getByText('Antre')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Aktif (2)' })).toBeTruthy();

  // With two actions queued for one task the later one decides: FAILED finishes task 1, leaving
  // one active and one of two done.
  act(() => Outbox.instance.queue.set([queued(1, 'CHECKED_IN'), queued(1, 'FAILED')]));
  expect(screen.getByRole('button', { name: 'Aktif (1)' })).toBeTruthy();
  expect(screen.getByText('1 / 2 kunjungan')).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: 'Selesai (1)' }));
  expect(cards()).toHaveLength(1);
  expect(within(cards()[0]).getByText('Nasabah 1')).toBeTruthy();
  expect(within(cards()[0]).getByLabelText('Selesai')).toBeTruthy();
});

// Without `IntersectionObserver` the draw limit is infinite; with one, only the first 4 of these
// 30 cards would be drawn at first.
it('draws every card of a long day where the browser cannot report scrolling', async () => {
  showList({ tasks: Array.from({ length: 30 }, (_, i) => task(i + 1)), done: [] });
  await screen.findByText('Nasabah 30');
  expect(cards()).toHaveLength(30);
});

it.each([
  {
    answer: { tasks: [], done: [task(4, { status: 'DONE' })] },
    text: 'Semua kunjungan hari ini sudah selesai 🎉',
  },
  // A day without any visit, as a supervisor's, is not a finished one.
  { answer: {}, text: 'Tidak ada kunjungan hari ini' },
  { answer: { tasks: [], done: [] }, text: 'Tidak ada kunjungan hari ini' },
  { answer: new ApiException(0, 'Tidak dapat terhubung ke server'), text: 'Tidak dapat terhubung ke server' },
])('shows $text', async ({ answer, text }) => {
  showList(answer);
  expect(await screen.findByText(text)).toBeTruthy();
});

it('reloads once a flush delivered the queued outcomes, so the sent visits stay finished', async () => {
  await Cache.save('tasks', { tasks: [task(1), task(2)], done: [] });
  vi.spyOn(Api.instance, 'post').mockResolvedValue({});
  Api.instance.token = 'token';
  Outbox.instance.queue.set([queued(1, 'CHECKED_IN'), queued(1, 'DONE')]);
  // Without signal the list comes from the device, the outcome still queued.
  showList(new ApiException(0, 'Tidak dapat terhubung ke server'));
  // The device's copy shows at once; the tag once the server turned out to be out of reach.
  expect(await screen.findByText('offline')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Aktif (1)' })).toBeTruthy();

  // The new answer must be set before the flush, because emptying the queue also removes what kept
  // task 1 finished. Only a reload that lists it under `done` stops it from returning to the
  // active ones.
  vi.mocked(Api.instance.map).mockResolvedValue({ tasks: [task(2)], done: [task(1, { status: 'DONE' })] });
  await act(() => Outbox.instance.flush());
  expect(Outbox.instance.queue.value).toEqual([]);
  // Waiting for the tag to go proves the reload arrived; the "Aktif (1)" count alone would not, as
  // it read the same before the flush.
  await waitFor(() => expect(screen.queryByText('offline')).toBeNull());
  expect(screen.getByRole('button', { name: 'Aktif (1)' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Selesai (1)' })).toBeTruthy();
});

it('a check-in outside the radius reads so on its card, with how far, never as one at the door', async () => {
  showList({
    tasks: [
      task(1, { status: 'CHECKED_IN', geoFlag: true, checkinDistanceM: 10_412 }),
      task(2, { status: 'CHECKED_IN', geoFlag: false, checkinDistanceM: 12 }),
    ],
    done: [],
  });
  await screen.findByText('Nasabah 2');
  const [far, near] = cards();
  expect(within(far).getByText('Di luar radius · 10,4 km')).toBeTruthy();
  expect(within(far).queryByText('Di Lokasi')).toBeNull();
  expect(within(near).getByText('Di Lokasi')).toBeTruthy();
});
