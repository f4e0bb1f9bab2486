// One frame of the town on a 2D canvas: a hand-written perspective camera, flat-shaded building
// faces culled and sorted by depth (no depth buffer), fog, glowing routes, pins and agents.
// The gradient under the scene and the vignette over it do not move, so the component lays them
// as CSS layers instead of refilling every pixel each frame.
import { css } from '../../theme/palette';
import { type _Box, type _Parallax, _V3, type _World } from './world';

const ORBIT_RADIUS_UNITS = 22.5;
const ORBIT_RAD_PER_S = 0.045;
const ORBIT_START_RAD = 0.6;
const PARALLAX_YAW_RAD = 0.18;
const PITCH_RAD = 0.86;
const PARALLAX_PITCH_RAD = 0.08;
const LOOK_AT = new _V3(0, 0.4, 0);
const WORLD_UP = new _V3(0, 1, 0);
const CENTER_X_SHARE = 0.5;
const CENTER_Y_SHARE = 0.56;
const FOCAL_SHARE = 0.95;
const NEAR_UNITS = 0.5;

const GROUND_HALF_UNITS = 13.5;
const STREET_HALF_UNITS = 12.5;
const GROUND_DEPTH = 1000;
const LAYER_DEPTH = 999;
const FOG_START_DEPTH = 12;
const FOG_SPAN_DEPTH = 26;
const FOG_MIN_SHARE = 0.12;
const LIGHT = new _V3(-0.45, 0.85, 0.3).normalized();

const GROUND = 0xff25101a;
const FOG = 0xff1a0911;
const SHADOW = 0xff0a0306;
const BUILDING_DARK = 0xff3d1627;
const BUILDING_LIGHT = 0xff5e2239;
const EDGE = 0xffd4537e;
const EDGE_OPACITY = 0.1;
const EDGE_WIDTH_PX = 0.8;
const STREET = 0xff4a1a2e;
const STREET_WIDTH_PX = 2.2;
const TOWER_COLOR = 0xffd4537e;
const BEACON = 0xfffb7185;
const GREY_PIN = 0xff94a3b8;
const PIN_COLORS = [0xff34d399, 0xffffb020, 0xfffb7185];
const GLYPH = 0xff2a0d18;

const TOWER_FOOT = new _V3(-1, 0.03, -1);
const TOWER_BEACON = new _V3(-1, 5.1, -1);
const RING_COUNT = 3;
const RING_POINTS = 48;
const RING_HZ = 0.25;
const RING_MIN_UNITS = 1;
const RING_GROWTH_UNITS = 9;
const ROUTE_SAMPLES = 160;
const PIN_HEIGHT_UNITS = 0.75;
const PIN_RIPPLE_UNITS = 2.5;
const AGENT_HEIGHT_UNITS = 1.1;
const LINK_LIFT_PX = 60;
const LINK_SEGMENTS = 16;

/** A projected point: logical pixels and its distance in front of the camera. */
export interface ScreenPoint {
  x: number;
  y: number;
  depth: number;
}

export interface _Poly {
  points: ScreenPoint[];
  depth: number;
  fill: number;
  stroke?: number;
}

/** ARGB colour `from` moved towards `to` by `f` (0 gives `from`, 1 gives `to`), channel by channel. */
export function blend(from: number, to: number, f: number): number {
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const a = (from >>> shift) & 0xff;
    const b = (to >>> shift) & 0xff;
    out += Math.round(a + (b - a) * f) * 2 ** shift;
  }
  return out;
}

/** The colour of a face at `depth`: unchanged up to 12, mostly fog colour from 34.88 on. */
export function _fog(color: number, depth: number): number {
  const f = Math.min(1, Math.max(FOG_MIN_SHARE, 1 - (depth - FOG_START_DEPTH) / FOG_SPAN_DEPTH));
  return blend(FOG, color, f);
}

interface RouteFrame {
  color: number;
  /** Projected samples of the whole loop, null where a sample is behind the camera. */
  samples: (ScreenPoint | null)[];
  /** How many samples lie on the walked part of the current loop. */
  walkedSamples: number;
  position: ScreenPoint | null;
}

