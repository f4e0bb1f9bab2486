/*
 * Drives TeamPage inside a real NavigatorHost, with Api.instance.map answering by path from two
 * fixed agents and one agent's day. The tests follow the data from those replies to the rows, the
 * summary and the map marks, then from a tap to the agent's day. Loading is asynchronous and the
 * map arrives later than the rows, so the first look at each part waits with a findBy query.
 * Session, platform and navigator are shared between tests, which is why they are set up before
 * each one and the navigator is reset after it.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { Api, ApiException } from '../core/api';
import type { Json } from '../core/format';
import { Session } from '../core/session';
import { NavigatorHost } from '../navigation';
import { _pushScreen, _resetNavigator } from '../navigation/navigator';
import { installPlatform } from '../platform';
import { fakePlatform } from '../platform/fake';
import { TeamPage } from './team_page';

// Vitest hoists this above the imports, so the page's lazy import of the map gets this module.
// Marks with onOpen become buttons and the rest spans, and the "peta:" prefix keeps a mark's text
// distinct from the same name in a row.
vi.mock('./points_map', () => ({
  PointsMap: ({ marks }: { marks: { title: string; onOpen?: () => void }[] }) => (
    <div>
      {marks.map((m) =>
        m.onOpen ? (
          <button type="button" key={m.title} onClick={m.onOpen}>{`peta: ${m.title}`}</button>
        ) : (
          <span key={m.title}>{`peta: ${m.title}`}</span>
        ),
      )}
    </div>
  ),
}));

/**
 * Counted back from the present because the row shows an age: 12 gives "12 mnt lalu" whatever day
 * the tests run.
 */
const minutesAgo = (n: number) => new Date(Date.now() - n * 60_000).toISOString();

const RUDI: Json = {
  id: 4,
  fullName: 'Rudi Hartono',
  role: 'COLLECTOR',
  area: 'Jakarta Selatan',
  attendance: { status: 'LATE', clockInAt: '2026-12-20T08:41:00+07:00', clockOutAt: null },
  visitsDone: 3,
  visitsTotal: 8,
  collectedToday: 1_250_000,
  lastPosition: { lat: -6.2, lng: 106.82, at: minutesAgo(12) },
  targets: [{ taskId: 40, title: 'Budi Santoso', lat: -6.21, lng: 106.83, status: 'DONE' }],
};
/**
 * The empty cases in one agent: no attendance, no position, no money, and a target whose latitude
 * is not a number.
 */
const SRI: Json = {
  id: 6,
  fullName: 'Sri Wahyuni',
  role: 'SURVEYOR',
  area: '',
  attendance: { status: null, clockInAt: null, clockOutAt: null },
  visitsDone: 0,
  visitsTotal: 2,
  collectedToday: 0,
  lastPosition: null,
  targets: [{ taskId: 41, title: 'Dewi', lat: 'x', lng: 106.8, status: 'OPEN' }],
};

/**
 * One visit with a check-in, an out-of-radius flag at 1240 m and a payment, and one still open
 * without them.
 */
const RUDI_DAY = {
  agent: RUDI,
  visits: [
    {
      id: 40,
      taskNo: 'COL-1',
      type: 'COLLECTION',
      title: 'Budi Santoso',
      status: 'DONE',
      outcome: 'PAID',
      address: 'Jl. Tebet Barat No. 5',
      checkinAt: '2026-12-20T09:02:00+07:00',
      geoFlag: true,
      checkinDistanceM: 1240,
      payments: [{ id: 9, receiptNo: 'KW-9', method: 'TRANSFER', amount: 1_250_000, status: 'PAID' }],
    },
    {
      id: 43,
      taskNo: 'COL-4',
      type: 'COLLECTION',
      title: 'Agus',
      status: 'OPEN',
      outcome: null,
      payments: [],
    },
  ],
};

beforeEach(() => {
  installPlatform(fakePlatform());
  Session.user = { id: 2, role: 'SUPERVISOR' };
  // Any path not listed is answered with a 404, so a request to a wrong address shows up as a
  // failure. The day is cloned for each call to keep changes to it out of later tests.
  vi.spyOn(Api.instance, 'map').mockImplementation(async (path) => {
    if (path === '/team/today') return { day: '2026-12-20', agents: [RUDI, SRI] };
    if (path === '/team/agents/4/day') return structuredClone(RUDI_DAY);
    throw new ApiException(404, 'Petugas tidak ditemukan');
  });
});

