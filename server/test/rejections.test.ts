// A supervisor's decision on a transfer or a survey: an approval keeps what the record did, a rejection undoes
// it everywhere the money or the visit is counted, and a decision is taken once.
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { migrate } from '../src/db.ts';
import { migrations } from '../src/migrations/index.ts';
import { buildTestServer, call, login, testClock, uploadPhoto } from './helper.ts';
import { checkIn, submittedSurvey, transfer } from './supervision.ts';

type Json = Record<string, unknown>;

/**
 * Sent with approvals as well as rejections. A rejection needs a note that isn't blank, so decide
 * can use one text for both.
 */
const NOTE = 'Slip tidak cocok';

/**
 * For reads that must succeed and return an object. The body is passed as the assertion message,
 * so a failing read shows the server's reason and not just the status.
 */
async function get(app: FastifyInstance, auth: string, url: string): Promise<Json> {
  const res = await call(app, auth, 'GET', url);
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
}

/**
 * Hands back the raw response without checking it, since several callers expect a 409.
 */
const decide = (app: FastifyInstance, auth: string, kind: string, id: number, decision: string) =>
  call(app, auth, 'POST', `/reviews/${kind}/${id}/decision`, { decision, note: NOTE });

/** Everything that counts an agent's work, as the agent, the leaderboard and the supervisor read it. */
async function figuresOf(app: FastifyInstance, agent: string, supervisor: string, agentId: number) {
  const stats = await get(app, agent, '/me/stats');
  const kpi = await get(app, agent, '/kpi/me');
  // The leaderboard answers with an array, so it is fetched with call and cast, not with get.
  const board = (await call(app, agent, 'GET', '/leaderboard?period=today')).json() as Json[];
  const team = ((await get(app, supervisor, '/team/today')).agents as Json[]).find((a) => a.id === agentId);
  // Attendance is set to undefined, which toEqual treats as absent, so it can't make two readings
  // differ. The remaining figures can be compared as a whole between before, paid and after.
  return {
    stats: { ...stats, attendance: undefined } as Json,
    kpi,
    points: board.find((r) => r.id === agentId)?.points,
    collected: board.find((r) => r.id === agentId)?.collected,
    // The visit stands checked in on the map; what was done and received is the figure.
    team: { collectedToday: team?.collectedToday, visitsDone: team?.visitsDone },
  };
}

/** A collector's transfer waiting for the supervisor, with the loan and every figure before and after it. */
async function transferToDecide() {
  const app = await buildTestServer({ clock: testClock().now });
  const kolektor = await login(app, 'kolektor');
  const supervisor = await login(app, 'supervisor');
  const me = await get(app, kolektor, '/auth/me');
  const agentId = me.id as number;
  // The team's scripted day is played at the supervisor's first read; it must not fall between readings.
  await get(app, supervisor, '/team/today');
  // The readings have to be taken in this order: figures, then the unpaid visit, then the payment,
  // then the figures again. The tests compare against both sides, so a reading moved across the
  // payment would compare a state with itself.
  const before = await figuresOf(app, kolektor, supervisor, agentId);
  const next = ((await get(app, kolektor, '/tasks/my')).tasks as Json[]).find((t) => t.status === 'OPEN');
  const unpaid = await get(app, kolektor, `/tasks/${next?.id}`);
  const payment = await transfer(app, kolektor, 105_000);
  const taskId = payment.taskId as number;
  // The transfer helper picks its visit by itself. This makes sure it took the one read as unpaid;
  // otherwise the loan comparisons would be between two different loans.
  expect(taskId).toBe(unpaid.id);
  const paid = await figuresOf(app, kolektor, supervisor, agentId);
  return { app, kolektor, supervisor, agentId, payment, taskId, unpaid, before, paid };
}