interface PinHead {
  point: ScreenPoint;
  color: number;
  passed: boolean;
  age: number;
}

export class _ScenePainter {
  _eye = new _V3(0, 0, 0);
  _fwd = new _V3(0, 0, -1);
  _right = new _V3(1, 0, 0);
  _up = new _V3(0, 1, 0);
  _center = { x: 0, y: 0 };
  _focal = 1;
  private streets: [ScreenPoint, ScreenPoint][] = [];
  private routes: RouteFrame[] = [];
  private readonly edge = css(EDGE, EDGE_OPACITY);

  constructor(
    readonly world: _World,
    readonly parallax: _Parallax,
  ) {}

  /** Places the camera for a frame of `width` × `height` logical pixels at scene time `t`. */
  _camera(width: number, height: number, t: number): void {
    this.parallax.ease();
    const { x: px, y: py } = this.parallax.current;
    const yaw = ORBIT_RAD_PER_S * t + ORBIT_START_RAD + PARALLAX_YAW_RAD * px;
    const pitch = PITCH_RAD - PARALLAX_PITCH_RAD * py;
    const r = ORBIT_RADIUS_UNITS;
    this._eye = new _V3(
      r * Math.sin(yaw) * Math.cos(pitch),
      r * Math.sin(pitch),
      r * Math.cos(yaw) * Math.cos(pitch),
    );
    this._fwd = LOOK_AT.minus(this._eye).normalized();
    this._right = this._fwd.cross(WORLD_UP).normalized();
    this._up = this._right.cross(this._fwd);
    this._center = { x: CENTER_X_SHARE * width, y: CENTER_Y_SHARE * height };
    this._focal = FOCAL_SHARE * Math.max(width, height);
  }

  /** The screen point of `p`, or null when it is behind the camera or too close to it. */
  _project(p: _V3): ScreenPoint | null {
    const e = this._eye;
    const vx = p.x - e.x;
    const vy = p.y - e.y;
    const vz = p.z - e.z;
    const f = this._fwd;
    const depth = vx * f.x + vy * f.y + vz * f.z;
    if (depth < NEAR_UNITS) return null;
    const r = this._right;
    const u = this._up;
    const scale = this._focal / depth;
    return {
      x: this._center.x + (vx * r.x + vy * r.y + vz * r.z) * scale,
      y: this._center.y - (vx * u.x + vy * u.y + vz * u.z) * scale,
      depth,
    };
  }

  /** Adds a four-cornered polygon unless a corner does not project. */
  _quad(list: _Poly[], corners: _V3[], fill: number, depthBias = 0, stroke?: number): void {
    const points: ScreenPoint[] = [];
    for (const c of corners) {
      const p = this._project(c);
      if (!p) return;
      points.push(p);
    }
    const depth = depthBias > 0 ? depthBias : points.reduce((s, p) => s + p.depth, 0) / points.length;
    list.push({ points, depth, fill, stroke });
  }

  /** A building face lit by its normal; skipped when it looks away from the camera. */
  private face(list: _Poly[], corners: _V3[], normal: _V3, base: number): void {
    const middle = corners[0].plus(corners[2]).times(0.5);
    if (middle.minus(this._eye).dot(normal) >= 0) return;
    const k = 0.45 + 0.55 * Math.max(0, normal.dot(LIGHT));
    this._quad(list, corners, blend(SHADOW, base, k), 0, EDGE);
  }

  private box(list: _Poly[], b: _Box): void {
    const x0 = b.x - b.width / 2;
    const x1 = b.x + b.width / 2;
    const z0 = b.z - b.depth / 2;
    const z1 = b.z + b.depth / 2;
    const h = b.height;
    const base = blend(BUILDING_DARK, BUILDING_LIGHT, b.shade);
    const v = (x: number, y: number, z: number) => new _V3(x, y, z);
    this.face(list, [v(x0, h, z0), v(x1, h, z0), v(x1, h, z1), v(x0, h, z1)], new _V3(0, 1, 0), base);
    this.face(list, [v(x0, 0, z1), v(x1, 0, z1), v(x1, h, z1), v(x0, h, z1)], new _V3(0, 0, 1), base);
    this.face(list, [v(x1, 0, z0), v(x0, 0, z0), v(x0, h, z0), v(x1, h, z0)], new _V3(0, 0, -1), base);
    this.face(list, [v(x1, 0, z1), v(x1, 0, z0), v(x1, h, z0), v(x1, h, z1)], new _V3(1, 0, 0), base);
    this.face(list, [v(x0, 0, z0), v(x0, 0, z1), v(x0, h, z1), v(x0, h, z0)], new _V3(-1, 0, 0), base);
  }

