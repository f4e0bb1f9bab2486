// The audit trail: an administrator's changes and a supervisor's decisions, with who, when, what and the values
// before and after, newest first and a page at a time.
import { describe, expect, it } from 'vitest';
import { buildTestServer, call, checkedInTask, login, testClock, uploadPhoto } from './helper.ts';
import { flaggedCheckin, transfer } from './supervision.ts';

type Json = Record<string, unknown>;
/**
 * CANVASS lines must still fill all twelve columns. The payload below therefore leaves the
 * customer and loan fields empty between their commas and gives only the reference, date, type,
 * agent and address.
 */
const HEADER =
  'task_ref,date,type,agent,customer_ref,customer_name,address,contract_no,outstanding,arrears,instalment,days_late';

describe('the audit trail', () => {
  it('records each change with its actor and the values before and after, newest first, in pages', async () => {
    const app = await buildTestServer({ clock: testClock().now });
    const admin = await login(app, 'admin');
    const supervisor = await login(app, 'supervisor');
    // This list is read before sales9 is created, so idOf finds only accounts that existed at the
    // start. The new account's id has to come from the answer to its own creation. The cast also
    // hides an undefined for a misspelt name.
    const users = (await call(app, admin, 'GET', '/admin/users')).json() as Json[];
    const idOf = (username: string) => users.find((u) => u.username === username)?.id as number;

    // The six changes from here to the supervisor's decision run one after another, and the
    // expected trail below is this sequence reversed. Adding, dropping or moving one of them means
    // changing that list and the paging checks with it.
    const made = await call(app, admin, 'POST', '/admin/users', {
      username: 'sales9',
      fullName: 'Lina Marlina',
      role: 'SALES',
      supervisorId: idOf('supervisor'),
    });
    await call(app, admin, 'PUT', `/admin/users/${idOf('kolektor4')}/team`, {
      supervisorId: idOf('supervisor'),
    });
    await call(app, admin, 'POST', `/admin/users/${idOf('surveyor2')}/deactivate`);
    // The reset is aimed at the account just created, which has never replaced its first password.
    // That is why mustChangePassword is expected to be true both before and after.
    await call(app, admin, 'POST', `/admin/users/${made.json().user.id}/reset-password`);
    // The body is raw CSV with its own content type, so the request is injected directly and
    // spells out the /api prefix. Line A1 names a real canvasser, while A2 names "x", which is no
    // account, so the import is expected to count one line in and one rejected.
    await app.inject({
      method: 'POST',
      url: '/api/admin/import/work',
      headers: { authorization: admin, 'content-type': 'text/csv' },
      payload: `${HEADER}\nA1,2026-03-05,CANVASS,sales,,,Jl. Uji 1,,,,,\nA2,2026-03-05,CANVASS,x,,,Jl. Uji 2,,,,,\n`,
    });
    const checkin = await flaggedCheckin(app, await login(app, 'kolektor'));
    await call(app, supervisor, 'POST', `/reviews/checkin/${checkin.id}/decision`, {
      decision: 'REJECTED',
      note: 'Terlalu jauh',
    });

    const trail = (await call(app, admin, 'GET', '/admin/audit')).json();
    const items = trail.items as Json[];
    // Comparing the whole list at once checks the order and also that nothing else is recorded:
    // the sign-ins, the reading of the user list and the collector's own check-in leave no entry.
    expect(items.map((e) => [e.action, (e.actor as Json).username])).toEqual([
      ['review.checkin', 'supervisor'],
      ['work.import', 'admin'],
      ['user.reset_password', 'admin'],
      ['user.deactivate', 'admin'],
      ['user.team', 'admin'],
      ['user.create', 'admin'],
    ]);
    // Six entries fit on one page of the default size, so there is no cursor to an older page.
    expect(trail.nextBefore).toBeNull();
    const [review, imported, reset, deactivated, moved, created] = items;
    // The time must be that of the injected clock. The pattern stops at the seconds, which leaves
    // any fraction or zone suffix free.
    expect(review).toMatchObject({
      subject: { kind: 'checkin', id: checkin.id },
      before: { decision: null },
      after: { decision: 'REJECTED', note: 'Terlalu jauh' },
      at: expect.stringMatching(/^2026-03-05T09:00:00/),
    });
    // An exact match: the entry holds the three counts and nothing of the rejected line itself.
    expect(imported.after).toEqual({ imported: 1, updated: 0, rejected: 1 });
    expect([reset.before, reset.after]).toMatchObject([
      { mustChangePassword: true },
      { mustChangePassword: true },
    ]);
    expect([deactivated.before, deactivated.after]).toMatchObject([{ active: true }, { active: false }]);
    // This relies on the demo data placing kolektor4 in supervisor2's team. If that changes, the
    // before value here fails although the trail still works.
    expect([moved.before, moved.after]).toMatchObject([
      { supervisorId: idOf('supervisor2') },
      { supervisorId: idOf('supervisor') },
    ]);
    // Nothing existed before a creation, so before is null and not an empty object.
    expect(created).toMatchObject({
      before: null,
      after: { username: 'sales9', role: 'SALES', active: true },
    });
    // A one-time password is handed over once, never kept in the trail.
    expect(JSON.stringify(items)).not.toContain(made.json().oneTimePassword);

    // With six entries and a limit of four, the first page holds the four newest and the second
    // the remaining two, ending with user.create.
    const first = (await call(app, admin, 'GET', '/admin/audit?limit=4')).json();
    expect(first.items.map((e: Json) => e.action)).toEqual(items.slice(0, 4).map((e) => e.action));
    // The cursor of one page is passed as "before" for the next. It must not repeat the last entry
    // already shown: the first page ends with user.deactivate and the second begins with
    // user.team.
    const second = (await call(app, admin, 'GET', `/admin/audit?limit=4&before=${first.nextBefore}`)).json();
    expect(second.items.map((e: Json) => e.action)).toEqual(['user.team', 'user.create']);
    expect(second.nextBefore).toBeNull();
  });

  it('records a supervisor’s decision on a transfer and a deposit, and the settlement of refused money', async () => {
    const app = await buildTestServer({ clock: testClock('2026-03-05T01:00:00Z').now });
    const kolektor = await login(app, 'kolektor');
    const supervisor = await login(app, 'supervisor');
    const paid = await transfer(app, kolektor, 105_000);
    await call(app, supervisor, 'POST', `/reviews/transfer/${paid.id}/decision`, {
      decision: 'APPROVED',
      note: '',
    });

    // The cash is collected on a visit that is already checked in. Its coordinates are sent back
    // with the payment, so the collection happens at the place of the task.
    const task = await checkedInTask(app, kolektor);
    const cash = await call(app, kolektor, 'POST', `/tasks/${task.id}/collect`, {
      method: 'CASH',
      amount: 50_000,
      lat: task.lat,
      lng: task.lng,
    });
    const deposit = await call(app, kolektor, 'POST', '/deposits', {
      paymentIds: [cash.json().id],
      total: 50_000,
      slipFileId: await uploadPhoto(app, kolektor, 'DEPOSIT'),
    });
    await call(app, supervisor, 'POST', `/reviews/deposit/${deposit.json().id}/decision`, {
      decision: 'REJECTED',
      note: 'Slip buram',
    });

    // Failing the task closes the visit, and the cash reported next can then only go in as an
    // exception, with the closed visit as its reason.
    await call(app, kolektor, 'POST', `/tasks/${task.id}/fail`, { reason: 'NOT_MET' });
    const report = await call(app, kolektor, 'POST', '/payments/exceptions', {
      taskId: task.id,
      method: 'CASH',
      amount: 20_000,
      reason: 'Kunjungan sudah ditutup',
    });
    // The body is passed as the message, so a refused report shows its reason here and does not
    // surface later as an undefined id.
    expect(report.statusCode, report.body).toBe(200);
    await call(app, supervisor, 'POST', `/reviews/exception/${report.json().id}/decision`, {
      decision: 'REJECTED',
      note: 'Dikembalikan ke nasabah',
    });

    const items = (await call(app, await login(app, 'admin'), 'GET', '/admin/audit')).json().items as Json[];
    // Refusing an exception is recorded as a settlement and not as a decision: REJECTED becomes
    // RETURNED, and paymentId is null because no payment came out of it. The collector's own
    // payments, deposit and report do not appear, only what the supervisor decided about them.
    expect(items.map((e) => [e.action, e.subject, e.after])).toEqual([
      [
        'exception.settlement',
        { kind: 'exception', id: report.json().id },
        { settlement: 'RETURNED', note: 'Dikembalikan ke nasabah', paymentId: null },
      ],
      [
        'deposit.decision',
        { kind: 'deposit', id: deposit.json().id },
        { decision: 'REJECTED', note: 'Slip buram' },
      ],
      ['review.transfer', { kind: 'transfer', id: paid.id }, { decision: 'APPROVED', note: '' }],
    ]);
  });
});
