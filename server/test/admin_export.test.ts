// The payments of a span of days for reconciliation: one row per payment with its decision and deposit, totals
// that agree with the team's day and the collector's history, refused money marked and left out of them.
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { parseCsv } from '../src/domain/csv.ts';
import { EXPORT_COLUMNS } from '../src/routes/admin_export.ts';
import { buildTestServer, call, login, myTasks, testClock, uploadPhoto } from './helper.ts';

type Json = Record<string, unknown>;
const DAY = '2026-03-05';
const NOTE = 'Slip tidak cocok';

/**
 * Takes the pending answer so that calls can be wrapped in place. Any status but 200 fails at once
 * with the response body as the message, which keeps a failed setup step from showing up as a
 * wrong total much later.
 */
async function ok(res: Promise<{ statusCode: number; body: string; json(): Json }>): Promise<Json> {
  const answer = await res;
  expect(answer.statusCode, answer.body).toBe(200);
  return answer.json();
}

/** kolektor takes cash twice and a transfer; the supervisor refuses the transfer and confirms a deposit. */
async function dayOfMoney() {
  const clock = testClock('2026-03-05T01:00:00Z');
  const app = await buildTestServer({ clock: clock.now });
  const supervisor = await login(app, 'supervisor');
  const kolektor = await login(app, 'kolektor');
  // The demo team's day is played at the supervisor's first look: its payments are in the day too.
  await ok(call(app, supervisor, 'GET', '/team/today'));
  // The visits are played one at a time, so this list keeps their order: index 0 and 1 are cash,
  // index 2 is the transfer.
  const paid: Json[] = [];
  // The demo day must give kolektor at least three collection tasks. With fewer there would be no
  // transfer, and the review below would have no id to work on.
  const tasks = (await myTasks(app, kolektor)).filter((t) => t.type === 'COLLECTION').slice(0, 3);
  for (const [i, task] of tasks.entries()) {
    // Both the check-in and the payment use the task's own coordinates, so distance plays no part
    // in these payments.
    const at = { lat: task.lat, lng: task.lng };
    await ok(
      call(app, kolektor, 'POST', `/tasks/${task.id}/checkin`, {
        ...at,
        photoId: await uploadPhoto(app, kolektor),
      }),
    );
    // The amounts grow with the index: 50,000 and 100,000 in cash, then 150,000 by transfer.
    // Different amounts make it visible which payment a total has included or left out.
    const transfer = i === 2;
    // Only a transfer carries a proof. The amount read from it, 90,000, differs from the 150,000
    // claimed.
    const proof = transfer
      ? { proofFileId: await uploadPhoto(app, kolektor, 'PROOF'), ocrAmount: 90_000 }
      : {};
    paid.push(
      await ok(
        call(app, kolektor, 'POST', `/tasks/${task.id}/collect`, {
          method: transfer ? 'TRANSFER' : 'CASH',
          amount: 50_000 * (i + 1),
          ...at,
          ...proof,
        }),
      ),
    );
  }
  // The second cash payment is skipped on purpose of the destructuring only: it stays in the day,
  // but no review or deposit touches it.
  const [cash, , transfer] = paid;
  await ok(
    call(app, supervisor, 'POST', `/reviews/transfer/${transfer.id}/decision`, {
      decision: 'REJECTED',
      note: NOTE,
    }),
  );
  // The deposit covers just the first cash payment, so its total has to be that payment's 50,000.
  const deposit = await ok(
    call(app, kolektor, 'POST', '/deposits', {
      paymentIds: [cash.id],
      total: 50_000,
      slipFileId: await uploadPhoto(app, kolektor, 'DEPOSIT'),
    }),
  );
  await ok(
    call(app, supervisor, 'POST', `/reviews/deposit/${deposit.id}/decision`, {
      decision: 'APPROVED',
      note: '',
    }),
  );
  return { app, supervisor, kolektor, cash, transfer, deposit, admin: await login(app, 'admin') };
}

/**
 * Fetches the export and turns each record into an object keyed by column name. Values stay text
 * as parsed, so callers compare with '150000' or '1' and convert amounts with Number before
 * adding. The default span is the single day, with both ends included.
 */
async function exported(app: FastifyInstance, admin: string, from = DAY, to = DAY) {
  const res = await call(app, admin, 'GET', `/admin/export/payments?from=${from}&to=${to}`);
  expect(res.statusCode, res.body).toBe(200);
  expect(res.headers['content-type']).toContain('text/csv');
  const [header, ...records] = parseCsv(res.body);
  // The header must equal the exported column list in order as well as in content, since a
  // consumer of the file may read columns by position.
  expect(header.fields).toEqual([...EXPORT_COLUMNS]);
  return records.map((r) => Object.fromEntries(header.fields.map((c, i) => [c, r.fields[i]])));
}