  /** The ground and every visible building face, farthest first; also fills the street list. */
  _collect(): _Poly[] {
    const list: _Poly[] = [];
    const g = GROUND_HALF_UNITS;
    const ground = [new _V3(-g, 0, -g), new _V3(g, 0, -g), new _V3(g, 0, g), new _V3(-g, 0, g)];
    this._quad(list, ground, GROUND, GROUND_DEPTH);
    this.streets = [];
    const s = STREET_HALF_UNITS;
    for (let i = -6; i <= 6; i++) {
      const c = 2 * i;
      for (const [a, b] of [
        [new _V3(c, 0, -s), new _V3(c, 0, s)],
        [new _V3(-s, 0, c), new _V3(s, 0, c)],
      ]) {
        const pa = this._project(a);
        const pb = this._project(b);
        if (pa && pb) this.streets.push([pa, pb]);
      }
    }
    for (const b of this.world.boxes) this.box(list, b);
    return list.sort((a, b) => b.depth - a.depth);
  }

  /** Draws the frame at scene time `t` (seconds) on `ctx`, whose units are logical pixels. */
  paint(ctx: CanvasRenderingContext2D, width: number, height: number, t: number): void {
    this._camera(width, height, t);
    ctx.clearRect(0, 0, width, height);
    ctx.lineJoin = 'round';
    const polys = this._collect();
    this.routes = this.world.agents.map((agent) => {
      const length = agent.length;
      const walked = agent.loopDistance(t);
      const samples: (ScreenPoint | null)[] = [];
      for (let j = 0; j <= ROUTE_SAMPLES; j++)
        samples.push(this._project(agent.at((length * j) / ROUTE_SAMPLES)));
      return {
        color: agent.color,
        samples,
        walkedSamples: Math.floor((walked / length) * ROUTE_SAMPLES + 1e-9) + 1,
        position: this._project(agent.at(agent.walked(t))),
      };
    });
    let groundDrawn = false;
    for (const poly of polys) {
      if (!groundDrawn && poly.depth < LAYER_DEPTH) {
        this.paintGroundLayer(ctx, t);
        groundDrawn = true;
      }
      ctx.beginPath();
      ctx.moveTo(poly.points[0].x, poly.points[0].y);
      for (let i = 1; i < poly.points.length; i++) ctx.lineTo(poly.points[i].x, poly.points[i].y);
      ctx.closePath();
      ctx.fillStyle = css(poly.depth >= LAYER_DEPTH ? poly.fill : _fog(poly.fill, poly.depth));
      ctx.fill();
      if (poly.stroke !== undefined) {
        ctx.strokeStyle = this.edge;
        ctx.lineWidth = EDGE_WIDTH_PX;
        ctx.stroke();
      }
    }
    if (!groundDrawn) this.paintGroundLayer(ctx, t);
    this.streets = [];
    this.paintRoutes(ctx, true);
    this.paintOverlay(ctx, t);
  }

