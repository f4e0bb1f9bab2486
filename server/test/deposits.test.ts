// Handing in the cash: a deposit covers the collector's cash payments; confirmed, they become VERIFIED.
import { describe, expect, it } from 'vitest';
import { buildTestServer, call, login, myTasks, testClock, uploadPhoto } from './helper.ts';

type Json = Record<string, unknown>;

/** A collector who took cash at two visits and paid one by transfer. */
async function collectorWithCash() {
  // 01:00 UTC is 08:00 in Jakarta.
  const clock = testClock('2026-03-05T01:00:00Z');
  const app = await buildTestServer({ clock: clock.now });
  const auth = await login(app, 'kolektor');
  const paid: Json[] = [];
  // Three visits, paid 50,000 and 100,000 in cash and 150,000 by transfer. The deposit totals in
  // the tests rest on these amounts and this order.
  const tasks = (await myTasks(app, auth)).filter((t) => t.type === 'COLLECTION').slice(0, 3);
  for (const [i, task] of tasks.entries()) {
    // Check-in and payment both send the customer's own position, so distance plays no part in
    // these tests.
    const at = { lat: task.lat, lng: task.lng };
    await call(app, auth, 'POST', `/tasks/${task.id}/checkin`, {
      ...at,
      photoId: await uploadPhoto(app, auth),
    });
    const method = i === 2 ? 'TRANSFER' : 'CASH';
    const proof =
      method === 'TRANSFER' ? { proofFileId: await uploadPhoto(app, auth, 'PROOF'), ocrAmount: 50_000 } : {};
    const res = await call(app, auth, 'POST', `/tasks/${task.id}/collect`, {
      method,
      amount: 50_000 * (i + 1),
      ...at,
      ...proof,
    });
    expect(res.statusCode, res.body).toBe(200);
    paid.push(res.json());
  }
  // Moves the clock to 04:00 UTC, 11:00 in Jakarta, so that the 10:30 at which the deposits say
  // they were made lies in the past.
  clock.advance(3 * 60 * 60_000);
  const supervisor = await login(app, 'supervisor');
  return { app, auth, supervisor, cash: paid.slice(0, 2), transfer: paid[2] };
}

type App = Awaited<ReturnType<typeof buildTestServer>>;

/**
 * Uploads a new slip on each call, so a second deposit is never refused because its slip was used
 * before. Values in extra replace the defaults.
 */
async function deposit(app: App, auth: string, paymentIds: unknown[], total: number, extra: Json = {}) {
  return call(app, auth, 'POST', '/deposits', {
    paymentIds,
    total,
    slipFileId: await uploadPhoto(app, auth, 'DEPOSIT'),
    madeAt: '2026-03-05T10:30:00+07:00',
    ...extra,
  });
}

/**
 * Maps payment id to status as the collector sees it. Integer keys are listed in ascending order,
 * whatever order the API answers in.
 */
const statuses = async (app: App, auth: string) =>
  Object.fromEntries(
    ((await call(app, auth, 'GET', '/payments')).json() as Json[]).map((p) => [p.id, p.status]),
  );

