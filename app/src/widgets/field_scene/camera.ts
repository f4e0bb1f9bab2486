// The scene's hand-written perspective camera: it circles the town, leans with the pointer's
// parallax, and projects world points to logical pixels with their depth.
import { type _Parallax, _V3 } from './world';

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

/** Where the camera stands in this frame and how it projects; the painter draws what it sees. */
export class _SceneCamera {
  _eye = new _V3(0, 0, 0);
  _fwd = new _V3(0, 0, -1);
  _right = new _V3(1, 0, 0);
  _up = new _V3(0, 1, 0);
  _center = { x: 0, y: 0 };
  _focal = 1;

  constructor(readonly parallax: _Parallax) {}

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
}
