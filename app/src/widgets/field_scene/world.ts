// The login backdrop's town: buildings from a seeded generator, three agents walking closed
// routes, pins along those routes, and the pointer parallax. Built once; only the parallax changes.

const TOWN_SEED = 7;
const BLOCK_MIN_INDEX = -6;
const BLOCK_MAX_INDEX = 5;
const TOWER_BLOCK_INDEX = -1;
const TOWER_WIDTH_UNITS = 1.1;
const TOWER_HEIGHT_UNITS = 4.6;
const TOWER_SHADE = 0.25;
const EMPTY_LOT_CHANCE = 0.26;
const PAIR_CHANCE = 0.4;
const PAIR_OFFSET_UNITS = 0.38;
const CENTRE_RADIUS_UNITS = 5;
const TALL_CHANCE = 0.1;
const TALL_FACTOR = 1.7;
const ROUTE_HEIGHT_UNITS = 0.02;
const PARALLAX_EASE_PER_FRAME = 0.04;

export class _V3 {
  constructor(
    readonly x: number,
    readonly y: number,
    readonly z: number,
  ) {}

  plus(o: _V3): _V3 {
    return new _V3(this.x + o.x, this.y + o.y, this.z + o.z);
  }

  minus(o: _V3): _V3 {
    return new _V3(this.x - o.x, this.y - o.y, this.z - o.z);
  }

  times(s: number): _V3 {
    return new _V3(this.x * s, this.y * s, this.z * s);
  }

  dot(o: _V3): number {
    return this.x * o.x + this.y * o.y + this.z * o.z;
  }

  cross(o: _V3): _V3 {
    return new _V3(this.y * o.z - this.z * o.y, this.z * o.x - this.x * o.z, this.x * o.y - this.y * o.x);
  }

  get length(): number {
    return Math.sqrt(this.dot(this));
  }

  /** The unit vector in this direction; the zero vector stays as it is. */
  normalized(): _V3 {
    const l = this.length;
    return l === 0 ? this : this.times(1 / l);
  }
}

/** One building: centre on the ground, extents, and its place between the two building colours. */
export interface _Box {
  readonly x: number;
  readonly z: number;
  readonly width: number;
  readonly depth: number;
  readonly height: number;
  readonly shade: number;
}

export class _Agent {
  private _cumulative: number[] | null = null;

  constructor(
    /** A closed loop: the last point equals the first. */
    readonly route: readonly _V3[],
    readonly color: number,
    /** World units per second of scene time. */
    readonly speed: number,
    /** Distance already walked at scene time 0. */
    readonly phase: number,
  ) {}

  /** Route length from point 0 to each point; the last element is the loop's length. */
  get cumulative(): readonly number[] {
    if (!this._cumulative) {
      const sums = [0];
      for (let k = 1; k < this.route.length; k++) {
        sums.push(sums[k - 1] + this.route[k].minus(this.route[k - 1]).length);
      }
      this._cumulative = sums;
    }
    return this._cumulative;
  }

  get length(): number {
    const c = this.cumulative;
    return c[c.length - 1];
  }

  /** Distance walked at scene time `t` (seconds), not wrapped to the loop. */
  walked(t: number): number {
    return t * this.speed + this.phase;
  }

  /** Where on the current loop the agent is at scene time `t`, in [0, length). */
  loopDistance(t: number): number {
    return wrap(this.walked(t), this.length);
  }

  /** Position after walking `distance` from the first point, going round the loop. */
  at(distance: number): _V3 {
    const c = this.cumulative;
    // A loop of no length (all points equal) would divide by zero: the agent stands still.
    const d = wrap(distance, this.length);
    for (let k = 1; k < c.length; k++) {
      if (d <= c[k]) {
        const span = c[k] - c[k - 1];
        const fraction = span === 0 ? 0 : (d - c[k - 1]) / span;
        return this.route[k - 1].plus(this.route[k].minus(this.route[k - 1]).times(fraction));
      }
    }
    return this.route[this.route.length - 1];
  }
}

/** `value` modulo `period`, always in [0, period); 0 for a period of 0. */
function wrap(value: number, period: number): number {
  if (!(period > 0)) return 0;
  const r = value % period;
  return r < 0 ? r + period : r;
}

export interface _Pin {
  readonly position: _V3;
  readonly agent: number;
  /** The agent's cumulative distance at the pin. */
  readonly distance: number;
  /** 0, 1 or 2: picks the colour of a passed pin. */
  readonly kind: number;
}

