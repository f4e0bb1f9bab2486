/*
 * Serves a small imitation of the built web app from a temporary directory and checks what a
 * browser would receive: page or 404, security headers, cache rules and compressed copies. The
 * files are written once, before the tests run, and shared by them; each test builds its own
 * server on that directory and only reads from it. Requests go through app.inject, which does not
 * decompress, so the encoding headers are seen as sent.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { buildTestServer } from './helper.ts';

const builtApp = mkdtempSync(join(tmpdir(), 'velto-static-'));
mkdirSync(join(builtApp, 'assets'));
writeFileSync(join(builtApp, 'index.html'), '<!doctype html><title>Velto</title>');
// The name carries no hash, so this file stands for one whose content may change under the same
// address.
writeFileSync(join(builtApp, 'assets', 'app.js'), 'console.log(1)');
// A script as the build names it, with the compressed copies the build writes beside it.
const hashedScript = 'console.log("login");'.repeat(100);
writeFileSync(join(builtApp, 'assets', 'index-Ck5-NJ1B.js'), hashedScript);
// Compressed copies sit beside the script under the same name plus .br or .gz; the encoding tests
// below depend on them.
writeFileSync(join(builtApp, 'assets', 'index-Ck5-NJ1B.js.br'), brotliCompressSync(hashedScript));
writeFileSync(join(builtApp, 'assets', 'index-Ck5-NJ1B.js.gz'), gzipSync(hashedScript));
afterAll(() => rmSync(builtApp, { recursive: true, force: true }));

describe('the built app', () => {
  // An unknown page path gets index.html, so the app can open its own routes on a reload. A
  // missing asset or API path gets a JSON 404 instead, since HTML in place of a script would only
  // fail later in the browser.
  it.each([
    ['/', 200, 'text/html', 'Velto'],
    ['/tugas/12', 200, 'text/html', 'Velto'],
    ['/assets/app.js', 200, 'javascript', 'console.log(1)'],
    ['/assets/hilang.js', 404, 'application/json', 'tidak ditemukan'],
    ['/api/tidak-ada', 404, 'application/json', 'tidak ditemukan'],
  ])('GET %s → %i', async (url, status, type, text) => {
    const app = await buildTestServer({ staticDir: builtApp });
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toContain(type);
    expect(res.body).toContain(text);
  });

  // Without both headers the page is not cross-origin isolated and face detection runs on one thread.
  it.each(['/', '/tugas/12', '/assets/app.js'])('GET %s is cross-origin isolated', async (url) => {
    const app = await buildTestServer({ staticDir: builtApp });
    const res = await app.inject({ method: 'GET', url });
    expect(res.headers['cross-origin-opener-policy']).toBe('same-origin');
    expect(res.headers['cross-origin-embedder-policy']).toBe('credentialless');
  });

  it.each(['/', '/tugas/12', '/assets/app.js'])(
    'GET %s carries the content policy and its companions',
    async (url) => {
      const app = await buildTestServer({ staticDir: builtApp });
      const res = await app.inject({ method: 'GET', url });
      // Turns the header into a map from directive to sources: "img-src 'self' data:" becomes the
      // key img-src with the list ['self', data:], its quotes kept.
      const policy = Object.fromEntries(
        String(res.headers['content-security-policy'])
          .split(';')
          .map((d) => d.trim().split(/\s+/))
          .map(([name, ...sources]) => [name, sources]),
      );
      // The lists named here must match in full and in order, so one extra source fails;
      // directives not named are left open.
      expect(policy).toMatchObject({
        'default-src': ["'self'"],
        'script-src': ["'self'", "'wasm-unsafe-eval'", 'blob:'],
        'img-src': ["'self'", 'data:', 'blob:', 'https://tile.openstreetmap.org'],
        'worker-src': ["'self'", 'blob:'],
        'object-src': ["'none'"],
        'frame-ancestors': ["'none'"],
      });
      expect(res.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'strict-origin-when-cross-origin',
      });
    },
  );

  // The {s} in a tile address stands for changing subdomains, so the policy must allow them with a
  // wildcard.
  it('names the tile host the app was built with', async () => {
    const app = await buildTestServer({
      staticDir: builtApp,
      settings: { TILE_URL: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png' },
    });
    const res = await app.inject({ method: 'GET', url: '/' });
    // The closing semicolon makes this the end of the directive, so no further image host can
    // follow.
    expect(res.headers['content-security-policy']).toContain(
      "img-src 'self' data: blob: https://*.tiles.example.org;",
    );
  });

  // Only the hashed name may be kept for a year (31 536 000 seconds), because new content gets a
  // new name. The pages must be checked again each time, or a browser would go on loading the old
  // scripts.
  it.each([
    ['/', 'no-cache'],
    ['/tugas/12', 'no-cache'],
    ['/assets/app.js', 'no-cache'],
    ['/assets/index-Ck5-NJ1B.js', 'public, max-age=31536000, immutable'],
  ])('GET %s may be kept: %s', async (url, cacheControl) => {
    const app = await buildTestServer({ staticDir: builtApp });
    // Compression is requested so that the cache rule is also checked on the compressed copy.
    const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('a browser that takes %s gets the script as %s', async (accepted, encoding) => {
    const app = await buildTestServer({ staticDir: builtApp });
    const res = await app.inject({
      method: 'GET',
      url: '/assets/index-Ck5-NJ1B.js',
      headers: { 'accept-encoding': accepted },
    });
    expect(res.headers['content-encoding']).toBe(encoding);
    // Vary is expected even for the plain script; without it a shared cache could hand a brotli
    // copy to a browser that cannot read it.
    expect(String(res.headers.vary).toLowerCase()).toContain('accept-encoding');
    expect(res.headers['cache-control']).toContain('immutable');
  });

  // One path exists and is called without a token, the other is unknown, so error answers must
  // carry no-store as well.
  it.each(['/api/auth/me', '/api/tidak-ada'])('GET %s is never stored by a cache', async (url) => {
    const app = await buildTestServer({ staticDir: builtApp });
    const res = await app.inject({ method: 'GET', url });
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // The content policy belongs to the app's pages and files; API answers go out without it.
    expect(res.headers['content-security-policy']).toBeUndefined();
  });
});
