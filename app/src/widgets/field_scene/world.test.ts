/*
 * Pins the generated town to exact values: route lengths, the pin table, agent settings, positions
 * along a loop, when a pin counts as passed, and the bounds of every building. One world is built
 * when the module loads and most tests only read it. The expected numbers follow from the fixed
 * seed and route tables, so changing the order of random draws or a route point shifts them.
 */
import { describe, expect, it } from 'vitest';
import { _Agent, _Parallax, _V3, _World, mulberry32 } from './world';

const world = _World.build();
/**
 * Drops the height, which is the same for every route point, so a position fits into a table row.
 */
const xz = (v: _V3) => [v.x, v.z];

describe('the routes', () => {
  it.each([
    [0, 72],
    [1, 56],
    [2, 68],
  ])('route %i is %i long and closed', (a, length) => {
    const agent = world.agents[a];
    expect(agent.length).toBeCloseTo(length, 9);
    expect(agent.cumulative[0]).toBe(0);
    expect(agent.route.at(-1)).toEqual(agent.route[0]);
  });

  it('puts the pins at the listed points, distances and kinds', () => {
    // Each row reads agent, x, z, distance, kind, in build order. Kind comes from agent index plus
    // point index: agent 0 at point 5 gives 5, divisible by 5, hence kind 2 at (8, 4) after five
    // legs of 6.
    const table = world.pins.map((p) => [p.agent, ...xz(p.position), p.distance, p.kind]);
    expect(table).toEqual([
      [0, -4, -8, 6, 0],
      [0, 2, -2, 18, 1],
      [0, 8, 4, 30, 2],
      [0, -2, 10, 46, 0],
      [0, -10, 6, 58, 1],
      [1, 10, -4, 6, 0],
      [1, 4, -4, 12, 1],
      [1, 4, -10, 18, 0],
      [1, -2, -10, 24, 2],
      [1, -2, -6, 28, 1],
      [1, 6, -6, 36, 0],
      [1, 6, 0, 42, 0],
      [1, 10, 0, 46, 1],
      [2, -8, 8, 6, 1],
      [2, 0, 2, 20, 2],
      [2, 4, 8, 30, 0],
      [2, 10, 2, 42, 1],
      [2, 6, -2, 50, 0],
    ]);
  });

  it('gives the agents their colours, speeds and phases', () => {
    // The speed is a floating-point sum such as 0.55 + 0.08, so it is compared in rounded
    // hundredths.
    expect(world.agents.map((a) => [a.color, Math.round(a.speed * 100), a.phase])).toEqual([
      [0xffd4537e, 55, 0],
      [0xffffb020, 63, 7],
      [0xfff0a6bf, 71, 14],
    ]);
  });
});

describe('_Agent.at', () => {
  const agent = world.agents[0];
  // The first leg ends at 6, so 9 is 3 units past that corner. Distances outside the loop wrap: 75
  // becomes 3, and −3 becomes 69, which is 11 along the last leg from z = 6 to z = −5.
  it.each([
    [0, -10, -8],
    [3, -7, -8],
    [6, -4, -8],
    [9, -4, -5],
    [71, -10, -7],
    [72, -10, -8],
    [75, -7, -8],
    [-3, -10, -5],
    [72 * 1000 + 3, -7, -8],
  ])('at %d is (%d, %d), just above the ground', (d, x, z) => {
    const p = agent.at(d);
    expect(p.x).toBeCloseTo(x, 9);
    expect(p.z).toBeCloseTo(z, 9);
    expect(p.y).toBe(0.02);
  });

  it('stands still on a route of no length instead of dividing by zero', () => {
    const spot = new _V3(1, 0.02, 1);
    const still = new _Agent([spot, spot], 0xff000000, 1, 0);
    expect(still.at(5)).toEqual(spot);
    expect(still.loopDistance(10)).toBe(0);
  });

  it('computes the cumulative lengths once', () => {
    const fresh = new _Agent([new _V3(0, 0, 0), new _V3(3, 0, 4), new _V3(0, 0, 0)], 0, 1, 0);
    expect(fresh.cumulative).toEqual([0, 5, 10]);
    // Compares identity, not content: a getter that rebuilt the array at each read would fail
    // here.
    expect(fresh.cumulative).toBe(fresh.cumulative);
  });
});

