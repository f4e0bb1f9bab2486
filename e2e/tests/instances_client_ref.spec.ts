// The same field action sent to three instances on one database at the same moment, as an outbox resend
// racing the first send through a balancer: one record, and every instance gives the same answer.
import { expect, test } from '@playwright/test';
import { type RunningInstances, startInstances } from '../support/instances.ts';
import { DEMO_PASSWORD, USERNAMES } from '../support/journey.ts';

/**
 * The answer comparison in the test spells out two copies of the first answer, so a change to this
 * number needs a change there too.
 */
const INSTANCES = 3;
const TINY_JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0]);

let instances: RunningInstances;
test.beforeAll(async () => {
  instances = await startInstances(INSTANCES);
});
test.afterAll(async () => {
  // If startInstances fails, this hook still runs with the variable unset; the optional call keeps
  // a second error from joining the first.
  await instances?.stop();
});

interface Answer {
  status: number;
  body: string;
}

/** Sends one request to every instance at once. */
function toEveryInstance(path: string, init: RequestInit): Promise<Answer[]> {
  // All fetches start before any is awaited, so the requests overlap. Answers keep the order of
  // instanceUrls, and one failed connection rejects the whole call.
  return Promise.all(
    instances.instanceUrls.map(async (url) => {
      const res = await fetch(`${url}/api${path}`, init);
      return { status: res.status, body: await res.text() };
    }),
  );
}

/**
 * Signs in at the first instance only. The token then goes to all of them, so the test also needs
 * each instance to accept a token another one issued.
 */
async function signIn(): Promise<Record<string, string>> {
  const res = await fetch(`${instances.instanceUrls[0]}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: USERNAMES.collector, password: DEMO_PASSWORD }),
  });
  expect(res.status).toBe(200);
  return { authorization: `Bearer ${((await res.json()) as { token: string }).token}` };
}

const count = async (sql: string, params: unknown[]) =>
  Number((await instances.store.rows<{ n: number }>(sql, params))[0].n);

test('one clientRef sent to three instances at once is recorded once, with one answer', async () => {
  const auth = await signIn();
  // The day's work is made once, whichever instance is asked first.
  const lists = await toEveryInstance('/tasks/my', { headers: auth });
  expect(new Set(lists.map((l) => l.status))).toEqual(new Set([200]));
  // Ids are joined in list order, so the instances must agree on the order as well: 4,7 and 7,4
  // would count as two different lists.
  const ids = lists.map((l) => (JSON.parse(l.body).tasks as { id: number }[]).map((t) => t.id).join());
  expect(new Set(ids).size).toBe(1);
  const [task] = JSON.parse(lists[0].body).tasks as { id: number; lat: number; lng: number; type: string }[];

  const form = new FormData();
  form.append('file', new Blob([TINY_JPEG], { type: 'image/jpeg' }), 'foto.jpg');
  const photo = await fetch(`${instances.url}/api/files?kind=CHECKIN`, {
    method: 'POST',
    headers: auth,
    body: form,
  });
  expect(photo.status).toBe(201);
  const photoId = ((await photo.json()) as { id: number }).id;

  // Kept apart from auth because the upload above must let fetch write its own multipart content
  // type with the boundary.
  const json = { ...auth, 'content-type': 'application/json' };
  const actions = [
    {
      path: `/tasks/${task.id}/checkin`,
      body: { lat: task.lat, lng: task.lng, photoId, clientRef: `ci-${task.id}` },
    },
    {
      path: `/tasks/${task.id}/collect`,
      body: { method: 'CASH', amount: 50_000, lat: task.lat, lng: task.lng, clientRef: `cash-${task.id}` },
    },
  ];
  for (const { path, body } of actions) {
    const answers = await toEveryInstance(path, {
      method: 'POST',
      headers: json,
      body: JSON.stringify(body),
    });
    expect(answers[0].status, answers[0].body).toBe(200);
    // Status and raw text must both match, so a repeat answered with a conflict, or with a
    // differently worded body, fails here.
    expect(answers.slice(1)).toEqual([answers[0], answers[0]]);
    expect(await count('SELECT COUNT(*) AS n FROM client_refs WHERE client_ref = $1', [body.clientRef])).toBe(
      1,
    );
  }
  // Counted by task rather than by clientRef, so a second payment row shows up whatever the
  // client_refs table holds.
  expect(await count('SELECT COUNT(*) AS n FROM payments WHERE task_id = $1', [task.id])).toBe(1);
});
