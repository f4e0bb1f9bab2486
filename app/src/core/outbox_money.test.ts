// @vitest-environment node
// Money the server refuses while the outbox sends it is reported, never thrown away.
import { describe, expect, it } from 'vitest';
import { MONEY_REPORTS_PATH } from './money_actions';
import {
  action,
  device,
  outbox,
  photo,
  queueOffline,
  server,
  setUpOutboxTests,
  stored,
} from './testing/outbox_fixture';

setUpOutboxTests();

/**
 * Builds a payment dated an hour back, so a report stamped with the time of sending would not
 * match the payment's own `createdAt`.
 */
const cash = async (taskId: number) =>
  action(taskId, {
    label: `Tunai Rp 150.000 · T-${taskId}`,
    path: `/tasks/${taskId}/collect`,
    body: { method: 'CASH', amount: 150_000, ocrAmount: null, lat: -6.2, lng: 106.8, mock: false, note: '' },
    photos: [await photo('proofFileId')],
    taskStatus: 'DONE',
    createdAt: new Date(Date.now() - 60 * 60 * 1000),
  });

describe('a payment refused while flushing', () => {
  it('goes to the supervisor as a report under its own reference and time, with the reason and the proof', async () => {
    const payment = await cash(1);
    await queueOffline(payment);
    server.failNext('/tasks/1/collect', 'refuse');
    await outbox.flush();
    const [report] = server.commitsOf(payment.ref).filter((c) => c.path === MONEY_REPORTS_PATH);
    // The report is the payment's own body plus the task id and the server's refusal text. Proof
    // id 1001 is the first upload's id, so the photo already uploaded for the payment serves the
    // report and is not uploaded again.
    expect(report.body).toEqual({
      ...payment.body,
      taskId: 1,
      reason: 'Ditolak: /tasks/1/collect',
      proofFileId: 1001,
      clientRef: payment.ref,
      madeAt: payment.createdAt.toISOString(),
    });
    expect(outbox.queue.value).toEqual([]);
    expect(device.photos.blobs.size).toBe(0);
  });

  it('waits as its report while there is no signal, and neither discard nor sign-out removes it', async () => {
    const payment = await cash(1);
    const other = action(2);
    await queueOffline(payment, other);
    server.failNext('/tasks/1/collect', 'refuse');
    server.failNext('/tasks/2/checkin', 'refuse');
    // The refused payment turns into a report, and this fault then keeps that report in the queue.
    // The refusal of task 2 shows that the same flush still reached the second action.
    server.failNext(MONEY_REPORTS_PATH, 'unavailable');
    await outbox.flush();
    const [report, refused] = outbox.queue.value;
    expect([report.path, report.ref, report.error, refused.error]).toEqual([
      MONEY_REPORTS_PATH,
      payment.ref,
      null,
      'Ditolak: /tasks/2/checkin',
    ]);
    // Discarding the report resolves but removes nothing, while `clearOwn` does remove the refused
    // check-in of task 2.
    await outbox.discard(report);
    await outbox.clearOwn();
    expect(stored().map((a) => [a.ref, a.path])).toEqual([[payment.ref, MONEY_REPORTS_PATH]]);

    await outbox.flush();
    // The collect call was refused and so never committed. The only commit under this reference is
    // the report.
    expect(server.commitsOf(payment.ref).map((c) => c.path)).toEqual([MONEY_REPORTS_PATH]);
    expect(stored()).toEqual([]);
  });
});
