// Money the server refused when the phone sent it later is reported, seen by the supervisor and settled once.
import { describe, expect, it } from 'vitest';
import { buildTestServer, call, checkedInTask, login, testClock } from './helper.ts';

type Json = Record<string, unknown>;

/** A collector's cash the server refused: the visit was closed from another phone before it arrived. */
async function refusedCash() {
  // The times checked in the tests follow from this start: 01:00 UTC is 08:00 at +07:00. The cash
  // is taken five minutes later, at 08:05, and reaches the server after the clock has moved an
  // hour, at 09:00.
  const clock = testClock('2026-03-05T01:00:00Z');
  const app = await buildTestServer({ clock: clock.now });
  const auth = await login(app, 'kolektor');
  const task = await checkedInTask(app, auth);
  const takenAt = new Date(clock.now().getTime() + 5 * 60_000).toISOString();
  // Failing the visit closes it, and that is why the collect further down is refused with 409.
  // Without this step the cash would be booked as an ordinary payment and there would be nothing
  // to report.
  await call(app, auth, 'POST', `/tasks/${task.id}/fail`, { reason: 'NOT_MET' });
  clock.advance(60 * 60_000);
  const cash = { method: 'CASH', amount: 150_000, lat: task.lat, lng: task.lng, note: '', madeAt: takenAt };
  // The refused collect and the report after it carry the same clientRef, so a ref spent on a
  // refusal must still be accepted for the report.
  const refused = await call(app, auth, 'POST', `/tasks/${task.id}/collect`, {
    ...cash,
    clientRef: 'cash-1',
  });
  expect(refused.statusCode).toBe(409);
  // The report repeats the cash as it was sent, with its original madeAt, and passes on the
  // server's own refusal message as the reason.
  const reported = await call(app, auth, 'POST', '/payments/exceptions', {
    ...cash,
    taskId: task.id,
    reason: refused.json().message,
    clientRef: 'cash-1',
  });
  expect(reported.statusCode, reported.body).toBe(200);
  const supervisor = await login(app, 'supervisor');
  return { app, auth, task, supervisor, exception: reported.json() as Json, reason: refused.json().message };
}

/**
 * The id comes from an untyped JSON answer, so it is taken as unknown and simply placed in the
 * URL.
 */
const decide = (app: Awaited<ReturnType<typeof buildTestServer>>, auth: string, id: unknown, body: Json) =>
  call(app, auth, 'POST', `/reviews/exception/${id}/decision`, body);

