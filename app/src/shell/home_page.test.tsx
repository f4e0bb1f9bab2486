/*
 * Mounts the home screen in a navigator over a fake platform and a mocked Api, then checks what it
 * shows by role, attendance, queued outcomes and lack of a server. Each test sets Session.user and
 * the Api answer before rendering, because the page reads both as it mounts. The Session, Api, Gps
 * and Outbox objects are shared by the tests, so the hooks put the position, queue, navigator and
 * spies back around each one.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiException } from '../core/api';
import { Gps } from '../core/device';
import type { Json } from '../core/format';
import { Cache, Outbox } from '../core/offline';
import { Session } from '../core/session';
import { NavigatorHost } from '../navigation';
import { _resetNavigator } from '../navigation/navigator';
import { installPlatform } from '../platform';
import { fakePlatform } from '../platform/fake';
import { QUIET_MS } from '../widgets/when_link_quiet';
import { HomePage } from './home_page';

/**
 * The null attendance stands for a day before clock-in; tests that need another state spread this
 * record and override that field.
 */
const STATS: Json = {
  attendance: null,
  openTasks: 3,
  doneToday: 1,
  collectedToday: 1_500_000,
  ptpToday: 2,
  prospectsMonth: 9,
  pointsToday: 25,
  pointsMonth: 410,
  rank: 2,
  rankOf: 7,
  badges: [{ code: 'PUNCTUAL', title: 'Tepat Waktu', progress: '0.5', achieved: false }],
};
/**
 * List order matters: nextVisit takes the first task that qualifies and never looks at routeSeq,
 * so Budi comes up before Sari.
 */
const TASKS = [
  { id: 1, type: 'COLLECTION', customerName: 'Budi Santoso', address: 'Jl. Tebet 5' },
  { id: 2, type: 'COLLECTION', customerName: 'Sari Dewi', address: 'Jl. Kemang 9', routeSeq: 2 },
];

/**
 * Held outside the hooks so a test can empty the offline pack or read the detector's warm count on
 * the very platform the page uses.
 */
let fake: ReturnType<typeof fakePlatform>;

beforeEach(() => {
  fake = fakePlatform();
  installPlatform(fake);
  // Held on the class rather than on the fake, so a new platform alone would not clear it.
  Gps._last = null;
  Outbox.instance.queue.set([]);
});

afterEach(() => {
  cleanup();
  // Runs after the unmount, so no page is left mounted on the navigator being reset.
  act(() => _resetNavigator());
  vi.restoreAllMocks();
});

/**
 * Any path but /me/stats gets the task list, so one spy feeds both halves of the home's load.
 */
function serve(stats: Json) {
  vi.spyOn(Api.instance, 'map').mockImplementation(async (path) =>
    path === '/me/stats' ? stats : { tasks: TASKS, done: [] },
  );
}

/**
 * A tile holds its value and then its label, and matches come in document order, so the last one
 * is the label: of "3" and "Tugas aktif" it keeps "Tugas aktif".
 */
const tileLabels = () =>
  screen.getAllByTestId('summary-tile').map((t) => within(t).getAllByText(/.+/).at(-1)?.textContent);

