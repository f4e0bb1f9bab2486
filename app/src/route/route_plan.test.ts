/*
 * Pins the pure helpers behind the route screen: the wording of durations and departures, the icon
 * for a stop's reason, which stops remain, and the points that the map draws and frames. The
 * helpers take plain values, and the queue lookup and today's date are passed in, so no map,
 * outbox or clock is needed. The point tests follow the order the map view uses: the agent's
 * position and the stop points feed the line and the camera points, and the camera points decide
 * the first framing.
 */
import AccessTime from '@mui/icons-material/AccessTime';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Insights from '@mui/icons-material/Insights';
import NearMe from '@mui/icons-material/NearMe';
import PriorityHigh from '@mui/icons-material/PriorityHigh';
import { describe, expect, it } from 'vitest';
import {
  _duration,
  _reasonIcon,
  cameraPoints,
  departureText,
  FALLBACK_CENTER,
  initialCamera,
  linePoints,
  ownPosition,
  routeStops,
  stopPoints,
} from './route_plan';

describe('_duration', () => {
  // Seconds are rounded to whole minutes before the hours are split off: 3570 s is 59.5 minutes,
  // which becomes 60 and so reads 1 j 0 mnt, never 60 mnt. A numeric text counts as its number,
  // and a missing value as 0.
  it.each([
    [89, '1 mnt'],
    [29, '0 mnt'],
    [30, '1 mnt'],
    [3570, '1 j 0 mnt'],
    [5400, '1 j 30 mnt'],
    ['600', '10 mnt'],
    [undefined, '0 mnt'],
  ])('%s s reads %s', (seconds, text) => {
    expect(_duration(seconds)).toBe(text);
  });
});

describe('_reasonIcon', () => {
  // The second row holds both the priority and the best-hour wording, so it fixes which one wins.
  // The last row shows that a lowercase "terdekat" does not match and gets the general icon.
  it.each([
    ['Prioritas: tunggakan 60 hari', PriorityHigh],
    ['Prioritas di jam terbaik', PriorityHigh],
    ['Datang di jam terbaik nasabah', AccessTime],
    ['Jam terbaik 09:00–11:00', AccessTime],
    ['Terdekat dari titik sebelumnya', NearMe],
    ['Peluang bayar tinggi', Insights],
    ['Searah jalan', InfoOutlined],
    ['terdekat (huruf kecil)', InfoOutlined],
  ])('%s', (reason, icon) => {
    expect(_reasonIcon(reason)).toBe(icon);
  });
});

describe('departureText', () => {
  // Months count from 0 here, so this is 2 December 2026 at 20:00 local time. The January row
  // below shares its day of the month, which alone must not make it today or tomorrow.
  const secondOfMonth = new Date(2026, 11, 2, 20, 0);
  it.each([
    ['2026-12-03T07:30:00+07:00', secondOfMonth, 'Rencana besok · berangkat 07:30'],
    ['2027-01-02T07:30:00+07:00', secondOfMonth, 'Berangkat 07:30'],
    // The written fields count, not the instant: 23:30 UTC on the 2nd stays the 2nd.
    ['2026-12-02T23:30:00Z', secondOfMonth, 'Berangkat 23:30'],
    ['besok pagi', secondOfMonth, null],
    [undefined, secondOfMonth, null],
  ])('%s', (departAt, today, text) => {
    expect(departureText(departAt, today)).toBe(text);
  });
});

describe('the stops still to visit', () => {
  const record = { tasks: [{ id: 1 }, { id: 2 }, { id: 3 }, { id: 4 }] };
  it('drops a visit whose outcome waits in the outbox, but not one only checked in', () => {
    // Stop 1 has no entry, so the lookup gives null and the stop stays.
    const queued: Record<number, string> = { 2: 'DONE', 3: 'CHECKED_IN', 4: 'FAILED' };
    const stops = routeStops(record, (id) => queued[id] ?? null);
    expect(stops.map((s) => s.id)).toEqual([1, 3]);
  });
  it('reads a record without tasks as no stops', () => {
    expect(routeStops({}, () => null)).toEqual([]);
    expect(routeStops(null, () => null)).toEqual([]);
  });
});

describe('the points the map draws and frames', () => {
  const fix = { lat: -6.2, lng: 106.8 };
  // Coordinates may arrive as texts, which are read as numbers; the null latitude must drop stop 2
  // rather than place it at 0.
  const stops = [
    { id: 1, lat: -6.21, lng: '106.81' },
    { id: 2, lat: null, lng: 106.82 },
    { id: 3, lat: '-6.23', lng: 106.83 },
  ];

  it('takes the fix as the agent, else the start the server used, else nothing', () => {
    expect(ownPosition({ startLat: -6.3, startLng: 106.9 }, fix)).toEqual([-6.2, 106.8]);
    expect(ownPosition({ startLat: -6.3, startLng: 106.9 }, null)).toEqual([-6.3, 106.9]);
    expect(ownPosition({ startLat: -6.3 }, null)).toBeNull();
  });

  it('leaves stops without coordinates out, and joins the rest in order behind the agent', () => {
    const points = stopPoints(stops);
    expect(points).toEqual([
      [-6.21, 106.81],
      [-6.23, 106.83],
    ]);
    expect(linePoints(undefined, [-6.2, 106.8], points)).toEqual([[-6.2, 106.8], ...points]);
    expect(cameraPoints(null, points)).toEqual(points);
  });

  it.each([
    ['a path of one pair', [[-6.25, 106.85]]],
    ['no list', 'x'],
    ['an empty list', []],
  ])('draws straight legs for %s', (_, geometry) => {
    // The lone pair from the first case is absent here: a path needs two points to replace the
    // straight legs.
    expect(linePoints(geometry, [-6.2, 106.8], [[-6.21, 106.81]])).toEqual([
      [-6.2, 106.8],
      [-6.21, 106.81],
    ]);
  });

  it("follows the server's path, reading texts as numbers and anything else as 0", () => {
    const geometry = [
      [-6.2, 106.8],
      ['-6.21', '106.81'],
      ['x', null],
    ];
    expect(linePoints(geometry, null, [])).toEqual([
      [-6.2, 106.8],
      [-6.21, 106.81],
      [0, 0],
    ]);
  });

  it('frames two points or more, centres on one, and falls back to the city with none', () => {
    // The result carries either a fit or a centre with zoom; the map view branches on whether fit
    // is present.
    expect(
      initialCamera([
        [-6.2, 106.8],
        [-6.21, 106.81],
      ]),
    ).toEqual({
      fit: [
        [-6.2, 106.8],
        [-6.21, 106.81],
      ],
    });
    expect(initialCamera([[-6.21, 106.81]])).toEqual({ center: [-6.21, 106.81], zoom: 14 });
    expect(initialCamera([])).toEqual({ center: FALLBACK_CENTER, zoom: 14 });
  });
});
