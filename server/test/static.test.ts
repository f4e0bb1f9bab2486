import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildTestServer } from './helper.ts';

const builtApp = mkdtempSync(join(tmpdir(), 'velto-static-'));
mkdirSync(join(builtApp, 'assets'));
writeFileSync(join(builtApp, 'index.html'), '<!doctype html><title>Velto</title>');
writeFileSync(join(builtApp, 'assets', 'app.js'), 'console.log(1)');
afterAll(() => rmSync(builtApp, { recursive: true, force: true }));

describe('the built app', () => {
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
});
