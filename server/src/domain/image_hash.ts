// A perceptual hash of a photo (the difference hash): the picture shrunk to 9 × 8 grey cells, one bit per
// pair of neighbours, set where the left is brighter. The same picture saved again, shrunk, recompressed or
// slightly brightened keeps nearly every bit; another picture differs in about half of them.
import jpeg from 'jpeg-js';

const COLUMNS = 9;
const ROWS = 8;
/** Larger pictures are not hashed: decoding them would hold the server too long. The app sends 1600 px. */
const MAX_MEGAPIXELS = 4;
/** Bits two hashes may differ in and still be the same picture: up to 6 of 64. */
export const SAME_PICTURE_MAX_BITS = 6;

/** 16 hex digits, or null for bytes that are not a JPEG it can read. */
export function differenceHash(bytes: Uint8Array): string | null {
  let image: { width: number; height: number; data: Uint8Array };
  try {
    image = jpeg.decode(bytes, { useTArray: true, maxResolutionInMP: MAX_MEGAPIXELS, formatAsRGBA: true });
  } catch {
    return null;
  }
  const { width, height, data } = image;
  if (width < COLUMNS || height < ROWS) return null;
  const cells = new Float64Array(COLUMNS * ROWS);
  const counts = new Uint32Array(COLUMNS * ROWS);
  for (let y = 0; y < height; y++) {
    const row = Math.min(ROWS - 1, Math.floor((y * ROWS) / height));
    for (let x = 0; x < width; x++) {
      const cell = row * COLUMNS + Math.min(COLUMNS - 1, Math.floor((x * COLUMNS) / width));
      const i = (y * width + x) * 4;
      cells[cell] +=
        0.299 * (data[i] as number) + 0.587 * (data[i + 1] as number) + 0.114 * (data[i + 2] as number);
      counts[cell]++;
    }
  }
  let hex = '';
  for (let row = 0; row < ROWS; row++) {
    let byte = 0;
    for (let col = 0; col < COLUMNS - 1; col++) {
      const left = (cells[row * COLUMNS + col] as number) / (counts[row * COLUMNS + col] as number);
      const right = (cells[row * COLUMNS + col + 1] as number) / (counts[row * COLUMNS + col + 1] as number);
      byte = (byte << 1) | (left > right ? 1 : 0);
    }
    hex += byte.toString(16).padStart(2, '0');
  }
  return hex;
}

/** How many bits two hashes differ in. */
export function bitsApart(a: string, b: string): number {
  let bits = 0;
  for (let i = 0; i < a.length; i += 2) {
    let x = Number.parseInt(a.slice(i, i + 2), 16) ^ Number.parseInt(b.slice(i, i + 2), 16);
    while (x) {
      bits += x & 1;
      x >>= 1;
    }
  }
  return bits;
}
