/*
 * Checks the camera, the projection, the choice of building faces and the fog as plain numbers,
 * with no canvas involved. The camera has to be placed before anything is projected or collected,
 * since `_project` and `_collect` read the eye, axes, centre and focal left by the last `_camera`
 * call. Expected values repeat the constants of the camera and the renderer as literals, so tuning
 * one there means updating it here.
 */
import { describe, expect, it } from 'vitest';
import { _fog, _ScenePainter, blend } from './renderer';
import { type _Box, _Parallax, _V3, _World } from './world';

/**
 * `paint` would place the camera itself; calling `_camera` directly leaves the painter ready for
 * `_project` and `_collect` without a drawing context.
 */
function painterAt(t: number, width = 400, height = 800, boxes: _Box[] = []): _ScenePainter {
  const painter = new _ScenePainter(new _World(boxes, [], []), new _Parallax());
  painter._camera(width, height, t);
  return painter;
}

describe('the camera', () => {
  it('starts at yaw 0.6 and pitch 0.86, looking at the town centre', () => {
    const painter = painterAt(0);
    expect(painter._eye.x).toBeCloseTo(8.289, 3);
    expect(painter._eye.y).toBeCloseTo(17.051, 3);
    expect(painter._eye.z).toBeCloseTo(12.116, 3);
    expect(painter._fwd.length).toBeCloseTo(1, 12);
    expect(painter._right.dot(painter._fwd)).toBeCloseTo(0, 12);
    expect(painter._up.y).toBeGreaterThan(0);
  });

  // Half an orbit adds π to the yaw, which flips the eye's x and z but leaves its height alone.
  it('circles the town once every 2π / 0.045 seconds at a radius of 22.5', () => {
    const start = painterAt(0)._eye;
    const half = painterAt(Math.PI / 0.045)._eye;
    const full = painterAt((2 * Math.PI) / 0.045)._eye;
    expect(half.length).toBeCloseTo(22.5, 9);
    expect(half.x).toBeCloseTo(-start.x, 9);
    expect(full.minus(start).length).toBeCloseTo(0, 9);
  });

  // The focal follows the longer side, 0.95 × 1280 = 1216, while the centre sits at half the width
  // and 0.56 of the height, 0.56 × 800 = 448.
  it.each([
    [400, 800, 760, 200, 448],
    [800, 800, 760, 400, 448],
    [1280, 800, 1216, 640, 448],
  ])('on %i × %i has focal %i and centre (%i, %i)', (w, h, focal, cx, cy) => {
    const painter = painterAt(0, w, h);
    expect(painter._focal).toBeCloseTo(focal, 9);
    expect(painter._center.x).toBeCloseTo(cx, 9);
    expect(painter._center.y).toBeCloseTo(cy, 9);
  });

  it('turns and tilts with the eased pointer', () => {
    const parallax = new _Parallax();
    parallax.target.x = 1;
    const painter = new _ScenePainter(new _World([], [], []), parallax);
    painter._camera(400, 800, 0);
    expect(parallax.current.x).toBeCloseTo(0.04, 12);
    // The eye's x and z share the factor r·cos(pitch), so `atan2` gives back the yaw alone: 0.6 +
    // 0.18 × 0.04 = 0.6072.
    expect(Math.atan2(painter._eye.x, painter._eye.z)).toBeCloseTo(0.6 + 0.18 * 0.04, 9);
  });
});