describe('home', () => {
  it.each([
    ['COLLECTOR', ['Tugas aktif', 'Selesai hari ini', 'Tertagih hari ini', 'Janji bayar hari ini']],
    ['SALES', ['Tugas aktif', 'Selesai hari ini', 'Prospek bulan ini', 'Poin hari ini']],
    ['SURVEYOR', ['Tugas aktif', 'Selesai hari ini', 'Poin hari ini']],
  ])('a %s sees the tiles of the role', async (role, labels) => {
    Session.user = { id: 3, role, fullName: 'Rina' };
    serve(STATS);
    render(<NavigatorHost initial={<HomePage />} />);
    expect(await screen.findByText('Belum clock-in hari ini')).toBeTruthy();
    expect(tileLabels()).toEqual(labels);
    expect(screen.getByRole('button', { name: 'Clock-in' })).toBeTruthy();
    expect(screen.getByText('Peringkat #2 dari 7 petugas')).toBeTruthy();
  });

  // The warm-up needs both conditions: no clock-in yet and the face files on the phone. The second
  // and third cases each take away one of them.
  it.each([
    { state: 'before clock-in, the face files on the phone', attendance: null, packIn: true, warmed: true },
    { state: 'before clock-in, no face files yet', attendance: null, packIn: false, warmed: false },
    {
      state: 'once clocked in',
      attendance: { status: 'PRESENT', clockIn: '2026-01-05T08:10:00+07:00' },
      packIn: true,
      warmed: false,
    },
  ])('readies the face detector $state: $warmed', async ({ attendance, packIn, warmed }) => {
    Session.user = { id: 3, role: 'COLLECTOR' };
    if (!packIn) fake.offlinePack.empty();
    serve({ ...STATS, attendance });
    render(<NavigatorHost initial={<HomePage />} />);
    expect(await screen.findByTestId('attendance-card')).toBeTruthy();
    // The warm waits for the link to be quiet and the browser idle; the pack's own check decides.
    await act(() => new Promise((r) => setTimeout(r, QUIET_MS + 500)));
    expect(fake.faceDetector.warmed > 0).toBe(warmed);
    // Readying the detector must not start a download, even in the case where the face files are
    // missing.
    expect(fake.offlinePack.downloads).toEqual([]);
  });

  it('the next visit gives way to the next task once its outcome is queued, and goes when all are', async () => {
    Session.user = { id: 3, role: 'COLLECTOR' };
    serve({ ...STATS, attendance: { status: 'PRESENT', clockIn: '2026-01-05T08:10:00+07:00' } });
    // The spy below looks this map up at each call, so a later set changes the answer without a
    // new mock.
    const queued = new Map<number, string>();
    vi.spyOn(Outbox.instance, 'queuedStatus').mockImplementation((id) => queued.get(id) ?? null);
    render(<NavigatorHost initial={<HomePage />} />);
    expect(await screen.findByText('Budi Santoso')).toBeTruthy();
    expect(screen.getByText('Sedang bertugas')).toBeTruthy();
    expect(screen.getByText('Masuk 08:10 · Hadir')).toBeTruthy();
    queued.set(1, 'DONE');
    // A copy with the same items is enough: the page's memo compares the queue by reference, and
    // without a new array the changed status would go unseen.
    act(() => Outbox.instance.queue.set([...Outbox.instance.queue.value]));
    expect(within(screen.getByTestId('next-visit')).getByText('Sari Dewi')).toBeTruthy();
    // Both tasks now have an outcome other than CHECKED_IN, so nextVisit returns null and the
    // heading goes along with the card.
    queued.set(2, 'PTP');
    act(() => Outbox.instance.queue.set([...Outbox.instance.queue.value]));
    expect(screen.queryByText('Kunjungan Berikutnya')).toBeNull();
  });

  it('draws the stored figures at once and marks them offline when the server is out of reach', async () => {
    Session.user = { id: 3, role: 'SALES' };
    // Saved before the render, since the page reads the stored copy just once, on its first draw.
    await Cache.save('stats', STATS);
    await Cache.save('tasks', { tasks: TASKS });
    vi.spyOn(Api.instance, 'map').mockRejectedValue(new ApiException(0, 'Tidak dapat terhubung ke server'));
    render(<NavigatorHost initial={<HomePage />} />);
    // A plain getByText, not an awaited find: the stored figures must be there on the first draw,
    // before the failed request is handled.
    expect(screen.getByText('410 poin bulan ini')).toBeTruthy();
    expect(await screen.findByText('Menampilkan data tersimpan (offline).')).toBeTruthy();
  });

  it('with nothing stored and no server shows the error card', async () => {
    Session.user = { id: 3, role: 'SALES' };
    // With no stored figures to fall back on, the exception's own message becomes the text of the
    // card.
    vi.spyOn(Api.instance, 'map').mockRejectedValue(new ApiException(0, 'Tidak dapat terhubung ke server'));
    render(<NavigatorHost initial={<HomePage />} />);
    expect(await screen.findByText('Tidak dapat terhubung ke server')).toBeTruthy();
  });
});