describe('a decision on a transfer', () => {
  it('to reject undoes the payment: status, receipt, loan, visit and every figure, and opens the visit', async () => {
    const { app, kolektor, supervisor, agentId, payment, taskId, unpaid, before, paid } =
      await transferToDecide();
    const opened = await get(app, kolektor, `/tasks/${taskId}`);
    // First shows that the payment did count, by 150,000 on the loan, the agent's total and the
    // team's total. Without these checks a payment that never counted would pass as one that was
    // undone. An outstanding 2,000,000 would read 1,850,000 here.
    expect((opened.loan as Json).outstanding).toBe(((unpaid.loan as Json).outstanding as number) - 150_000);
    expect(paid.stats.collectedToday).toBe((before.stats.collectedToday as number) + 150_000);
    expect(paid.points).toBeGreaterThan(before.points as number);
    expect(paid.team?.collectedToday).toBe((before.team?.collectedToday as number) + 150_000);

    const res = await decide(app, supervisor, 'transfer', payment.id as number, 'REJECTED');
    expect(res.statusCode, res.body).toBe(200);

    expect(await get(app, kolektor, `/payments/${payment.id}`)).toMatchObject({
      status: 'REJECTED',
      review: { decision: 'REJECTED', note: NOTE },
    });
    const listed = (await call(app, kolektor, 'GET', '/payments')).json() as Json[];
    expect(listed.find((p) => p.id === payment.id)?.status).toBe('REJECTED');
    const receipt = await call(app, kolektor, 'GET', `/payments/${payment.id}/receipt`);
    // The receipt existed while the transfer was waiting; after the rejection it is refused with
    // 409 and the reason, not reported as missing.
    expect(receipt.statusCode).toBe(409);
    expect(receipt.json().message).toBe('Pembayaran ditolak supervisor, bukti pembayaran tidak berlaku');

    const task = await get(app, kolektor, `/tasks/${taskId}`);
    // The visit goes back to CHECKED_IN, not to OPEN, and keeps its first check-in time: the agent
    // was there, only the money doesn't count.
    expect(task).toMatchObject({ status: 'CHECKED_IN', checkinAt: opened.checkinAt });
    expect(task.outcome).toBeUndefined();
    // Compares the whole loan with the reading from before the payment, so a field that was
    // restored only in part would show up. The task carries its own overdue and outstanding
    // amounts, which are checked separately below.
    expect(task.loan).toEqual(unpaid.loan);
    expect(task.overdueAmount).toBe(unpaid.overdueAmount);
    expect(task.outstanding).toBe(unpaid.outstanding);
    const open = (await get(app, kolektor, '/tasks/my')).tasks as Json[];
    expect(open.find((t) => t.id === taskId)?.status).toBe('CHECKED_IN');

    const after = await figuresOf(app, kolektor, supervisor, agentId);
    // Stats, KPI, points, leaderboard and team figures must all be back at their first reading,
    // not merely lower than after the payment.
    expect(after).toEqual(before);

    // The visit can be collected anew; the new payment counts.
    const again = await call(app, kolektor, 'POST', `/tasks/${taskId}/collect`, {
      method: 'CASH',
      amount: 150_000,
      lat: task.lat,
      lng: task.lng,
    });
    expect(again.json()).toMatchObject({ status: 'PAID' });
    const collected = await figuresOf(app, kolektor, supervisor, agentId);
    // The total equals the one after the first payment: before plus 150,000. Before plus 300,000
    // would mean the rejected transfer still counted, and before alone that the new cash did not.
    expect(collected.stats.collectedToday).toBe(paid.stats.collectedToday);
    expect(collected.team?.collectedToday).toBe(paid.team?.collectedToday);
  });

  it('to approve keeps the payment: verified, its receipt, the loan and every figure as paid', async () => {
    const { app, kolektor, supervisor, agentId, payment, taskId, paid } = await transferToDecide();
    // Read after the payment and before the decision, so that the loan can be shown to stay as the
    // payment left it. An approval must not subtract the amount a second time.
    const task = await get(app, kolektor, `/tasks/${taskId}`);
    const res = await decide(app, supervisor, 'transfer', payment.id as number, 'APPROVED');
    expect(res.statusCode, res.body).toBe(200);

    expect((await get(app, kolektor, `/payments/${payment.id}`)).status).toBe('VERIFIED');
    const receipt = await get(app, kolektor, `/payments/${payment.id}/receipt`);
    expect(receipt).toMatchObject({ receiptNo: payment.receiptNo, amount: 150_000 });
    expect(await get(app, kolektor, `/tasks/${taskId}`)).toMatchObject({
      status: 'DONE',
      outcome: 'PAID',
      loan: task.loan,
    });
    expect(await figuresOf(app, kolektor, supervisor, agentId)).toEqual(paid);
  });

  // Each first decision is followed by both possible second ones, which makes four pairs. A
  // rejection after an approval must not undo the payment, and a repeated rejection must not give
  // the money back twice.
  it.each(['APPROVED', 'REJECTED'])(
    'once %s, cannot be decided again, and nothing changes',
    async (first) => {
      const { app, kolektor, supervisor, payment, taskId } = await transferToDecide();
      await decide(app, supervisor, 'transfer', payment.id as number, first);
      // Both snapshots are taken after the first decision, so they hold its effects and the
      // comparison at the end covers only what the second attempts did.
      const task = await get(app, kolektor, `/tasks/${taskId}`);
      const stored = await get(app, kolektor, `/payments/${payment.id}`);
      for (const second of ['APPROVED', 'REJECTED']) {
        // No clientRef is sent, so repeating the same choice counts as a new decision and is
        // refused, not answered as a resend.
        const res = await decide(app, supervisor, 'transfer', payment.id as number, second);
        expect(res.statusCode).toBe(409);
        expect(res.json().message).toBe('Sudah diputuskan oleh Dewi Lestari');
      }
      expect(await get(app, kolektor, `/tasks/${taskId}`)).toEqual(task);
      expect(await get(app, kolektor, `/payments/${payment.id}`)).toEqual(stored);
    },
  );
});

