/*
 * Takes check-ins, transfers and surveys through the supervisor's review: how they wait in the
 * queue, how each opens, and what a decision does to them and to what the agents see. Most tests
 * start from reviewable, which leaves one undecided record of each kind, and then post decisions
 * through decide. Results are read back over the routes of the collector and the sales agent as
 * well as the supervisor's own. Where it matters that something was stored once or not at all,
 * reviewRows counts the rows directly in the database.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { buildTestServer, call, login, testClock } from './helper.ts';
import { flaggedCheckin, submittedSurvey, transfer } from './supervision.ts';

type Json = Record<string, unknown>;

/** One server holding one record of each kind to review, all of the `supervisor` user's team. */
async function reviewable() {
  // The clock is returned as well, so a test can let time pass between two requests; until then it
  // stands still and decision times can be compared exactly.
  const clock = testClock();
  const app = await buildTestServer({ clock: clock.now });
  const kolektor = await login(app, 'kolektor');
  const checkin = await flaggedCheckin(app, kolektor);
  const payment = await transfer(app, kolektor, 105_000);
  const survey = await submittedSurvey(app);
  const supervisor = await login(app, 'supervisor');
  // The three ids don't come from the same table: check-in and survey are known by their task's
  // id, a transfer by its payment's id. They can therefore be equal by chance, and a record is
  // identified only by kind and id together.
  const ids = { checkin: checkin.id as number, transfer: payment.id as number, survey: survey.taskId };
  return { app, clock, kolektor, supervisor, ids, survey, payment };
}

const decide = (app: FastifyInstance, auth: string, kind: string, id: number, body: Json) =>
  call(app, auth, 'POST', `/reviews/${kind}/${id}/decision`, body);

/**
 * Converted to a number so that the strict toBe comparisons don't depend on the type in which the
 * database returns a count.
 */
const reviewRows = async (app: FastifyInstance) => Number(await app.db.value('SELECT COUNT(*) FROM reviews'));