describe('the projection', () => {
  const painter = painterAt(0);
  const ahead = (units: number) => painter._eye.plus(painter._fwd.times(units));

  it('puts the point looked at on the centre of the view', () => {
    const p = painter._project(new _V3(0, 0.4, 0));
    expect(p?.x).toBeCloseTo(200, 9);
    expect(p?.y).toBeCloseTo(448, 9);
    expect(p?.depth).toBeCloseTo(painter._eye.minus(new _V3(0, 0.4, 0)).length, 9);
  });

  it('draws up as up and right as right on screen', () => {
    const centre = new _V3(0, 0.4, 0);
    const above = painter._project(centre.plus(painter._up));
    const right = painter._project(centre.plus(painter._right));
    // Screen y grows downwards, so a higher point has a smaller y. A null projection fails the
    // check too, as null is not true.
    expect(above && above.y < 448).toBe(true);
    expect(right && right.x > 200).toBe(true);
  });

  // The near limit belongs to the visible side: only depths below 0.5 are dropped.
  it.each([
    ['behind the camera', false, -5],
    ['at the camera', false, 0],
    ['0.4 in front', false, 0.4],
    ['0.5 in front', true, 0.5],
    ['far ahead', true, 40],
  ])('a point %s is drawn: %s', (_, drawn, units) => {
    expect(painter._project(ahead(units)) !== null).toBe(drawn);
  });

  it('drops a polygon with one corner behind the camera', () => {
    const list: Parameters<_ScenePainter['_quad']>[0] = [];
    const corners = [new _V3(0, 0, 0), new _V3(1, 0, 0), new _V3(1, 0, 1), ahead(-1)];
    painter._quad(list, corners, 0xff000000);
    expect(list).toEqual([]);
    // A positive bias replaces the mean corner depth, so the polygon reports exactly 1000.
    painter._quad(list, [...corners.slice(0, 3), new _V3(0, 0, 1)], 0xff000000, 1000);
    expect(list.map((p) => p.depth)).toEqual([1000]);
  });
});

describe('building faces', () => {
  // The eye at t = 0 is on the +x, +z side: the top, the front (+z) and the right (+x) face it.
  const box: _Box = { x: 0, z: 0, width: 2, depth: 2, height: 1, shade: 0 };

  it('keeps only the faces that look towards the camera, and the ground behind them all', () => {
    const polys = painterAt(0, 400, 800, [box])._collect();
    expect(polys[0].fill).toBe(0xff25101a);
    expect(polys[0].depth).toBe(1000);
    const faces = polys.slice(1);
    expect(faces).toHaveLength(3);
    const centres = faces.map((f) => {
      const xs = f.points.map((p) => p.x);
      return xs.reduce((a, b) => a + b, 0) / xs.length;
    });
    expect(faces.every((f) => f.stroke === 0xffd4537e)).toBe(true);
    // Farthest first: the depths only go down.
    expect(faces.map((f) => f.depth)).toEqual([...faces.map((f) => f.depth)].sort((a, b) => b - a));
    // Three different centres show that these are three separate faces, not one repeated.
    expect(new Set(centres).size).toBe(3);
  });

  it('shows the back and left faces once the camera has gone round to them', () => {
    // Half an orbit later the eye is on the −x, −z side.
    const before = painterAt(0, 400, 800, [box])
      ._collect()
      .map((p) => p.fill);
    const after = painterAt(Math.PI / 0.045, 400, 800, [box])
      ._collect()
      .map((p) => p.fill);
    // The ground, the roof and two walls. Over both views only five colours are expected, not six:
    // the right and back walls both face away from the light and share the darkest shade, 0.45.
    expect(after).toHaveLength(4);
    // The light comes from −x, so the left face is lit differently from the right one.
    expect(new Set([...before, ...after]).size).toBeGreaterThan(4);
  });

  it('always sees roofs from above', () => {
    // Twenty moments 7 seconds apart cover nearly one orbit of about 139.6 seconds.
    for (let t = 0; t < 140; t += 7) {
      const fills = painterAt(t, 400, 800, [{ ...box, height: 4.6 }])._collect();
      // With shade 0 the base is the dark building colour itself. Collected fills carry no fog
      // yet; it is mixed in while painting.
      const top = blend(0xff0a0306, 0xff3d1627, 0.45 + 0.55 * new _V3(-0.45, 0.85, 0.3).normalized().y);
      expect(fills.some((p) => p.fill === top)).toBe(true);
    }
  });
});

describe('the fog', () => {
  const face = 0xff5e2239;
  // The face's share is 1 − (depth − 12) / 26, held between 0.12 and 1. It reaches the lower bound
  // at 34.88, as 22.88 / 26 = 0.88, so depth 80 looks the same.
  it.each([
    ['near the camera', 5, face],
    ['at depth 12', 12, face],
    ['at depth 34.88', 34.88, blend(0xff1a0911, face, 0.12)],
    ['far beyond', 80, blend(0xff1a0911, face, 0.12)],
  ])('%s', (_, depth, expected) => {
    expect(_fog(face, depth)).toBe(expected);
  });

  it('blends channel by channel and keeps the colour opaque', () => {
    expect(blend(0xff000000, 0xff0a1420, 0.5)).toBe(0xff050a10);
    expect(_fog(face, 23) >>> 24).toBe(0xff);
  });
});