describe('a rejected survey', () => {
  it('opens its visit again and leaves the points; filled in again, it waits for a decision of its own', async () => {
    const app = await buildTestServer({ clock: testClock().now });
    const supervisor = await login(app, 'supervisor');
    // Read for its effect, as in transferToDecide: the team's scripted day has to be played before
    // the points are noted.
    await get(app, supervisor, '/team/today');
    const surveyor = await login(app, 'surveyor');
    const pointsBefore = (await get(app, surveyor, '/me/stats')).pointsToday;
    const { taskId } = await submittedSurvey(app);
    // Points must have moved on submission, or finding the old number after the rejection would
    // prove nothing.
    expect((await get(app, surveyor, '/me/stats')).pointsToday).not.toBe(pointsBefore);

    expect((await decide(app, supervisor, 'survey', taskId, 'REJECTED')).statusCode).toBe(200);
    const task = await get(app, surveyor, `/tasks/${taskId}`);
    expect(task).toMatchObject({ status: 'CHECKED_IN', surveyReview: { decision: 'REJECTED', note: NOTE } });
    expect((await get(app, surveyor, '/me/stats')).pointsToday).toBe(pointsBefore);
    // With the visit open again there are no new answers to approve, so the rejection stands until
    // the surveyor submits once more.
    const second = await decide(app, supervisor, 'survey', taskId, 'APPROVED');
    expect(second.statusCode).toBe(409);
    // The rejected answers stay readable for the supervisor.
    expect((await get(app, supervisor, `/reviews/survey/${taskId}`)).review).toMatchObject({
      decision: 'REJECTED',
    });

    // No new check-in is made: the rejection left the visit at CHECKED_IN, and that is enough to
    // submit from.
    const resent = await call(app, surveyor, 'POST', `/tasks/${taskId}/survey`, {
      answers: {
        occupation: 'Karyawan swasta',
        monthlyIncome: 6_000_000,
        homeOwnership: 'OWNED',
        employmentLength: 'GT5',
        birthDate: '1988-02-10',
        housePhoto: await uploadPhoto(app, surveyor, 'SURVEY'),
      },
    });
    // The old rejection no longer hangs on the task. A review left here would keep the new answers
    // out of the queue or block the decision on them.
    expect(resent.json()).toMatchObject({ status: 'DONE', surveyReview: null });
    const queue = (await get(app, supervisor, '/reviews')).items as Json[];
    expect(queue.some((i) => i.kind === 'survey' && i.id === taskId)).toBe(true);
    // The same call with the same id got 409 before the survey was sent again; new answers make it
    // decidable.
    expect((await decide(app, supervisor, 'survey', taskId, 'APPROVED')).statusCode).toBe(200);
    // The replaced rejection isn't lost: it is kept in earlier_reviews under the task's id, with
    // its note.
    const kept = await app.db.all('SELECT decision, note FROM earlier_reviews WHERE subject_id = ?', [
      taskId,
    ]);
    expect(kept).toEqual([{ decision: 'REJECTED', note: NOTE }]);
  });
});

describe('rejections decided before a rejection undid its payment', () => {
  it('are undone when the database is brought up to date', async () => {
    const app = await buildTestServer({ clock: testClock().now });
    const kolektor = await login(app, 'kolektor');
    const task = await checkIn(app, kolektor);
    // Taken after the check-in and before the payment, so this is the loan the migration has to
    // bring back.
    const loanBefore = task.loan as Json;
    // ocrAmount is null, so the proof counts as unread and the transfer waits for the supervisor.
    const payment = (
      await call(app, kolektor, 'POST', `/tasks/${task.id}/collect`, {
        method: 'TRANSFER',
        amount: 150_000,
        ocrAmount: null,
        lat: task.lat,
        lng: task.lng,
        proofFileId: await uploadPhoto(app, kolektor, 'PROOF'),
      })
    ).json();
    const supervisor = await login(app, 'supervisor');
    await decide(app, supervisor, 'transfer', payment.id, 'REJECTED');
    // As an older server left it: the payment still paid and the visit closed, the rejection recorded.
    await app.db.exec(`
      UPDATE payments SET status = 'PAID' WHERE id = ${payment.id};
      UPDATE loans SET outstanding = outstanding - 150000, overdue_amount = CASE WHEN overdue_amount > 150000 THEN overdue_amount - 150000 ELSE 0 END
        WHERE id = (SELECT loan_id FROM tasks WHERE id = ${task.id});
      UPDATE tasks SET status = 'DONE', outcome = 'PAID', finished_at = '2026-03-05T09:00:00+07:00' WHERE id = ${task.id};
      DROP TABLE earlier_reviews;
      ALTER TABLE payments DROP COLUMN overdue_cleared;
      DELETE FROM schema_migrations WHERE id = 17;
    `);
    // With row 17 gone from schema_migrations, migrate sees that step as not yet applied and runs
    // it on the prepared data. The table and the column dropped above belong to the state before
    // it.
    await migrate(app.db, migrations);

    expect((await get(app, kolektor, `/payments/${payment.id}`)).status).toBe('REJECTED');
    // The amounts go round in a circle: an outstanding 1,000,000 falls to 850,000 on payment,
    // returns to 1,000,000 with the rejection, is set to 850,000 by the SQL above, and must be
    // 1,000,000 again after the migration.
    expect(await get(app, kolektor, `/tasks/${task.id}`)).toMatchObject({
      status: 'CHECKED_IN',
      loan: loanBefore,
    });
  });
});