describe('passing a pin', () => {
  const pin = world.pins.find((p) => p.agent === 0 && p.distance === 18);
  // Seconds for agent 0 to go round once, about 130.9; its phase is 0, so the loop starts at t =
  // 0.
  const loop = 72 / 0.55;
  // At 0.55 units per second the agent has walked 17.985 at 32.7 s and 18.04 at 32.8 s. A new loop
  // resets the pin, which is passed again at 33 s into it.
  it.each([
    [0, false],
    [32.7, false],
    [32.8, true],
    [130.8, true],
    [loop + 1, false],
    [loop + 33, true],
  ])('at t = %d s the pin at 18 is passed: %s', (t, passed) => {
    // If no pin matched, the expression would be undefined and fail every row, including those
    // expecting false.
    expect(pin && world.passed(pin, t)).toBe(passed);
  });
});

describe('the town', () => {
  it('always has the tower at (−1, −1), 4.6 high', () => {
    const tower = world.boxes.filter((b) => b.x === -1 && b.z === -1);
    expect(tower).toEqual([{ x: -1, z: -1, width: 1.1, depth: 1.1, height: 4.6, shade: 0.25 }]);
  });

  it('is the same town at every build', () => {
    // The comparison covers the cached route sums too; they match because building the pins
    // already fills them in both worlds.
    expect(_World.build()).toEqual(world);
    const a = mulberry32(7);
    const b = mulberry32(7);
    const draws = Array.from({ length: 1000 }, () => a());
    expect(Array.from({ length: 1000 }, () => b())).toEqual(draws);
    expect(draws.every((d) => d >= 0 && d < 1)).toBe(true);
  });

  it('keeps every building on its block and inside the town', () => {
    const lots = new Map<string, typeof world.boxes>();
    for (const b of world.boxes) {
      expect(Math.abs(b.x) + 0.5 * b.width <= 13.5 && Math.abs(b.z) + 0.5 * b.depth <= 13.5).toBe(true);
      expect(b.shade).toBeGreaterThanOrEqual(0);
      expect(b.shade).toBeLessThan(1);
      // Recovers the block's column from x = 2i + 1. A paired building sits 0.38 off centre, so x
      // = 3.38 gives 1.19 and x = 2.62 gives 0.81, both rounding to 1.
      const key = `${Math.round(b.x / 2 - 0.5)},${b.z}`;
      lots.set(key, [...(lots.get(key) ?? []), b]);
    }
    const pairs = [...lots.values()].filter((l) => l.length === 2);
    expect(pairs.length).toBeGreaterThan(0);
    // The left building comes first because the generator pushes the negative offset first. Widths
    // below 0.75 stay under the 0.76 between centres, so the two never overlap.
    for (const [left, right] of pairs) {
      expect(right.x - left.x).toBeCloseTo(0.76, 9);
      for (const b of [left, right]) {
        expect(b.width).toBeGreaterThanOrEqual(0.55);
        expect(b.width).toBeLessThan(0.75);
      }
    }
    // Lots stay empty at about a quarter of the 143 blocks besides the tower's.
    expect(lots.size).toBeGreaterThan(80);
    expect(lots.size).toBeLessThan(135);
  });
});

describe('_Parallax', () => {
  it('aims at the pointer within −1..1 and eases a twenty-fifth of the way per frame', () => {
    const parallax = new _Parallax();
    parallax.aim(300, 0, 400, 800);
    expect(parallax.target).toEqual({ x: 0.5, y: -1 });
    parallax.ease();
    expect(parallax.current.x).toBeCloseTo(0.02, 9);
    expect(parallax.current.y).toBeCloseTo(-0.04, 9);
    parallax.aim(10, 10, 0, 0); // an area not laid out yet leaves the aim alone
    expect(parallax.target).toEqual({ x: 0.5, y: -1 });
    // Only the target returns to the centre at once; the current offset needs further easing steps
    // to get there.
    parallax.release();
    expect(parallax.target).toEqual({ x: 0, y: 0 });
  });
});