// The tree is unmounted first, so resetting the navigator does not redraw screens that are about
// to go.
afterEach(() => {
  cleanup();
  act(() => _resetNavigator());
  vi.restoreAllMocks();
});

function openTeam() {
  render(<NavigatorHost initial={<div>beranda</div>} />);
  // `void` makes the callback return undefined, which lets act run it synchronously.
  act(() => void _pushScreen(<TeamPage />));
}

it('one row per agent: attendance, visits, money today and when the position came', async () => {
  openTeam();
  const rows = await screen.findAllByTestId('team-agent');
  // textContent joins neighbouring elements without spaces, so "08:4112 mnt" is the clock-in tag
  // followed by the position tag. Sri's row ends at "kunjungan" because a zero sum is left out.
  expect(rows.map((r) => r.textContent)).toEqual([
    'RHRudi HartonoField CollectorTerlambat 08:4112 mnt lalu3/8kunjunganRp 1,3 jt',
    'SWSri WahyuniSurveyorBelum absenbelum ada posisi0/2kunjungan',
  ]);
  expect(screen.getByText('2 petugas · 1 hadir · Rp 1,3 jt tertagih')).toBeTruthy();
  // The map follows the rows; only what has coordinates goes on it.
  expect(await screen.findByText('peta: Budi Santoso · Rudi Hartono')).toBeTruthy();
  // This absence proves something only after the wait above, once the map has drawn its marks.
  expect(screen.queryByText(/peta: Dewi/)).toBeNull();
});

it("an agent's marker or row opens their day: visits in route order with outcomes and payments", async () => {
  openTeam();
  // Opens the day through the map's mark; the next test goes through the row.
  fireEvent.click(await screen.findByRole('button', { name: 'peta: Rudi Hartono' }));
  expect(await screen.findByRole('heading', { name: 'Rudi Hartono', level: 1 })).toBeTruthy();
  const visits = await screen.findAllByTestId('agent-visit');
  expect(visits).toHaveLength(2);
  const first = within(visits[0]);
  expect(first.getByText('Budi Santoso')).toBeTruthy();
  expect(first.getByText('Check-in 09:02')).toBeTruthy();
  expect(first.getByText('Di luar radius · 1,2 km')).toBeTruthy();
  expect(first.getByText('Hasil: Bayar')).toBeTruthy();
  expect(first.getByText('KW-9 · Rp 1.250.000 · Transfer')).toBeTruthy();
  expect(within(visits[1]).getByText('Agus')).toBeTruthy();
  expect(screen.getByText('Kunjungan hari ini (2)')).toBeTruthy();
});

it('a clock-in the server found made up is tagged on the row, and the day says why', async () => {
  const reason = 'Akurasi GPS 0 m: lebih tepat dari yang bisa diberikan ponsel (paling tepat 1 m)';
  const flagged = { ...RUDI, attendance: { ...(RUDI.attendance as Json), suspicious: [reason] } };
  // Replaces the replies from beforeEach. The flagged agent goes into both of them, as the list
  // and the day are loaded separately.
  vi.spyOn(Api.instance, 'map').mockImplementation(async (path) => {
    if (path === '/team/today') return { day: '2026-12-20', agents: [flagged, SRI] };
    if (path === '/team/agents/4/day') return { ...structuredClone(RUDI_DAY), agent: flagged };
    throw new ApiException(404, 'Petugas tidak ditemukan');
  });
  openTeam();
  const [rudi, sri] = await screen.findAllByTestId('team-agent');
  expect(within(rudi as HTMLElement).getByText('Clock-in: Lokasi mencurigakan')).toBeTruthy();
  expect(within(sri as HTMLElement).queryByText(/Lokasi mencurigakan/)).toBeNull();
  fireEvent.click(rudi as HTMLElement);
  const status = await screen.findByRole('status', { name: 'Clock-in: Lokasi mencurigakan' });
  expect(status.textContent).toContain(reason);
});
