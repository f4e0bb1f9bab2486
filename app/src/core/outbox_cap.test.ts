// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CAPPED_WAIT_MS } from './daily_cap';
import { FieldAction } from './offline';
import { action, outbox, queueOffline, server, setUpOutboxTests, stored } from './testing/outbox_fixture';

setUpOutboxTests();

const HOUR_MS = 3_600_000;

describe('a daily cap (429)', () => {
  it('keeps an action sent at once waiting, not refused, and sends it by itself once the time has passed', async () => {
    // The send by itself needs `init`: the outbox arms its retry timer only while the periodic
    // flush is running. That flush comes every 25 s, past the 15 s poll below, so it cannot stand
    // in for the retry timer.
    await outbox.init();
    server.cappedWaitS = 1;
    server.failNext('/tasks/1/checkin', 'capped');
    const a = action(1);
    const before = Date.now();
    expect(await outbox.submit(a)).toEqual({ response: null, queued: true });
    expect(a.error).toBeNull();
    expect(a.retryAt?.getTime()).toBeGreaterThanOrEqual(before + 1000);
    expect(outbox.queue.value).toEqual([a]);
    expect(stored()).toMatchObject([{ ref: a.ref, error: null, retryAt: expect.any(String) }]);

    // Not before its time, even when asked.
    await outbox.flush();
    expect(server.commitsOf(a.ref)).toEqual([]);
    // A real second passes before the send; a loaded machine takes longer.
    await expect.poll(() => server.commitsOf(a.ref).length, { timeout: 15_000 }).toBe(1);
    // Polled apart from the commit, because the outbox removes the stored entry only after the
    // server has answered.
    await expect.poll(() => outbox.queue.value).toEqual([]);
    outbox.dispose();
  }, 20_000);

  it('in a flush, keeps the capped action and its task behind it waiting, sends the other tasks, and keeps the time across a restart', async () => {
    server.cappedWaitS = 3600;
    const [a, later, other] = [action(1), action(1, { path: '/tasks/1/promise' }), action(2)];
    await queueOffline(a, later, other);
    server.failNext('/tasks/1/checkin', 'capped');
    const before = Date.now();
    await outbox.flush();
    // The 429 holds back task 1 for the rest of this flush, so `later` is passed over without a
    // request while task 2 still goes.
    expect(server.commits.map((c) => c.body.clientRef)).toEqual([other.ref]);
    expect(outbox.queue.value).toEqual([a, later]);
    expect([a.error, later.error]).toEqual([null, null]);
    expect(a.retryAt?.getTime()).toBeGreaterThanOrEqual(before + HOUR_MS);

    const restored = FieldAction.fromJson(stored()[0]);
    expect(restored.retryAt?.getTime()).toBe(a.retryAt?.getTime());
    // `a` is still an hour early, and passing it over holds `later` back again, so the count stays
    // at one.
    await outbox.flush();
    expect(server.commits).toHaveLength(1);

    // Its time has come: both go, in order.
    a.retryAt = new Date(Date.now() - 1);
    // The queue holds this same `a` object, so the flush sees the changed time without a new
    // write.
    await outbox.flush();
    expect(server.commits.map((c) => c.body.clientRef)).toEqual([other.ref, a.ref, later.ref]);
  });

  it('waits a few minutes when the server does not say how long', async () => {
    const a = action(1);
    await queueOffline(a);
    server.failNext('/tasks/1/checkin', 'capped');
    server.cappedWaitS = Number.NaN;
    const before = Date.now();
    await outbox.flush();
    // `before` is taken ahead of the flush, so it bounds the time from below; the 5 s above leaves
    // room for a slow run.
    expect(a.retryAt?.getTime()).toBeGreaterThanOrEqual(before + CAPPED_WAIT_MS);
    expect(a.retryAt?.getTime()).toBeLessThan(before + CAPPED_WAIT_MS + 5000);
  });
});
