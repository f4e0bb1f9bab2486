// Refusals made before any route runs, over real HTTP: each is Indonesian JSON and never echoes the address.
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { buildTestServer, login } from './helper.ts';

describe('a refused address', () => {
  // Digits only, like a real id, so its length is the one thing left to refuse.
  const LONG_ID = '9'.repeat(300);
  it.each([
    ['an id longer than any route takes', `/api/tasks/${LONG_ID}`, 414, LONG_ID],
    ['a broken percent escape', '/api/tasks/%zz', 400, '%zz'],
    ['a query longer than the header limit', `/api/tasks/my?lat=${'1'.repeat(20_000)}`, 431, '1111111111'],
  ])('%s → %i with { message } only', async (_case, path, status, echo) => {
    const app = await buildTestServer();
    const auth = await login(app, 'kolektor');
    // Port 0 takes a free port. A real socket is needed because Node's HTTP parser enforces the
    // header limit, which app.inject would bypass.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const res = await fetch(`http://127.0.0.1:${port}${path}`, { headers: { authorization: auth } });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    const text = await res.text();
    // The exact key list matters: Fastify's usual statusCode and error fields would fail here.
    expect(Object.keys(JSON.parse(text))).toEqual(['message']);
    expect(text).not.toContain(echo);
  });
});