  private paintGroundLayer(ctx: CanvasRenderingContext2D, t: number): void {
    ctx.beginPath();
    for (const [a, b] of this.streets) {
      ctx.moveTo(a.x, a.y);
      ctx.lineTo(b.x, b.y);
    }
    ctx.strokeStyle = css(STREET);
    ctx.lineWidth = STREET_WIDTH_PX;
    ctx.lineCap = 'round';
    ctx.stroke();

    if (this._project(TOWER_FOOT)) {
      ctx.lineWidth = 1.4;
      for (let j = 0; j < RING_COUNT; j++) {
        const phase = (RING_HZ * t + j / RING_COUNT) % 1;
        const radius = RING_MIN_UNITS + RING_GROWTH_UNITS * phase;
        const points: ScreenPoint[] = [];
        for (let k = 0; k <= RING_POINTS; k++) {
          const a = (2 * Math.PI * k) / RING_POINTS;
          const p = this._project(
            new _V3(TOWER_FOOT.x + radius * Math.cos(a), TOWER_FOOT.y, TOWER_FOOT.z + radius * Math.sin(a)),
          );
          if (p) points.push(p);
        }
        if (points.length <= 2) continue;
        polyline(ctx, points);
        ctx.closePath();
        ctx.strokeStyle = css(TOWER_COLOR, (1 - phase) * 0.32);
        ctx.stroke();
      }
    }
    this.paintRoutes(ctx, false);
  }

  private paintRoutes(ctx: CanvasRenderingContext2D, over: boolean): void {
    ctx.lineCap = 'round';
    for (const route of this.routes) {
      const full = route.samples.filter((p): p is ScreenPoint => p !== null);
      const walked = route.samples.slice(0, route.walkedSamples).filter((p): p is ScreenPoint => p !== null);
      if (walked.length > 0 && route.position) walked.push(route.position);

      if (full.length > 0) {
        polyline(ctx, full);
        ctx.strokeStyle = css(route.color, over ? 0.1 : 0.22);
        ctx.lineWidth = 1.6;
        ctx.stroke();
      }
      if (walked.length === 0) continue;
      polyline(ctx, walked);
      ctx.filter = 'blur(4px)';
      ctx.strokeStyle = css(route.color, over ? 0.05 : 0.12);
      ctx.lineWidth = 9;
      ctx.stroke();
      ctx.filter = 'none';
      ctx.strokeStyle = css(route.color, over ? 0.45 : 0.85);
      ctx.lineWidth = over ? 1.6 : 3;
      ctx.stroke();
    }
  }

  private paintOverlay(ctx: CanvasRenderingContext2D, t: number): void {
    const world = this.world;
    const heads: PinHead[] = [];
    ctx.lineWidth = 1.2;
    for (const pin of world.pins) {
      const d = world.agents[pin.agent].loopDistance(t);
      const passed = d >= pin.distance;
      const color = passed ? PIN_COLORS[pin.kind] : GREY_PIN;
      const foot = this._project(pin.position);
      const head = this._project(pin.position.plus(new _V3(0, PIN_HEIGHT_UNITS, 0)));
      if (!foot || !head) continue;
      ctx.beginPath();
      ctx.moveTo(foot.x, foot.y);
      ctx.lineTo(head.x, head.y);
      ctx.strokeStyle = css(color, 0.55);
      ctx.stroke();
      disc(ctx, foot.x, foot.y, 5, 2, css(color, 0.35));
      heads.push({ point: head, color, passed, age: passed ? d - pin.distance : 99 });
    }

    for (const { point, color, passed, age } of heads) {
      const r = clamp(126 / point.depth, 3, 9);
      if (passed && age < PIN_RIPPLE_UNITS) {
        const g = age / PIN_RIPPLE_UNITS;
        ctx.beginPath();
        ctx.arc(point.x, point.y, r + 20 * g, 0, 2 * Math.PI);
        ctx.strokeStyle = css(color, (1 - g) * 0.7);
        ctx.lineWidth = 2;
        ctx.stroke();
      }
      disc(ctx, point.x, point.y, r + 3, r + 3, css(color, 0.18));
      disc(ctx, point.x, point.y, r, r, css(color));
      disc(ctx, point.x, point.y, 0.4 * r, 0.4 * r, 'rgba(255, 255, 255, 0.9)');
    }

    const beacon = this._project(TOWER_BEACON);
    if (beacon) {
      const pulse = 0.5 * Math.sin(4 * t) + 0.5;
      disc(ctx, beacon.x, beacon.y, 10, 10, css(BEACON, pulse * 0.25));
      disc(ctx, beacon.x, beacon.y, 3.5, 3.5, css(BEACON, pulse * 0.4 + 0.6));
    }

    for (const agent of world.agents) {
      const p = agent.at(agent.walked(t));
      const foot = this._project(p);
      const head = this._project(p.plus(new _V3(0, AGENT_HEIGHT_UNITS, 0)));
      if (!foot || !head) continue;
      const q = (1.2 * t + agent.phase) % 1;
      const ring = 18 + 34 * q;
      ctx.beginPath();
      ctx.ellipse(foot.x, foot.y, ring / 2, (0.42 * ring) / 2, 0, 0, 2 * Math.PI);
      ctx.strokeStyle = css(agent.color, (1 - q) * 0.6);
      ctx.lineWidth = 1.5;
      ctx.stroke();

      ctx.beginPath();
      ctx.moveTo(foot.x, foot.y);
      ctx.lineTo(head.x, head.y);
      ctx.strokeStyle = css(agent.color);
      ctx.lineWidth = 2;
      ctx.stroke();

      const s = clamp(154 / head.depth, 5, 12);
      ctx.filter = 'blur(5px)';
      disc(ctx, head.x, head.y, s + 5, s + 5, css(agent.color, 0.25));
      ctx.filter = 'none';
      disc(ctx, head.x, head.y, s, s, css(agent.color));
      disc(ctx, head.x, head.y - 0.25 * s, 0.28 * s, 0.28 * s, css(GLYPH));
      disc(ctx, head.x, head.y + 0.38 * s, 0.475 * s, 0.275 * s, css(GLYPH));

      if (beacon) link(ctx, head, beacon, agent.color, (0.35 * t + 0.13 * agent.phase) % 1);
    }
  }
}