describe('refused money reported from the phone', () => {
  it("waits in the supervisor's queue with the customer, the amount, the time taken and the reason", async () => {
    const { app, auth, task, supervisor, exception, reason } = await refusedCash();
    // These fields are checked in both the queue and the detail answer, so the two can't drift
    // apart. The time is when the cash was taken, not when the report arrived; only the detail's
    // receivedAt shows the latter.
    const expected = {
      id: exception.id,
      taskNo: task.taskNo,
      customerName: task.customerName,
      amount: 150_000,
      method: 'CASH',
      at: '2026-03-05T08:05:00+07:00',
      reason,
    };
    const queue = (await call(app, supervisor, 'GET', '/reviews')).json();
    expect(queue.counts.exception).toBe(1);
    expect(queue.items).toContainEqual(expect.objectContaining({ kind: 'exception', ...expected }));
    const detail = await call(app, supervisor, 'GET', `/reviews/exception/${exception.id}`);
    expect(detail.json()).toMatchObject({
      ...expected,
      receivedAt: '2026-03-05T09:00:00+07:00',
      review: null,
    });
    const [mine] = (await call(app, auth, 'GET', '/payments/exceptions')).json();
    expect(mine).toMatchObject({ id: exception.id, settlement: null, review: null });
    // Reporting alone books nothing: the agent's payment list stays empty until a supervisor
    // decides.
    expect((await call(app, auth, 'GET', '/payments')).json()).toEqual([]);
  });

  it('accepted, becomes a cash payment on the loan made when it was taken, and is settled once', async () => {
    const { app, auth, task, supervisor, exception } = await refusedCash();
    const accepted = await decide(app, supervisor, exception.id, { decision: 'APPROVED', clientRef: 's-1' });
    expect(accepted.statusCode, accepted.body).toBe(200);
    expect(accepted.json().review).toMatchObject({ decision: 'APPROVED', reviewerName: expect.any(String) });
    const [payment] = (await call(app, auth, 'GET', '/payments')).json();
    // paidAt is the 08:05 at which the cash was taken, although the decision is made after 09:00
    // on the test's clock.
    expect(payment).toMatchObject({
      method: 'CASH',
      amount: 150_000,
      status: 'PAID',
      paidAt: '2026-03-05T08:05:00+07:00',
    });
    const after = (await call(app, auth, 'GET', `/tasks/${task.id}`)).json();
    // task was read at check-in, before any money moved, so its outstanding is the starting
    // balance and must be lower by exactly 150,000.
    expect(after.loan.outstanding).toBe((task.outstanding as number) - 150_000);
    // Accepting the money does not reopen or complete the visit; it stays failed while the loan is
    // credited.
    expect(after.status).toBe('FAILED');
    const [mine] = (await call(app, auth, 'GET', '/payments/exceptions')).json();
    expect(mine).toMatchObject({ settlement: 'ACCEPTED', paymentId: payment.id });
    expect((await call(app, supervisor, 'GET', '/reviews')).json().counts.exception).toBe(0);

    // The second decision is the opposite of the first and has a note, so the 409 comes from the
    // exception being settled already. The single payment left shows that the rejection did not
    // undo it.
    const again = await decide(app, supervisor, exception.id, { decision: 'REJECTED', note: 'Salah' });
    expect(again.statusCode).toBe(409);
    expect((await call(app, auth, 'GET', '/payments')).json()).toHaveLength(1);
  });

  it('returned to the customer, says why and leaves the loan as it was', async () => {
    const { app, auth, task, supervisor, exception } = await refusedCash();
    // A note of one space counts as no note. The refused decision leaves the exception open,
    // because the same one is rejected properly right after.
    const unexplained = await decide(app, supervisor, exception.id, { decision: 'REJECTED', note: ' ' });
    expect(unexplained.statusCode).toBe(422);
    const returned = await decide(app, supervisor, exception.id, {
      decision: 'REJECTED',
      note: 'Uang dikembalikan ke nasabah',
    });
    expect(returned.statusCode).toBe(200);
    const [mine] = (await call(app, auth, 'GET', '/payments/exceptions')).json();
    expect(mine).toMatchObject({
      settlement: 'RETURNED',
      review: { decision: 'REJECTED', note: 'Uang dikembalikan ke nasabah' },
    });
    // Returned money never becomes a payment, and the balance matches the one read at check-in.
    expect((await call(app, auth, 'GET', '/payments')).json()).toEqual([]);
    expect((await call(app, auth, 'GET', `/tasks/${task.id}`)).json().loan.outstanding).toBe(
      task.outstanding,
    );
  });

  it("is kept whatever the phone clock said, and only for the agent's own visit", async () => {
    const { app, auth, task } = await refusedCash();
    // No clientRef is given, so this is a second, separate report on the same visit and not a
    // repeat of the one made by refusedCash.
    const report = { taskId: task.id, method: 'CASH', amount: 50_000, reason: 'Ditolak' };
    const farAhead = await call(app, auth, 'POST', '/payments/exceptions', {
      ...report,
      madeAt: '2030-01-01T00:00:00Z',
    });
    expect(farAhead.statusCode).toBe(200);
    // A time years ahead does not get the report refused. It is replaced by the server's current
    // time, 02:00 UTC on the test's clock, which is 09:00 at +07:00.
    expect(farAhead.json().madeAt).toBe('2026-03-05T09:00:00+07:00');
    const other = await login(app, 'kolektor2');
    // Another collector gets 404 for this visit, the same as if it did not exist.
    expect((await call(app, other, 'POST', '/payments/exceptions', report)).statusCode).toBe(404);
  });

  it("is settled only by the agent's own supervisor", async () => {
    const { app, auth, exception } = await refusedCash();
    const stranger = await login(app, 'supervisor2');
    // A supervisor of other agents gets 404 for both reading and deciding, so the answer doesn't
    // reveal that the exception exists. The collector who reported it knows that already and gets
    // 403, since deciding is not open to that role.
    expect((await call(app, stranger, 'GET', `/reviews/exception/${exception.id}`)).statusCode).toBe(404);
    expect((await decide(app, stranger, exception.id, { decision: 'APPROVED' })).statusCode).toBe(404);
    expect((await decide(app, auth, exception.id, { decision: 'APPROVED' })).statusCode).toBe(403);
  });
});