describe('a deposit of cash', () => {
  it('waits for the supervisor, who confirms it once, and then its payments are VERIFIED', async () => {
    const { app, auth, supervisor, cash, transfer } = await collectorWithCash();
    const made = await deposit(
      app,
      auth,
      cash.map((p) => p.id),
      150_000,
      { clientRef: 'dep-1' },
    );
    expect(made.statusCode, made.body).toBe(200);
    const { id } = made.json();
    expect(made.json()).toMatchObject({ total: 150_000, madeAt: '2026-03-05T10:30:00+07:00', review: null });
    // The payments come back in the order they were sent.
    expect(made.json().payments.map((p: Json) => p.id)).toEqual(cash.map((p) => p.id));

    const queue = (await call(app, supervisor, 'GET', '/reviews')).json();
    expect(queue.counts.deposit).toBe(1);
    expect(queue.items).toContainEqual(
      expect.objectContaining({ kind: 'deposit', id, total: 150_000, paymentCount: 2 }),
    );
    const detail = (await call(app, supervisor, 'GET', `/reviews/deposit/${id}`)).json();
    expect(detail).toMatchObject({ kind: 'deposit', total: 150_000, slipFileId: expect.any(Number) });
    const slip = await call(app, supervisor, 'GET', `/team/files/${detail.slipFileId}`);
    expect(slip.statusCode).toBe(200);
    // Handing in the deposit changes no payment yet; only the supervisor's decision does.
    expect(Object.values(await statuses(app, auth))).toEqual(['PAID', 'PAID', 'PAID']);

    const confirmed = await call(app, supervisor, 'POST', `/reviews/deposit/${id}/decision`, {
      decision: 'APPROVED',
    });
    expect(confirmed.statusCode, confirmed.body).toBe(200);
    // Only the payments named in the deposit change; the transfer was not part of it and stays
    // PAID.
    expect(await statuses(app, auth)).toEqual({
      [cash[0].id as number]: 'VERIFIED',
      [cash[1].id as number]: 'VERIFIED',
      [transfer.id as number]: 'PAID',
    });
    // A decision is final: the opposite one is refused with 409, and the review read back
    // afterwards still says APPROVED.
    const again = await call(app, supervisor, 'POST', `/reviews/deposit/${id}/decision`, {
      decision: 'REJECTED',
      note: 'Slip lain',
    });
    expect(again.statusCode).toBe(409);
    expect((await call(app, auth, 'GET', '/deposits')).json()[0].review).toMatchObject({
      decision: 'APPROVED',
    });
    expect((await call(app, supervisor, 'GET', '/reviews')).json().counts.deposit).toBe(0);
  });

  it('refused with a note, leaves the cash held and free to go in another deposit', async () => {
    const { app, auth, supervisor, cash } = await collectorWithCash();
    const { id } = (await deposit(app, auth, [cash[0].id], 50_000)).json();
    // While a deposit waits for its decision, its payment cannot go into a second one.
    expect((await deposit(app, auth, [cash[0].id], 50_000)).statusCode).toBe(409);
    const path = `/reviews/deposit/${id}/decision`;
    // A refusal needs a note. This attempt leaves the deposit undecided, as the next one, with a
    // note, succeeds.
    expect((await call(app, supervisor, 'POST', path, { decision: 'REJECTED' })).statusCode).toBe(422);
    const refused = await call(app, supervisor, 'POST', path, {
      decision: 'REJECTED',
      note: 'Slip tidak terbaca',
    });
    expect(refused.statusCode).toBe(200);
    expect((await statuses(app, auth))[cash[0].id as number]).toBe('PAID');
    // The same payment and total that answered 409 above are accepted once the first deposit is
    // refused.
    expect((await deposit(app, auth, [cash[0].id], 50_000)).statusCode).toBe(200);
  });

  // The bodies are functions because payment ids exist only after the setup has run. The first
  // total is wrong because 50,000 and 100,000 make 150,000. The transfer's total does match its
  // amount, so only its method can be the reason for the refusal.
  it.each([
    ['a total other than the payments add up to', (c: Json[]) => [[c[0].id, c[1].id], 100_000], 422],
    ['a transfer, which is not cash held', (_c: Json[], t: Json) => [[t.id], 150_000], 422],
    ["another collector's payment", () => [[999_999], 1], 404],
  ])('refuses %s', async (_case, body, status) => {
    const { app, auth, cash, transfer } = await collectorWithCash();
    const [ids, total] = body(cash, transfer) as [unknown[], number];
    const res = await deposit(app, auth, ids, total);
    expect(res.statusCode, res.body).toBe(status);
    // A refused deposit must leave nothing stored.
    expect((await call(app, auth, 'GET', '/deposits')).json()).toEqual([]);
  });

  it("is decided only by the collector's own supervisor", async () => {
    const { app, auth, cash } = await collectorWithCash();
    const { id } = (await deposit(app, auth, [cash[0].id], 50_000)).json();
    const stranger = await login(app, 'supervisor2');
    const path = `/reviews/deposit/${id}/decision`;
    // To a supervisor of other collectors the deposit does not exist, hence 404; the collector is
    // turned away with 403, even for a deposit of their own.
    expect((await call(app, stranger, 'POST', path, { decision: 'APPROVED' })).statusCode).toBe(404);
    expect((await call(app, auth, 'POST', path, { decision: 'APPROVED' })).statusCode).toBe(403);
  });
});