/** A curve from an agent to the beacon with a dot travelling along it, `u` of the way. */
function link(
  ctx: CanvasRenderingContext2D,
  from: ScreenPoint,
  to: ScreenPoint,
  color: number,
  u: number,
): void {
  const cx = (from.x + to.x) / 2;
  const cy = Math.min(from.y, to.y) - LINK_LIFT_PX;
  ctx.beginPath();
  ctx.moveTo(from.x, from.y);
  ctx.quadraticCurveTo(cx, cy, to.x, to.y);
  ctx.strokeStyle = css(color, 0.18);
  ctx.lineWidth = 1;
  ctx.stroke();

  // The dot moves at an even pace along the curve, so it goes by arc length, not by the parameter.
  const at = (s: number) => ({
    x: (1 - s) ** 2 * from.x + 2 * (1 - s) * s * cx + s * s * to.x,
    y: (1 - s) ** 2 * from.y + 2 * (1 - s) * s * cy + s * s * to.y,
  });
  const points = Array.from({ length: LINK_SEGMENTS + 1 }, (_, i) => at(i / LINK_SEGMENTS));
  const lengths = [0];
  for (let i = 1; i < points.length; i++) {
    lengths.push(lengths[i - 1] + Math.hypot(points[i].x - points[i - 1].x, points[i].y - points[i - 1].y));
  }
  const goal = u * lengths[LINK_SEGMENTS];
  let i = 1;
  while (i < LINK_SEGMENTS && lengths[i] < goal) i++;
  const span = lengths[i] - lengths[i - 1];
  const f = span === 0 ? 0 : (goal - lengths[i - 1]) / span;
  const x = points[i - 1].x + (points[i].x - points[i - 1].x) * f;
  const y = points[i - 1].y + (points[i].y - points[i - 1].y) * f;
  disc(ctx, x, y, 3, 3, css(color, (1 - 0.5 * u) * 0.9));
}

function polyline(ctx: CanvasRenderingContext2D, points: ScreenPoint[]): void {
  ctx.beginPath();
  ctx.moveTo(points[0].x, points[0].y);
  for (let i = 1; i < points.length; i++) ctx.lineTo(points[i].x, points[i].y);
}

/** A filled ellipse with radii `rx`, `ry`. */
function disc(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  rx: number,
  ry: number,
  fill: string,
): void {
  ctx.beginPath();
  ctx.ellipse(x, y, rx, ry, 0, 0, 2 * Math.PI);
  ctx.fillStyle = fill;
  ctx.fill();
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}
