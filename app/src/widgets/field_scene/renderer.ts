// One frame of the town on a 2D canvas, seen through the scene camera: flat-shaded building faces
// culled and sorted by depth (no depth buffer), fog, glowing routes, pins and agents.
// The gradient under the scene and the vignette over it do not move, so the component lays them
// as CSS layers instead of refilling every pixel each frame. Glows are soft wide strokes and
// radial gradients rather than blur filters, which cost a phone many times the rest of a frame.
// The town never changes: its faces, shading and route samples are worked out once per painter.
import { css } from '../../theme/palette';
import { type _Poly, _SceneCamera, type ScreenPoint } from './camera';
import { type Canvas2D, clamp, disc, glow, link, polyline } from './canvas_marks';
import { type _Agent, type _Box, type _Parallax, _V3, type _World } from './world';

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
/** ARGB colour `from` moved towards `to` by `f` (0 gives `from`, 1 gives `to`), channel by channel. */
export function blend(from: number, to: number, f: number): number {
  const channel = (shift: number) => {
    const a = (from >>> shift) & 0xff;
    return Math.round(a + (((to >>> shift) & 0xff) - a) * f);
  };
  return ((channel(24) << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

/** The colour of a face at `depth`: unchanged up to 12, mostly fog colour from 34.88 on. */
export function _fog(color: number, depth: number): number {
  const f = Math.min(1, Math.max(FOG_MIN_SHARE, 1 - (depth - FOG_START_DEPTH) / FOG_SPAN_DEPTH));
  return blend(FOG, color, f);
}

/** A building face as planned once: its corners (indices into the box's eight), normal and lit colour. */
interface FacePlan {
  corners: readonly [number, number, number, number];
  normal: _V3;
  centre: _V3;
  fill: number;
}

interface BoxPlan {
  vertices: _V3[];
  faces: FacePlan[];
}

// The eight corners of a box: bit 0 picks x1 over x0, bit 1 the roof over the ground, bit 2 z1 over z0.
const FACES: readonly { corners: [number, number, number, number]; normal: _V3 }[] = [
  { corners: [2, 3, 7, 6], normal: new _V3(0, 1, 0) }, // top
  { corners: [4, 5, 7, 6], normal: new _V3(0, 0, 1) }, // front
  { corners: [1, 0, 2, 3], normal: new _V3(0, 0, -1) }, // back
  { corners: [5, 1, 3, 7], normal: new _V3(1, 0, 0) }, // right
  { corners: [0, 4, 6, 2], normal: new _V3(-1, 0, 0) }, // left
];

function planBox(b: _Box): BoxPlan {
  const xs = [b.x - b.width / 2, b.x + b.width / 2];
  const zs = [b.z - b.depth / 2, b.z + b.depth / 2];
  const vertices = Array.from(
    { length: 8 },
    (_, i) => new _V3(xs[i & 1], i & 2 ? b.height : 0, zs[(i >> 2) & 1]),
  );
  const base = blend(BUILDING_DARK, BUILDING_LIGHT, b.shade);
  const faces = FACES.map(({ corners, normal }) => ({
    corners,
    normal,
    centre: vertices[corners[0]].plus(vertices[corners[2]]).times(0.5),
    fill: blend(SHADOW, base, 0.45 + 0.55 * Math.max(0, normal.dot(LIGHT))),
  }));
  return { vertices, faces };
}

const cssCache = new Map<number, string>();

/** CSS text of an opaque colour; a frame asks for the same few hundred again and again. */
function solid(argb: number): string {
  let text = cssCache.get(argb);
  if (text === undefined) {
    text = css(argb);
    cssCache.set(argb, text);
  }
  return text;
}

/** An agent's route in this frame, projected: the whole loop and the part walked on this loop. */
interface RouteFrame {
  color: number;
  full: ScreenPoint[];
  walked: ScreenPoint[];
}

interface PinHead {
  point: ScreenPoint;
  color: number;
  passed: boolean;
  age: number;
}

export class _ScenePainter extends _SceneCamera {
  private streets: [ScreenPoint, ScreenPoint][] = [];
  private routes: RouteFrame[] = [];
  private readonly edge = css(EDGE, EDGE_OPACITY);
  private readonly plans: BoxPlan[];
  private readonly routeSamples: _V3[][];

  constructor(
    readonly world: _World,
    parallax: _Parallax,
  ) {
    super(parallax);
    this.plans = world.boxes.map(planBox);
    this.routeSamples = world.agents.map((agent) =>
      Array.from({ length: ROUTE_SAMPLES + 1 }, (_, j) => agent.at((agent.length * j) / ROUTE_SAMPLES)),
    );
  }

  /** The faces of a box that look towards the camera, each with its corners projected once. */
  private box(list: _Poly[], plan: BoxPlan): void {
    const projected: (ScreenPoint | null | undefined)[] = [];
    const e = this._eye;
    for (const face of plan.faces) {
      const { centre: m, normal: n } = face;
      if ((m.x - e.x) * n.x + (m.y - e.y) * n.y + (m.z - e.z) * n.z >= 0) continue;
      const points: ScreenPoint[] = [];
      for (const c of face.corners) {
        if (projected[c] === undefined) projected[c] = this._project(plan.vertices[c]);
        const p = projected[c];
        if (!p) break;
        points.push(p);
      }
      if (points.length < 4) continue;
      const depth = (points[0].depth + points[1].depth + points[2].depth + points[3].depth) / 4;
      list.push({ points, depth, fill: face.fill, stroke: EDGE });
    }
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
    for (const plan of this.plans) this.box(list, plan);
    return list.sort((a, b) => b.depth - a.depth);
  }

  /** Draws the frame at scene time `t` (seconds) on `ctx`, whose units are logical pixels. */
  paint(ctx: Canvas2D, width: number, height: number, t: number): void {
    this._camera(width, height, t);
    ctx.clearRect(0, 0, width, height);
    ctx.lineJoin = 'round';
    const polys = this._collect();
    this.routes = this.world.agents.map((agent, a) => this.routeFrame(agent, this.routeSamples[a], t));
    let groundDrawn = false;
    for (const poly of polys) {
      if (!groundDrawn && poly.depth < LAYER_DEPTH) {
        this.paintGroundLayer(ctx, t);
        groundDrawn = true;
        // Every face is outlined alike: set the pen once.
        ctx.strokeStyle = this.edge;
        ctx.lineWidth = EDGE_WIDTH_PX;
      }
      ctx.beginPath();
      ctx.moveTo(poly.points[0].x, poly.points[0].y);
      for (let i = 1; i < poly.points.length; i++) ctx.lineTo(poly.points[i].x, poly.points[i].y);
      ctx.closePath();
      ctx.fillStyle = solid(poly.depth >= LAYER_DEPTH ? poly.fill : _fog(poly.fill, poly.depth));
      ctx.fill();
      if (poly.stroke !== undefined) ctx.stroke();
    }
    if (!groundDrawn) this.paintGroundLayer(ctx, t);
    this.streets = [];
    this.paintRoutes(ctx, true);
    this.paintOverlay(ctx, t);
  }

  private paintGroundLayer(ctx: Canvas2D, t: number): void {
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

  private routeFrame(agent: _Agent, samples: _V3[], t: number): RouteFrame {
    const d = agent.loopDistance(t);
    const position = this._project(agent.at(agent.walked(t)));
    const corners = agent.route.map((p) => this._project(p));
    let full: ScreenPoint[];
    let walked: ScreenPoint[];
    if (corners.every((p) => p !== null)) {
      // Depth is linear along a straight segment, so one between two corners in front of the camera
      // lies wholly in front and projects to a straight line: the corners draw what the samples would.
      full = corners as ScreenPoint[];
      walked = full.filter((_, k) => agent.cumulative[k] <= d);
    } else {
      const projected = samples.map((p) => this._project(p));
      const walkedCount = Math.floor((d / agent.length) * ROUTE_SAMPLES + 1e-9) + 1;
      full = projected.filter((p) => p !== null);
      walked = projected.slice(0, walkedCount).filter((p) => p !== null);
    }
    if (walked.length > 0 && position) walked.push(position);
    return { color: agent.color, full, walked };
  }

  private paintRoutes(ctx: Canvas2D, over: boolean): void {
    ctx.lineCap = 'round';
    for (const { color, full, walked } of this.routes) {
      if (full.length > 0) {
        polyline(ctx, full);
        ctx.strokeStyle = css(color, over ? 0.1 : 0.22);
        ctx.lineWidth = 1.6;
        ctx.stroke();
      }
      if (walked.length === 0) continue;
      polyline(ctx, walked);
      ctx.strokeStyle = css(color, over ? 0.05 : 0.12);
      ctx.lineWidth = 9;
      ctx.stroke();
      ctx.strokeStyle = css(color, over ? 0.45 : 0.85);
      ctx.lineWidth = over ? 1.6 : 3;
      ctx.stroke();
    }
  }

  private paintOverlay(ctx: Canvas2D, t: number): void {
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
      glow(ctx, head.x, head.y, s + 5, agent.color);
      disc(ctx, head.x, head.y, s, s, css(agent.color));
      disc(ctx, head.x, head.y - 0.25 * s, 0.28 * s, 0.28 * s, css(GLYPH));
      disc(ctx, head.x, head.y + 0.38 * s, 0.475 * s, 0.275 * s, css(GLYPH));

      if (beacon) link(ctx, head, beacon, agent.color, (0.35 * t + 0.13 * agent.phase) % 1);
    }
  }
}
