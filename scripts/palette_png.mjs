// A PNG with a palette of at most 256 colours (median cut, no dithering) from RGBA pixels: the
// brand artwork is a few flat colours and a gradient, which a palette keeps at a quarter of the
// bytes of the full-colour file a screenshot gives; icons are downloaded on a phone's first visit.
import { crc32, deflateSync } from 'node:zlib';

const MAX_COLOURS = 256;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The distinct colours of `rgba` with how often each appears. */
function histogram(rgba) {
  const counts = new Map();
  for (let i = 0; i < rgba.length; i += 4) {
    const key = rgba.readUInt32BE(i);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return [...counts].map(([key, count]) => ({
    c: [key >>> 24, (key >>> 16) & 0xff, (key >>> 8) & 0xff, key & 0xff],
    count,
  }));
}

function spread(box) {
  let best = { channel: 0, range: -1 };
  for (let channel = 0; channel < 4; channel++) {
    let min = 255;
    let max = 0;
    for (const { c } of box) {
      min = Math.min(min, c[channel]);
      max = Math.max(max, c[channel]);
    }
    if (max - min > best.range) best = { channel, range: max - min };
  }
  return best;
}

/** Splits the colour space until there are `MAX_COLOURS` boxes; each box's weighted mean is one colour. */
function medianCut(colours) {
  if (colours.length <= MAX_COLOURS) return colours.map(({ c }) => c);
  const boxes = [colours];
  while (boxes.length < MAX_COLOURS) {
    let index = -1;
    let score = 0;
    boxes.forEach((box, i) => {
      const weight = box.reduce((n, { count }) => n + count, 0);
      const s = box.length > 1 ? spread(box).range * weight : 0;
      if (s > score) [index, score] = [i, s];
    });
    if (index < 0) break;
    const box = boxes[index];
    const { channel } = spread(box);
    box.sort((a, b) => a.c[channel] - b.c[channel]);
    const half = box.reduce((n, { count }) => n + count, 0) / 2;
    let seen = 0;
    let cut = 1;
    for (; cut < box.length - 1; cut++) {
      seen += box[cut - 1].count;
      if (seen >= half) break;
    }
    boxes.splice(index, 1, box.slice(0, cut), box.slice(cut));
  }
  return boxes.map((box) => {
    const total = box.reduce((n, { count }) => n + count, 0);
    return [0, 1, 2, 3].map((ch) =>
      Math.round(box.reduce((n, { c, count }) => n + c[ch] * count, 0) / total),
    );
  });
}

function nearest(palette, r, g, b, a) {
  let best = 0;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (let i = 0; i < palette.length; i++) {
    const p = palette[i];
    const d = (p[0] - r) ** 2 + (p[1] - g) ** 2 + (p[2] - b) ** 2 + (p[3] - a) ** 2;
    if (d < bestDistance) [best, bestDistance] = [i, d];
  }
  return best;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])));
  return Buffer.concat([head, data, crc]);
}

/** The PNG file of a `width` × `height` image given as RGBA bytes, row by row. */
export function palettePng(width, height, rgba) {
  const palette = medianCut(histogram(rgba));
  const lookup = new Map();
  const rows = Buffer.alloc(height * (width + 1));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const key = rgba.readUInt32BE(i);
      let index = lookup.get(key);
      if (index === undefined) {
        index = nearest(palette, rgba[i], rgba[i + 1], rgba[i + 2], rgba[i + 3]);
        lookup.set(key, index);
      }
      rows[y * (width + 1) + 1 + x] = index;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 3, 0, 0, 0], 8); // 8-bit indices into a palette
  const alphas = palette.map((p) => p[3]);
  while (alphas.length > 0 && alphas[alphas.length - 1] === 255) alphas.pop();
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', header),
    chunk('PLTE', Buffer.from(palette.flatMap((p) => p.slice(0, 3)))),
    ...(alphas.length > 0 ? [chunk('tRNS', Buffer.from(alphas))] : []),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
