// How long a browser may keep a file of the built app. The build names its scripts and styles
// after their content (assets/name-HASH.js), so such a file never changes: a year, without asking
// again. Everything else (the page, the service worker, the manifest, icons, the OCR and face
// files) keeps its name across versions, so the browser asks each time and gets a 304 while unchanged.
import { relative, sep } from 'node:path';

const HASHED_ASSET = /^assets\/[^/]+-[\w-]{8}\.[a-z0-9]+(\.br|\.gz)?$/;
const YEAR_S = 365 * 24 * 60 * 60;

export function cacheControlFor(root: string, filePath: string): string {
  const name = relative(root, filePath).split(sep).join('/');
  return HASHED_ASSET.test(name) ? `public, max-age=${YEAR_S}, immutable` : 'no-cache';
}