describe('the payments export', () => {
  it('has one row per payment of the day, with its decision, its deposit and the rejected ones marked', async () => {
    const { app, admin, cash, transfer, deposit } = await dayOfMoney();
    const rows = await exported(app, admin);
    // The expected number comes straight from the table. A payment belongs to the day it was paid,
    // or to the day it was stored when paid_at is null; the first ten characters of the timestamp
    // are that date.
    const stored = await app.db.value(
      `SELECT COUNT(*) FROM payments WHERE substr(COALESCE(paid_at, created_at), 1, 10) = ?`,
      [DAY],
    );
    expect(rows.length).toBe(stored);
    // Each receipt may appear once. A join that matched a payment to several decisions or deposits
    // would repeat its row and inflate every sum made from the file.
    expect(new Set(rows.map((r) => r.receipt_no)).size).toBe(rows.length);
    const byReceipt = (no: unknown) => rows.find((r) => r.receipt_no === no);
    // The refused transfer stays in the file with its reason and decider, and is kept out of sums
    // by counts_as_paid being 0, not by being absent.
    expect(byReceipt(transfer.receiptNo)).toMatchObject({
      method: 'TRANSFER',
      amount: '150000',
      status: 'REJECTED',
      counts_as_paid: '0',
      collector: 'kolektor',
      decision: 'REJECTED',
      decision_note: NOTE,
      decided_by: 'supervisor',
    });
    // Approving the deposit is what shows here as VERIFIED on the payment, and the row carries the
    // deposit's id and decision next to it.
    expect(byReceipt(cash.receiptNo)).toMatchObject({
      method: 'CASH',
      status: 'VERIFIED',
      counts_as_paid: '1',
      deposit_id: String(deposit.id),
      deposit_decision: 'APPROVED',
      taken_at: expect.stringMatching(/^2026-03-05T\d\d:\d\d:\d\d/),
      received_at: expect.stringMatching(/^2026-03-05T/),
    });
    // Another span holds none of them.
    expect(await exported(app, admin, '2026-03-06', '2026-03-07')).toEqual([]);
  });

  it('adds up, per collector, to the team’s day and the collector’s history, and its totals leave refused money out', async () => {
    const { app, admin, supervisor, kolektor } = await dayOfMoney();
    const rows = await exported(app, admin);
    // Sums one collector's rows that count as paid. Starting from 0 makes a collector without such
    // rows compare equal to a day of zero.
    const paidOf = (who: unknown) =>
      rows
        .filter((r) => r.collector === who && r.counts_as_paid === '1')
        .reduce((s, r) => s + Number(r.amount), 0);
    const team = (await ok(call(app, supervisor, 'GET', '/team/today'))).agents as Json[];
    // The team's day identifies agents by id while the export names them by username, so this map
    // joins the two.
    const names = new Map(
      ((await app.db.all('SELECT id, username FROM users')) as { id: number; username: string }[]).map(
        (u) => [u.id, u.username],
      ),
    );
    // Guards the loop below: if only one agent had money, comparing the others would mean checking
    // zero against zero.
    expect(team.filter((a) => (a.collectedToday as number) > 0).length).toBeGreaterThan(1);
    for (const agent of team)
      expect(paidOf(names.get(agent.id as number)), String(agent.fullName)).toBe(agent.collectedToday);

    const history = (await call(app, kolektor, 'GET', '/payments')).json() as Json[];
    const mine = rows.filter((r) => r.collector === 'kolektor');
    // The two lists may come in different orders, so both are sorted by receipt number and status
    // before comparing. The refused transfer belongs in the history too, which is why all rows are
    // taken here and not just the paid ones.
    expect(mine.map((r) => [r.receipt_no, r.status]).sort()).toEqual(
      history.map((p) => [p.receiptNo, p.status]).sort(),
    );

    const totals = await ok(call(app, admin, 'GET', `/admin/export/payments/totals?from=${DAY}&to=${DAY}`));
    // Recomputes sums from the exported rows, so the totals endpoint is checked against the file
    // itself and not against fixed figures that would change with the demo data.
    const sum = (pick: (r: Json) => boolean) => rows.filter(pick).reduce((s, r) => s + Number(r.amount), 0);
    expect(totals.paidAmount).toBe(sum((r) => r.counts_as_paid === '1'));
    // The 150,000 refused still has its own line among the totals by method and status, although
    // paidAmount leaves it out.
    expect(totals.totals).toContainEqual({
      method: 'TRANSFER',
      status: 'REJECTED',
      count: 1,
      amount: 150_000,
    });
    for (const t of totals.totals as Json[])
      expect(
        sum((r) => r.method === t.method && r.status === t.status),
        `${t.method} ${t.status}`,
      ).toBe(t.amount);
  });

  // Each span breaks one rule: the first runs backwards, the second starts on a day February does
  // not have, and the third reaches 428 days past its start, beyond the 366 allowed. The second is
  // in the right order as text, so only a real calendar check refuses it.
  it.each([
    ['2026-03-06', '2026-03-05', 'Tanggal akhir sebelum tanggal awal'],
    ['2026-02-30', '2026-03-05', 'Tanggal tidak valid'],
    ['2025-01-01', '2026-03-05', 'Rentang paling lama 366 hari'],
  ])('refuses the span %s to %s', async (from, to, message) => {
    const app = await buildTestServer();
    const res = await call(
      app,
      await login(app, 'admin'),
      'GET',
      `/admin/export/payments?from=${from}&to=${to}`,
    );
    expect([res.statusCode, res.json().message]).toEqual([400, message]);
  });
});
