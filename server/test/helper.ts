// Boots the real server on a fresh database (in memory, or its own on PostgreSQL) for app.inject.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterEach } from 'vitest';
import { buildServer, type ServerOptions } from '../src/app.ts';
import { dropTestDatabases, scratchDatabase } from './test_store.ts';

export const DEMO_PASSWORD = 'velto-demo';
export type DemoUser =
  | 'kolektor'
  | 'sales'
  | 'surveyor'
  | 'supervisor'
  | 'admin'
  | 'supervisor2'
  | 'kolektor2'
  | 'kolektor3'
  | 'kolektor4'
  | 'sales2'
  | 'surveyor2';

/**
 * Servers opened since the last cleanup, each paired with its own temp directory. buildTestServer
 * adds entries and the hook below drains them, so a test never closes its server itself.
 */
const opened: { app: FastifyInstance; dir: string }[] = [];

afterEach(async () => {
  for (const { app, dir } of opened.splice(0)) {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
  await dropTestDatabases();
});

/** A controllable clock: starts at `start`, moves with `advance`. */
export function testClock(start = '2026-03-05T02:00:00Z') {
  // The time lives in this closure and is read at call time, so `clock.now` can be passed on its
  // own and still follows later `advance` calls.
  let nowMs = Date.parse(start);
  return {
    now: () => new Date(nowMs),
    advance(ms: number) {
      nowMs += ms;
    },
  };
}

export async function buildTestServer(options: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  const dir = mkdtempSync(join(tmpdir(), 'velto-test-'));
  const app = buildServer({
    dbPath: options.dbPath ?? (await scratchDatabase()),
    filesDir: join(dir, 'files'),
    ...options,
  });
  opened.push({ app, dir });
  await app.ready();
  return app;
}

/** Signs in a demo user and returns the Authorization header value. */
export async function login(app: FastifyInstance, user: DemoUser, password = DEMO_PASSWORD): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { username: user, password },
  });
  // Throws on any refusal, so a test that expects a failed sign-in has to post to the login route
  // directly.
  if (res.statusCode !== 200) throw new Error(`login ${user} failed: ${res.statusCode} ${res.body}`);
  return `Bearer ${res.json().token}`;
}

/** An API call as a signed-in user. */
export function call(
  app: FastifyInstance,
  auth: string | null,
  method: InjectOptions['method'],
  url: string,
  payload?: unknown,
): Promise<LightMyRequestResponse> {
  // A null auth sends no Authorization header. Only an undefined payload is left out; null would
  // still be passed on as a payload.
  return app.inject({
    method,
    url: `/api${url}`,
    headers: auth ? { authorization: auth } : {},
    ...(payload === undefined ? {} : { payload: payload as InjectOptions['payload'] }),
  });
}

export const JPEG_BYTES = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01,
]);
export const PNG_BYTES = Buffer.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d,
]);

/** Uploads bytes the way the app does: one multipart part "file" named foto.jpg. */
export function upload(
  app: FastifyInstance,
  auth: string | null,
  bytes: Buffer,
  query = 'kind=CHECKIN&lat=-6.2&lng=106.8&source=camera&mock=false',
  field = 'file',
): Promise<LightMyRequestResponse> {
  // The header and the body must name the same boundary. Inside the body each delimiter gets two
  // leading dashes, and the closing one two trailing dashes as well.
  const boundary = '----velto-test-boundary';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="foto.jpg"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return app.inject({
    method: 'POST',
    url: `/api/files?${query}`,
    headers: {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      ...(auth ? { authorization: auth } : {}),
    },
    payload,
  });
}

type Json = Record<string, unknown>;

/** The user's open tasks of the day, in route order. */
export async function myTasks(app: FastifyInstance, auth: string): Promise<Json[]> {
  const res = await call(app, auth, 'GET', '/tasks/my');
  if (res.statusCode !== 200) throw new Error(`tasks/my: ${res.statusCode} ${res.body}`);
  return res.json().tasks;
}

/** Uploads a photo taken for `kind` (a check-in's by default); resolves with its file id. */
export async function uploadPhoto(app: FastifyInstance, auth: string, kind = 'CHECKIN'): Promise<number> {
  return (
    await upload(app, auth, JPEG_BYTES, `kind=${kind}&lat=-6.2&lng=106.8&source=camera&mock=false`)
  ).json().id;
}

/** Checks in at the first open task, standing on its coordinates; answers the check-in record. */
export async function checkedInTask(app: FastifyInstance, auth: string): Promise<Json> {
  // Takes the first task in route order. With no open task, `task` is undefined and the next
  // statement throws.
  const [task] = await myTasks(app, auth);
  // Sending the task's own coordinates puts the user at zero distance from it. The photo upload is
  // awaited while the payload is being built, so its id exists before the check-in is sent.
  const res = await call(app, auth, 'POST', `/tasks/${task.id}/checkin`, {
    lat: task.lat,
    lng: task.lng,
    accuracy: 8,
    mock: false,
    photoId: await uploadPhoto(app, auth),
  });
  if (res.statusCode !== 200) throw new Error(`checkin: ${res.statusCode} ${res.body}`);
  return res.json();
}