describe('the review queue', () => {
  it('lists what waits, newest first, opens each record and drops it once decided', async () => {
    const { app, kolektor, supervisor, ids, payment } = await reviewable();
    const before = (await call(app, supervisor, 'GET', '/reviews')).json();
    // Matches the id against the one noted for the item's own kind. The queue can hold demo
    // records too, so the checks pick out these three.
    const mine = (before.items as Json[]).filter((i) => ids[i.kind as keyof typeof ids] === i.id);
    expect(mine.map((i) => i.kind).sort()).toEqual(['checkin', 'survey', 'transfer']);
    const ats = (before.items as Json[]).map((i) => String(i.at));
    // The times are compared as text, which gives the order in time as long as they share one
    // format and offset. Sorting a copy leaves the received order intact.
    expect(ats).toEqual([...ats].sort().reverse());
    expect(mine.find((i) => i.kind === 'transfer')).toMatchObject({
      agentName: 'Budi Santoso',
      amount: 150_000,
      ocrAmount: 105_000,
      taskNo: expect.any(String),
    });
    expect(mine.find((i) => i.kind === 'checkin')?.distanceM).toBeGreaterThan(1000);
    expect(mine.find((i) => i.kind === 'survey')).toHaveProperty('riskGrade');
    // Each names whom the visit was for, not only the task's title (a product).
    const visited = (await call(app, kolektor, 'GET', `/tasks/${ids.checkin}`)).json().customerName;
    // Makes sure there is a name to compare with; if it were undefined on both sides, the next
    // check would pass.
    expect(visited).toEqual(expect.any(String));
    expect(mine.find((i) => i.kind === 'checkin')?.customerName).toBe(visited);
    expect(mine.find((i) => i.kind === 'survey')?.customerName).toBe('Wulan Sari');
    expect(mine.find((i) => i.kind === 'transfer')?.customerName).toEqual(expect.any(String));

    const checkin = (await call(app, supervisor, 'GET', `/reviews/checkin/${ids.checkin}`)).json();
    expect(checkin).toMatchObject({
      kind: 'checkin',
      id: ids.checkin,
      photoFileId: expect.any(Number),
      target: { lat: expect.any(Number), lng: expect.any(Number) },
      fix: { accuracyM: 12 },
      mock: false,
      review: null,
      customerName: visited,
    });
    // One decimal means a difference under 0.05 degrees, about 5.5 km of latitude. That leaves
    // room for the more than 1000 m that had this check-in flagged and still catches swapped or
    // missing coordinates.
    expect((checkin.fix as Json).lat).toBeCloseTo((checkin.target as Json).lat as number, 1);
    const survey = (await call(app, supervisor, 'GET', `/reviews/survey/${ids.survey}`)).json();
    expect(survey).toMatchObject({
      answers: { occupation: 'Pedagang', housePhoto: expect.any(Number) },
      form: { fields: expect.any(Array) },
      riskScore: expect.any(Number),
      prospect: { name: 'Wulan Sari', stage: 'SURVEYED' },
      customerName: 'Wulan Sari',
    });
    expect((await call(app, supervisor, 'GET', `/reviews/transfer/${ids.transfer}`)).json()).toMatchObject({
      receiptNo: payment.receiptNo,
      amount: 150_000,
      ocrAmount: 105_000,
      proofFileId: expect.any(Number),
      paidAt: expect.stringMatching(/\+07:00$/),
    });

    // An approval needs no note; it is stored as an empty string, as the exact comparison below
    // shows.
    await decide(app, supervisor, 'checkin', ids.checkin, { decision: 'APPROVED' });
    const after = (await call(app, supervisor, 'GET', '/reviews')).json();
    // Counted relative to the earlier reading, because other check-ins may be waiting as well.
    expect(after.counts.checkin).toBe(before.counts.checkin - 1);
    expect((after.items as Json[]).some((i) => i.kind === 'checkin' && i.id === ids.checkin)).toBe(false);
    const decided = (await call(app, supervisor, 'GET', `/reviews/checkin/${ids.checkin}`)).json();
    // toEqual permits no further fields with a value, and the time is that of the test clock,
    // which has not been moved since the server started.
    expect(decided.review).toEqual({
      decision: 'APPROVED',
      note: '',
      decidedAt: '2026-03-05T09:00:00+07:00',
      reviewerName: 'Dewi Lestari',
    });
  });

  it.each([
    ['a transfer whose proof was not read', null],
    ['a transfer whose proof matches', 150_000],
  ])('holds %s only when the amounts differ or none was read', async (_name, ocrAmount) => {
    const app = await buildTestServer({ clock: testClock().now });
    const payment = await transfer(app, await login(app, 'kolektor'), ocrAmount);
    const res = await call(app, await login(app, 'supervisor'), 'GET', `/reviews/transfer/${payment.id}`);
    // 404 means the transfer is not up for review: an amount read as 150,000 matches what was
    // paid. With null nothing was read, so the record is held and opens.
    expect(res.statusCode).toBe(ocrAmount === null ? 200 : 404);
  });
});

