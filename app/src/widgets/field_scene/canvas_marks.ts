// The small marks of the scene on a 2D canvas: discs, soft glows, polylines, and the curve from
// an agent to the beacon.
import { css } from '../../theme/palette';
import type { ScreenPoint } from './camera';

/** The town draws the same on the page's canvas and, in a worker, on an offscreen one. */
export type Canvas2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

const LINK_LIFT_PX = 60;
const LINK_SEGMENTS = 16;
const GLOW_SPREAD_PX = 5;
const GLOW_OPACITY = 0.25;

/** A curve from an agent to the beacon with a dot travelling along it, `u` of the way. */
export function link(ctx: Canvas2D, from: ScreenPoint, to: ScreenPoint, color: number, u: number): void {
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

/** A disc of radius `r` as a blur of 5 pixels would leave it: full strength inside, fading over 10 pixels. */
export function glow(ctx: Canvas2D, x: number, y: number, r: number, color: number): void {
  const outer = r + GLOW_SPREAD_PX;
  const gradient = ctx.createRadialGradient(x, y, 0, x, y, outer);
  gradient.addColorStop(0, css(color, GLOW_OPACITY));
  gradient.addColorStop(Math.max(0, (r - GLOW_SPREAD_PX) / outer), css(color, GLOW_OPACITY));
  gradient.addColorStop(1, css(color, 0));
  disc(ctx, x, y, outer, outer, gradient);
}

export function polyline(ctx: Canvas2D, points: ScreenPoint[]): void {
  ctx.beginPath();
  ctx.moveTo(points[0].x, points[0].y);
  for (let i = 1; i < points.length; i++) ctx.lineTo(points[i].x, points[i].y);
}

/** A filled ellipse with radii `rx`, `ry`. */
export function disc(
  ctx: Canvas2D,
  x: number,
  y: number,
  rx: number,
  ry: number,
  fill: string | CanvasGradient,
): void {
  ctx.beginPath();
  ctx.ellipse(x, y, rx, ry, 0, 0, 2 * Math.PI);
  ctx.fillStyle = fill;
  ctx.fill();
}

export function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}