/** mulberry32: a small deterministic generator of uniform doubles in [0, 1). */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const ROUTES: readonly (readonly [number, number])[][] = [
  [
    [-10, -8],
    [-4, -8],
    [-4, -2],
    [2, -2],
    [2, 4],
    [8, 4],
    [8, 10],
    [-2, 10],
    [-2, 6],
    [-10, 6],
    [-10, -8],
  ],
  [
    [10, -10],
    [10, -4],
    [4, -4],
    [4, -10],
    [-2, -10],
    [-2, -6],
    [6, -6],
    [6, 0],
    [10, 0],
    [10, -10],
  ],
  [
    [-8, 2],
    [-8, 8],
    [0, 8],
    [0, 2],
    [4, 2],
    [4, 8],
    [10, 8],
    [10, 2],
    [6, 2],
    [6, -2],
    [-8, -2],
    [-8, 2],
  ],
];
const AGENT_COLORS = [0xffd4537e, 0xffffb020, 0xfff0a6bf];
const AGENT_BASE_SPEED_UNITS_PER_S = 0.55;
const AGENT_SPEED_STEP_UNITS_PER_S = 0.08;
const AGENT_PHASE_STEP_UNITS = 7;

function buildBoxes(): _Box[] {
  const draw = mulberry32(TOWN_SEED);
  const boxes: _Box[] = [];
  for (let i = BLOCK_MIN_INDEX; i <= BLOCK_MAX_INDEX; i++) {
    for (let j = BLOCK_MIN_INDEX; j <= BLOCK_MAX_INDEX; j++) {
      const x = 2 * i + 1;
      const z = 2 * j + 1;
      if (i === TOWER_BLOCK_INDEX && j === TOWER_BLOCK_INDEX) {
        const w = TOWER_WIDTH_UNITS;
        boxes.push({ x, z, width: w, depth: w, height: TOWER_HEIGHT_UNITS, shade: TOWER_SHADE });
        continue;
      }
      if (draw() < EMPTY_LOT_CHANCE) continue;
      const count = draw() < PAIR_CHANCE ? 2 : 1;
      const central = Math.sqrt(x * x + z * z) < CENTRE_RADIUS_UNITS;
      for (let k = 0; k < count; k++) {
        const [r3, r4, r5, r6, r7] = [draw(), draw(), draw(), draw(), draw()];
        const offset = count === 1 ? 0 : k === 0 ? -PAIR_OFFSET_UNITS : PAIR_OFFSET_UNITS;
        const height = (central ? r5 * 1.6 : r5 * 0.8) + 0.25;
        boxes.push({
          x: x + offset,
          z,
          width: count === 1 ? r3 * 0.5 + 0.9 : r3 * 0.2 + 0.55,
          depth: r4 * 0.5 + 0.8,
          height: r6 < TALL_CHANCE ? height * TALL_FACTOR : height,
          shade: r7,
        });
      }
    }
  }
  return boxes;
}

function buildAgents(): _Agent[] {
  return ROUTES.map(
    (points, a) =>
      new _Agent(
        points.map(([x, z]) => new _V3(x, ROUTE_HEIGHT_UNITS, z)),
        AGENT_COLORS[a],
        AGENT_BASE_SPEED_UNITS_PER_S + AGENT_SPEED_STEP_UNITS_PER_S * a,
        AGENT_PHASE_STEP_UNITS * a,
      ),
  );
}

/** Every route point but the ends; agents 0 and 2 only at odd points. */
function buildPins(agents: readonly _Agent[]): _Pin[] {
  const pins: _Pin[] = [];
  agents.forEach((agent, a) => {
    for (let p = 1; p <= agent.route.length - 2; p++) {
      if (a !== 1 && p % 2 === 0) continue;
      const s = a + p;
      const kind = s % 5 === 0 ? 2 : s % 3 === 0 ? 1 : 0;
      pins.push({ position: agent.route[p], agent: a, distance: agent.cumulative[p], kind });
    }
  });
  return pins;
}

export class _World {
  constructor(
    readonly boxes: readonly _Box[],
    readonly agents: readonly _Agent[],
    readonly pins: readonly _Pin[],
  ) {}

  static build(): _World {
    const agents = buildAgents();
    return new _World(buildBoxes(), agents, buildPins(agents));
  }

  /** Whether the agent of `pin` has reached it on its current loop at scene time `t`. */
  passed(pin: _Pin, t: number): boolean {
    return this.agents[pin.agent].loopDistance(t) >= pin.distance;
  }
}

export interface ScreenOffset {
  x: number;
  y: number;
}

/** The pointer's pull on the camera: `target` follows the pointer, `current` eases towards it. */
export class _Parallax {
  readonly target: ScreenOffset = { x: 0, y: 0 };
  readonly current: ScreenOffset = { x: 0, y: 0 };

  /** One frame's step of `current` towards `target`. */
  ease(): void {
    this.current.x += (this.target.x - this.current.x) * PARALLAX_EASE_PER_FRAME;
    this.current.y += (this.target.y - this.current.y) * PARALLAX_EASE_PER_FRAME;
  }

  /** Aims at the pointer at (x, y) in an area of `width` × `height`: each offset in −1..1. */
  aim(x: number, y: number, width: number, height: number): void {
    if (!(width > 0 && height > 0)) return;
    this.target.x = clamp((2 * x) / width - 1, -1, 1);
    this.target.y = clamp((2 * y) / height - 1, -1, 1);
  }

  release(): void {
    this.target.x = 0;
    this.target.y = 0;
  }
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}
