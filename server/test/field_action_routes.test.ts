// The app's outbox posts its field actions to the paths of the shared route table; each must be a route
// that takes a clientRef, or a resend after a lost answer would act twice.
import { actionPath, DECISION_KINDS, FIELD_ACTION_ROUTES } from '@velto/contract';
import type { RouteOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { buildTestServer, call, checkedInTask, login } from './helper.ts';

/** Every path the outbox may post to, for a record 7 and each kind of decision. */
const ACTION_PATHS = [
  ...new Set(
    Object.values(FIELD_ACTION_ROUTES).flatMap((route) =>
      DECISION_KINDS.map((kind) => actionPath(route, { id: 7, kind })),
    ),
  ),
];

describe('field action routes', () => {
  it('answer every path the outbox posts to with a route that takes a clientRef', async () => {
    const declared = new Map<string, RouteOptions['config']>();
    const app = await buildTestServer({}, (server) =>
      server.addHook('onRoute', (route) => {
        for (const method of [route.method].flat()) declared.set(`${method} ${route.url}`, route.config);
      }),
    );
    /** The pattern of the route the router finds for this path: each parameter's segment named back. */
    const patternOf = (url: string): string | null => {
      const found = app.findRoute({ method: 'POST', url });
      if (!found) return null;
      const names = new Map(Object.entries(found.params as Record<string, string>).map(([k, v]) => [v, k]));
      return url
        .split('/')
        .map((segment) => (names.has(segment) ? `:${names.get(segment)}` : segment))
        .join('/');
    };
    const takesClientRef = (path: string) =>
      declared.get(`POST ${patternOf(`/api${path}`)}`)?.clientRef === true;
    expect(ACTION_PATHS.filter((path) => !takesClientRef(path))).toEqual([]);
    expect(ACTION_PATHS.length).toBeGreaterThanOrEqual(Object.keys(FIELD_ACTION_ROUTES).length);
  });

  it('answers a resend under the same clientRef once: no second prospect', async () => {
    const app = await buildTestServer();
    const auth = await login(app, 'sales');
    const before = (await call(app, auth, 'GET', '/prospects')).json().length;
    const body = { name: 'Calon Ulang', clientRef: 'ref-prospect-1' };
    const first = await call(app, auth, 'POST', actionPath(FIELD_ACTION_ROUTES.prospect, {}), body);
    const again = await call(app, auth, 'POST', actionPath(FIELD_ACTION_ROUTES.prospect, {}), body);
    expect([first.statusCode, again.statusCode]).toEqual([201, 201]);
    expect(again.json()).toEqual(first.json());
    expect((await call(app, auth, 'GET', '/prospects')).json()).toHaveLength(before + 1);
  });

  it('answers a resend under the same clientRef once: the closed visit is not refused as closed', async () => {
    const app = await buildTestServer();
    const auth = await login(app, 'kolektor');
    const task = await checkedInTask(app, auth);
    const path = actionPath(FIELD_ACTION_ROUTES.fail, { id: task.id as number });
    const body = { reason: 'NOT_MET', clientRef: 'ref-fail-1' };
    const first = await call(app, auth, 'POST', path, body);
    const again = await call(app, auth, 'POST', path, body);
    expect([first.statusCode, again.statusCode]).toEqual([200, 200]);
    expect(again.json()).toEqual(first.json());
    const other = await call(app, auth, 'POST', path, { ...body, clientRef: 'ref-fail-2' });
    expect(other.statusCode).toBe(409);
  });
});