describe('a decision', () => {
  it('is taken once: a second one is refused with who decided, a parallel one is stored once', async () => {
    const { app, supervisor, ids } = await reviewable();
    const admin = await login(app, 'admin');
    // Both requests are under way at once, and either may win. The checks therefore sort the
    // statuses and work out the winner from them instead of expecting the supervisor to be first.
    const [a, b] = await Promise.all([
      decide(app, supervisor, 'transfer', ids.transfer, { decision: 'APPROVED', clientRef: 'sup-1' }),
      decide(app, admin, 'transfer', ids.transfer, {
        decision: 'REJECTED',
        note: 'Bukti buram',
        clientRef: 'adm-1',
      }),
    ]);
    expect([a.statusCode, b.statusCode].sort()).toEqual([200, 409]);
    const winner = a.statusCode === 200 ? 'Dewi Lestari' : 'Rudi Hartono';
    // The one who lost is told the name of the one who won, even though both asked before a
    // decision was stored.
    expect((a.statusCode === 409 ? a : b).json().message).toBe(`Sudah diputuskan oleh ${winner}`);
    expect(await reviewRows(app)).toBe(1);
    // A new clientRef makes this a fresh decision, not a resend, so it is refused even if the
    // admin was the one who won.
    const later = await decide(app, admin, 'transfer', ids.transfer, {
      decision: 'APPROVED',
      clientRef: 'adm-2',
    });
    expect(later.statusCode).toBe(409);
    expect(later.json().message).toBe(`Sudah diputuskan oleh ${winner}`);
  });

  it('sent again under the same clientRef gets the first answer, stored and applied once', async () => {
    const { app, clock, supervisor, ids, survey } = await reviewable();
    const body = { decision: 'APPROVED', note: 'Data lengkap', clientRef: 'offline-approve-1' };
    const first = await decide(app, supervisor, 'survey', ids.survey, body);
    expect(first.statusCode).toBe(200);
    // Stage and stage time are joined into one value, so a change in either shows up.
    const stageAt = async () =>
      await app.db.value('SELECT stage || stage_at FROM prospects WHERE id = ?', [survey.prospectId]);
    const applied = await stageAt();
    // A minute passes before the resend. If the approval were applied again, it would leave a
    // later stage time; with the clock standing still that would go unnoticed.
    clock.advance(60_000);
    const again = await decide(app, supervisor, 'survey', ids.survey, body);
    expect(again.statusCode).toBe(200);
    // Compared as raw text, so the decision time inside has to be the first one too.
    expect(again.body).toBe(first.body);
    expect(await reviewRows(app)).toBe(1);
    expect(await stageAt()).toBe(applied);
    expect(first.json()).toMatchObject({ kind: 'survey', id: ids.survey, review: { decision: 'APPROVED' } });
  });

  it.each([
    ['no note', {}],
    ['a blank note', { note: ' \n\t ' }],
  ])('to reject with %s is refused and stores nothing', async (_name, note) => {
    const { app, supervisor, ids } = await reviewable();
    // The blank note holds a line break and a tab besides spaces, so a check for an empty string
    // alone would let it through.
    const res = await decide(app, supervisor, 'checkin', ids.checkin, { decision: 'REJECTED', ...note });
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toBe('Tulis catatan alasan penolakan');
    // reviewable records no decision of its own, so zero rows means that this one was refused
    // before it was stored.
    expect(await reviewRows(app)).toBe(0);
  });

  it('to approve verifies the transfer and moves the prospect on; the agents see each decision', async () => {
    const { app, kolektor, supervisor, ids, survey } = await reviewable();
    await decide(app, supervisor, 'transfer', ids.transfer, { decision: 'APPROVED' });
    await decide(app, supervisor, 'survey', ids.survey, { decision: 'APPROVED' });
    await decide(app, supervisor, 'checkin', ids.checkin, {
      decision: 'REJECTED',
      note: 'Terlalu jauh dari rumah',
    });

    const payment = (await call(app, kolektor, 'GET', `/payments/${ids.transfer}`)).json();
    expect(payment).toMatchObject({
      status: 'VERIFIED',
      review: { decision: 'APPROVED', reviewerName: 'Dewi Lestari' },
    });
    const history = (await call(app, kolektor, 'GET', '/payments')).json() as Json[];
    // The payment list and the single payment must give the collector the same review, not a
    // shortened one in the list.
    expect(history.find((p) => p.id === ids.transfer)?.review).toEqual(payment.review);
    const rejected = { decision: 'REJECTED', note: 'Terlalu jauh dari rumah' };
    const task = (await call(app, kolektor, 'GET', `/tasks/${ids.checkin}`)).json();
    // A rejected check-in doesn't close or reset the visit; it stays CHECKED_IN and carries the
    // note. The survey review is separate and stays null on this task.
    expect(task).toMatchObject({ status: 'CHECKED_IN', checkinReview: rejected, surveyReview: null });
    const listed = (await call(app, kolektor, 'GET', '/tasks/my')).json().tasks as Json[];
    expect(listed.find((t) => t.id === ids.checkin)?.checkinReview).toMatchObject(rejected);

    const prospects = (await call(app, await login(app, 'sales'), 'GET', '/prospects')).json() as Json[];
    expect(prospects.find((p) => p.id === survey.prospectId)).toMatchObject({
      stage: 'APPROVED',
      surveyReview: { decision: 'APPROVED' },
    });
    // Only the surveyed prospect may carry the decision; a review joined to the wrong rows would
    // show on the others.
    expect(prospects.filter((p) => p.id !== survey.prospectId).every((p) => p.surveyReview === null)).toBe(
      true,
    );
  });

  it('to reject a transfer keeps the trimmed note for the collector', async () => {
    const { app, kolektor, supervisor, ids } = await reviewable();
    const res = await decide(app, supervisor, 'transfer', ids.transfer, {
      decision: 'REJECTED',
      note: '  Nominal beda  ',
    });
    // The blanks around the note are gone in the answer to the supervisor and in what the
    // collector reads, so it is the trimmed text that was stored.
    expect(res.json().review).toMatchObject({ decision: 'REJECTED', note: 'Nominal beda' });
    expect((await call(app, kolektor, 'GET', `/payments/${ids.transfer}`)).json()).toMatchObject({
      status: 'REJECTED',
      review: { decision: 'REJECTED', note: 'Nominal beda' },
    });
  });
});
