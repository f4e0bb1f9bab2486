/*
 * Takes field visits through the server's API, from the day's list over the check-in to an
 * outcome, a survey or a payment. Most tests build a server, log in as the role that owns the task
 * type, bring a task to the needed state and post one action to it. The order matters: an outcome
 * posted before the check-in is answered with 409, so checkedInTask comes first wherever something
 * else is under test. Where a case depends on dates, testClock fixes the day. The last group
 * covers clientRef, which lets a client repeat a POST without applying it twice.
 */
import { describe, expect, it } from 'vitest';
import { ELIGIBILITY_FORM } from '../src/domain/demo_day.ts';
import {
  buildTestServer,
  call,
  checkedInTask,
  type DemoUser,
  login,
  myTasks,
  testClock,
  uploadPhoto,
} from './helper.ts';

const MS_PER_DAY = 86_400_000;
/** About 300 m north of a point, in degrees of latitude. */
const NORTH_300_M = 300 / 111_195;

describe('the day of tasks', () => {
  it.each([
    ['kolektor', 'COLLECTION'],
    ['sales', 'CANVASS'],
    ['surveyor', 'SURVEY'],
  ] as [DemoUser, string][])(
    'gives %s a fresh set of %s tasks, the same on every fresh start',
    async (user, type) => {
      // Both servers read the same clock; with real time, the two could fall on either side of
      // midnight and hold different days.
      const clock = testClock();
      const first = await buildTestServer({ clock: clock.now });
      const again = await buildTestServer({ clock: clock.now });
      const tasks = await myTasks(first, await login(first, user));
      expect(tasks.length).toBeGreaterThan(2);
      expect(new Set(tasks.map((t) => t.type))).toEqual(new Set([type]));
      // Picks the fields that describe a visit and leaves the database id out of the comparison.
      const pick = (list: Record<string, unknown>[]) =>
        list.map((t) => [t.taskNo, t.title, t.lat, t.lng, t.address]);
      expect(pick(await myTasks(again, await login(again, user)))).toEqual(pick(tasks));
      // Asking the first server again must return the tasks it already has, not a second set for
      // the same day.
      expect(pick(await myTasks(first, await login(first, user)))).toEqual(pick(tasks));

      clock.advance(MS_PER_DAY);
      const tomorrow = await myTasks(first, await login(first, user));
      // The lists are compared as a whole, so one differing task number is enough to pass.
      expect(tomorrow.map((t) => t.taskNo)).not.toEqual(tasks.map((t) => t.taskNo));
    },
  );

  it('gives roles without field work no tasks', async () => {
    const app = await buildTestServer();
    const res = await call(app, await login(app, 'supervisor'), 'GET', '/tasks/my');
    // A supervisor gets the usual shape with empty lists and a zero distance, so a client can read
    // it like an agent's answer.
    expect(res.json()).toMatchObject({ tasks: [], done: [], totalDistanceM: 0 });
  });

  it('orders the open tasks as a route from the given position, urgent ones first', async () => {
    const app = await buildTestServer({ clock: testClock().now });
    const auth = await login(app, 'kolektor');
    const res = await call(app, auth, 'GET', '/tasks/my?lat=-6.2615&lng=106.8106');
    const { tasks, totalDistanceM } = res.json();
    // routeSeq has to run 1, 2, 3 and so on in the order of the list itself, without gaps.
    expect(tasks.map((t: { routeSeq: number }) => t.routeSeq)).toEqual(
      tasks.map((_: unknown, i: number) => i + 1),
    );
    const urgent = tasks.map((t: { priority: string }) => t.priority === 'URGENT');
    // Sorting the flags with true first must change nothing. For example [true, false, true] would
    // sort to [true, true, false] and fail. The order within the urgent tasks and within the
    // others is not checked here.
    expect(urgent).toEqual([...urgent].sort((a, b) => Number(b) - Number(a)));
    const legs = tasks.reduce((sum: number, t: { distanceM: number }) => sum + t.distanceM, 0);
    // Leaves room for rounding of one metre per task: with 6 tasks the legs may add up to 6 m more
    // or less than the total.
    expect(Math.abs(legs - totalDistanceM)).toBeLessThanOrEqual(tasks.length);
    for (const t of tasks) {
      expect(t).toMatchObject({
        eta: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+07:00$/),
        propensity: expect.any(Number),
        bestTime: expect.any(String),
        contractNo: expect.any(String),
        overdueAmount: expect.any(Number),
      });
    }
  });

  it('moves a finished task from "tasks" to "done"', async () => {
    const app = await buildTestServer();
    const auth = await login(app, 'kolektor');
    const task = await checkedInTask(app, auth);
    // NOT_MET is accepted with an empty note, while OTHER would be refused without one.
    await call(app, auth, 'POST', `/tasks/${task.id}/fail`, { reason: 'NOT_MET', note: '' });
    const { tasks, done } = (await call(app, auth, 'GET', '/tasks/my')).json();
    expect(tasks.map((t: { id: number }) => t.id)).not.toContain(task.id);
    // toEqual on a list of one also shows that no other task has slipped into "done".
    expect(done).toEqual([expect.objectContaining({ id: task.id, status: 'FAILED', outcome: 'NOT_MET' })]);
  });
});

describe('the task record', () => {
  it('carries the loan, the propensity with its factors and the payments of a collection task', async () => {
    const app = await buildTestServer();
    const auth = await login(app, 'kolektor');
    const [task] = await myTasks(app, auth);
    const full = (await call(app, auth, 'GET', `/tasks/${task.id}`)).json();
    // The score and best time must equal those of the list entry, so list and record cannot
    // disagree about a customer. payments is empty because nothing has been collected on this
    // server yet.
    expect(full).toMatchObject({
      id: task.id,
      taskNo: task.taskNo,
      customerName: task.customerName,
      customer: { phone: expect.any(String) },
      loan: { contractNo: task.contractNo, installment: expect.any(Number), outstanding: expect.any(Number) },
      propensity: { score: task.propensity, bestTime: task.bestTime },
      payments: [],
    });
    // toEqual refuses further keys, so a factor consists of a label and an impact and nothing
    // else.
    expect(full.propensity.factors[0]).toEqual({ label: expect.any(String), impact: expect.any(Number) });
  });

  it('carries the survey form of a survey task', async () => {
    const app = await buildTestServer();
    const auth = await login(app, 'surveyor');
    const [task] = await myTasks(app, auth);
    const full = (await call(app, auth, 'GET', `/tasks/${task.id}`)).json();
    expect(full.form).toMatchObject({ name: ELIGIBILITY_FORM.name, version: ELIGIBILITY_FORM.version });
    expect(full.prospect).toMatchObject({ name: task.prospectName });
  });
});

describe('check-in', () => {
  // The last two rows stand at the same distance and differ in the radius alone, which shows that
  // the flag follows CHECKIN_RADIUS_M.
  it.each([
    ['on the spot', 0, 200, false],
    ['300 m away, radius 200 m', NORTH_300_M, 200, true],
    ['300 m away, radius 500 m', NORTH_300_M, 500, false],
  ])('%s: geoFlag %s', async (_case, offsetDeg, radius, flagged) => {
    const app = await buildTestServer({ settings: { CHECKIN_RADIUS_M: radius } });
    const auth = await login(app, 'kolektor');
    const [task] = await myTasks(app, auth);
    const res = await call(app, auth, 'POST', `/tasks/${task.id}/checkin`, {
      lat: (task.lat as number) + offsetDeg,
      lng: task.lng,
      accuracy: 10,
      mock: false,
      photoId: await uploadPhoto(app, auth),
    });
    expect(res.statusCode).toBe(200);
    // A check-in outside the radius is still accepted: the status becomes CHECKED_IN and the
    // distance merely raises geoFlag.
    expect(res.json()).toMatchObject({ id: task.id, status: 'CHECKED_IN', geoFlag: flagged });
    // A precision of -1 allows a difference of less than 5 m, so 296 passes for 300 and 294 does
    // not.
    expect(res.json().checkinDistanceM).toBeCloseTo(offsetDeg === 0 ? 0 : 300, -1);
  });

  it('leaves a task that is no longer open as it is', async () => {
    const app = await buildTestServer();
    const auth = await login(app, 'kolektor');
    const first = await checkedInTask(app, auth);
    // The position 0, 0 is far from the customer. If this second check-in were applied, geoFlag
    // and checkinDistanceM would change; instead the answer is 200 with the values of the first.
    const again = await call(app, auth, 'POST', `/tasks/${first.id}/checkin`, {
      lat: 0,
      lng: 0,
      photoId: await uploadPhoto(app, auth),
    });
    expect(again.statusCode).toBe(200);
    expect(again.json()).toMatchObject({
      status: 'CHECKED_IN',
      geoFlag: false,
      checkinDistanceM: first.checkinDistanceM,
    });
  });
});

describe('visit outcomes', () => {
  // Each row holds the action in the path, the role that posts it, the body and the fields
  // expected back. The note ' gajian ' comes back trimmed as 'gajian'.
  it.each([
    [
      'promise',
      'kolektor',
      { promiseDate: '2026-03-08', amount: 500_000, note: ' gajian ' },
      {
        status: 'DONE',
        outcome: 'PTP',
        promiseDate: '2026-03-08',
        promiseAmount: 500_000,
        outcomeNote: 'gajian',
      },
    ],
    ['fail', 'kolektor', { reason: 'MOVED', note: '' }, { status: 'FAILED', outcome: 'MOVED' }],
    [
      'fail',
      'surveyor',
      { reason: 'OTHER', note: 'Rumah kosong' },
      { status: 'FAILED', outcome: 'OTHER', outcomeNote: 'Rumah kosong' },
    ],
    [
      'canvass',
      'sales',
      { outcome: 'FOLLOW_UP', note: 'Datang lagi Senin' },
      { status: 'DONE', outcome: 'FOLLOW_UP' },
    ],
  ] as [string, DemoUser, object, object][])(
    '%s by %s records the outcome once',
    async (action, user, body, expected) => {
      // Fixes the day at 5 March 2026, so the promised 8 March lies three days ahead whenever the
      // test runs.
      const app = await buildTestServer({ clock: testClock('2026-03-05T02:00:00Z').now });
      const auth = await login(app, user);
      const task = await checkedInTask(app, auth);
      const res = await call(app, auth, 'POST', `/tasks/${task.id}/${action}`, body);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject(expected);
      // The body carries no clientRef, so the repeat is not answered like the first but meets a
      // task that is already closed.
      const twice = await call(app, auth, 'POST', `/tasks/${task.id}/${action}`, body);
      expect(twice.statusCode).toBe(409);
      expect(twice.json().message).toMatch(/^Tugas .+ sudah (selesai|ditutup gagal)$/);
    },
  );

  it('refuses an outcome before the check-in', async () => {
    const app = await buildTestServer();
    const auth = await login(app, 'kolektor');
    // Taken straight from the list, this task has had no check-in, unlike one from checkedInTask.
    const [task] = await myTasks(app, auth);
    const res = await call(app, auth, 'POST', `/tasks/${task.id}/fail`, { reason: 'NOT_MET' });
    expect(res.statusCode).toBe(409);
    expect(res.json().message).toBe('Lakukan check-in di lokasi terlebih dahulu');
  });

  it.each([
    ['canvass', 'kolektor', { outcome: 'INTERESTED' }],
    ['survey', 'kolektor', { answers: {} }],
    ['promise', 'sales', { promiseDate: '2026-03-06', amount: 1 }],
    ['collect', 'surveyor', { method: 'CASH', amount: 1, lat: -6.2, lng: 106.8 }],
  ] as [string, DemoUser, object][])(
    'refuses %s on a task of another type (%s)',
    async (action, user, body) => {
      const app = await buildTestServer();
      const auth = await login(app, user);
      // With the check-in done, the 409 for a missing one cannot hide the refusal over the task
      // type.
      const task = await checkedInTask(app, auth);
      const res = await call(app, auth, 'POST', `/tasks/${task.id}/${action}`, body);
      expect(res.statusCode).toBe(422);
      // The message matters as much as the status: incomplete survey answers also give 422, and
      // the survey row sends none at all.
      expect(res.json().message).toMatch(/^Aksi ini hanya untuk tugas/);
    },
  );
});

describe('survey', () => {
  // Holds no photos, because their ids come from an upload to the server that each test builds. As
  // it stands, the object lacks the required housePhoto.
  const goodAnswers = {
    occupation: 'Pedagang',
    monthlyIncome: 12_000_000,
    dependents: 1,
    homeOwnership: 'OWNED',
    employmentLength: 'GT5',
    addressMatchesKtp: true,
    birthDate: '1985-04-12',
  };

  it('scores the answers into a risk score and grade', async () => {
    const app = await buildTestServer();
    const auth = await login(app, 'surveyor');
    const task = await checkedInTask(app, auth);
    const housePhoto = await uploadPhoto(app, auth, 'SURVEY');
    const workplacePhoto = await uploadPhoto(app, auth, 'SURVEY');
    // The unknown key does not make the server refuse the survey, and the note is stored trimmed.
    const res = await call(app, auth, 'POST', `/tasks/${task.id}/survey`, {
      answers: { ...goodAnswers, housePhoto, workplacePhoto, unknownKey: 'dibuang' },
      note: ' lingkungan baik ',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      status: 'DONE',
      outcome: 'SUBMITTED',
      riskScore: 100,
      riskGrade: 'A',
      outcomeNote: 'lingkungan baik',
    });
  });

  // Most rows lack the house photo as well, yet expect a message about another field, so that
  // field has to be reported before the photo. An undefined value vanishes in JSON, which makes
  // homeOwnership truly absent. An option that is not offered is treated like a missing one, and
  // bad numbers get the message that states the range.
  it.each([
    [
      'a required select missing',
      { ...goodAnswers, homeOwnership: undefined },
      '"Status tempat tinggal" wajib diisi',
    ],
    [
      'an option that is not offered',
      { ...goodAnswers, employmentLength: 'FOREVER' },
      '"Lama bekerja / usaha" wajib diisi',
    ],
    ['the required photo missing', goodAnswers, '"Foto tampak depan rumah" wajib diisi'],
    [
      'a photo id that is not an upload',
      { ...goodAnswers, housePhoto: 999 },
      'Foto "Foto tampak depan rumah" tidak ditemukan, unggah ulang fotonya',
    ],
    ['35 dependents', { ...goodAnswers, dependents: 35 }, '"Jumlah tanggungan" harus angka antara 0 dan 20'],
    [
      'dependents as a text',
      { ...goodAnswers, dependents: '35' },
      '"Jumlah tanggungan" harus angka antara 0 dan 20',
    ],
    [
      'dependents in words',
      { ...goodAnswers, dependents: 'banyak' },
      '"Jumlah tanggungan" harus angka antara 0 dan 20',
    ],
    [
      'a negative income',
      { ...goodAnswers, monthlyIncome: -1 },
      '"Penghasilan per bulan (Rp)" harus angka antara 0 dan 1.000.000.000',
    ],
    [
      'an invisible occupation',
      { ...goodAnswers, occupation: '\u3164\u3164' },
      '"Pekerjaan / usaha" wajib diisi',
    ],
  ])('refuses %s with 422', async (_case, answers, message) => {
    const app = await buildTestServer();
    const auth = await login(app, 'surveyor');
    const task = await checkedInTask(app, auth);
    const res = await call(app, auth, 'POST', `/tasks/${task.id}/survey`, { answers });
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toBe(message);
  });
});

describe('bad bodies', () => {
  // Sent as a note, a survey answer and a clientRef; at 5000 characters it is too long for each of
  // them.
  const huge = 'x'.repeat(5000);
  // 400 stands for a body of the wrong shape, 422 for a well-formed one whose content cannot be
  // accepted. The date '8/3/2026' gives 400, while '2026-02-30' has the right format and gives
  // 422. Likewise photoId 1.5 gives 400 and the unknown id 999 gives 422.
  it.each([
    ['checkin', 'an empty body', {}, 400],
    ['checkin', 'latitude as text', { lat: '-6.2', lng: 106.8, photoId: 1 }, 400],
    ['checkin', 'latitude null', { lat: null, lng: 106.8, photoId: 1 }, 400],
    ['checkin', 'no photo', { lat: -6.2, lng: 106.8 }, 400],
    ['checkin', 'a fractional photo id', { lat: -6.2, lng: 106.8, photoId: 1.5 }, 400],
    ['checkin', 'a longitude off the globe', { lat: -6.2, lng: 206.8, photoId: 1 }, 400],
    ['checkin', 'an unknown photo id', { lat: -6.2, lng: 106.8, photoId: 999 }, 422],
    ['promise', 'a negative amount', { promiseDate: '2026-03-08', amount: -5 }, 400],
    ['promise', 'a zero amount', { promiseDate: '2026-03-08', amount: 0 }, 400],
    ['promise', 'a date in another format', { promiseDate: '8/3/2026', amount: 5 }, 400],
    ['promise', 'a date that does not exist', { promiseDate: '2026-02-30', amount: 5 }, 422],
    ['promise', 'a date before the visit', { promiseDate: '2026-03-04', amount: 5 }, 422],
    ['promise', 'a date beyond 30 days', { promiseDate: '2026-04-30', amount: 5 }, 422],
    ['promise', 'a huge note', { promiseDate: '2026-03-08', amount: 5, note: huge }, 400],
    ['fail', 'an unknown reason', { reason: 'BOSAN' }, 400],
    ['fail', '"OTHER" with a blank note', { reason: 'OTHER', note: '   ' }, 422],
    ['fail', 'no reason', { note: 'tanpa alasan' }, 400],
    ['canvass', 'an outcome that is a number', { outcome: 7 }, 400],
    ['survey', 'answers as a list', { answers: [] }, 400],
    ['survey', 'a nested answer', { answers: { occupation: { nested: true } } }, 400],
    ['survey', 'a huge answer', { answers: { occupation: huge } }, 400],
    ['collect', 'an unknown method', { method: 'BITCOIN', amount: 100, lat: -6.2, lng: 106.8 }, 400],
    ['collect', 'a negative amount', { method: 'CASH', amount: -100, lat: -6.2, lng: 106.8 }, 400],
    ['collect', 'a fractional amount', { method: 'CASH', amount: 100.5, lat: -6.2, lng: 106.8 }, 400],
    ['collect', 'an amount as text', { method: 'CASH', amount: '100', lat: -6.2, lng: 106.8 }, 400],
    ['collect', 'an absurd amount', { method: 'CASH', amount: 1e15, lat: -6.2, lng: 106.8 }, 400],
    ['collect', 'no position', { method: 'CASH', amount: 100 }, 400],
    ['collect', 'a transfer without proof', { method: 'TRANSFER', amount: 100, lat: -6.2, lng: 106.8 }, 422],
    [
      'collect',
      'an unknown proof',
      { method: 'TRANSFER', amount: 100, lat: -6.2, lng: 106.8, proofFileId: 999 },
      422,
    ],
    [
      'collect',
      'a huge clientRef',
      { method: 'CASH', amount: 100, lat: -6.2, lng: 106.8, clientRef: huge },
      400,
    ],
    ['collect', 'a body that is not JSON', 'bukan json', 400],
  ] as [string, string, unknown, number][])(
    '%s %s → %i with a message',
    async (action, _label, body, status) => {
      // The promise rows count from this day, 5 March 2026: 4 March is already past, and 30 April
      // is 56 days ahead, beyond the limit of 30.
      const app = await buildTestServer({ clock: testClock('2026-03-05T02:00:00Z').now });
      // The role must fit the action, or the refusal for a task of another type would answer with
      // 422 before the body is the issue.
      const user: DemoUser = action === 'canvass' ? 'sales' : action === 'survey' ? 'surveyor' : 'kolektor';
      const auth = await login(app, user);
      // A check-in needs a task that is still open, since a repeated one is answered with 200
      // unchanged. The other actions need a checked-in task, or they could end in 409.
      const task = action === 'checkin' ? (await myTasks(app, auth))[0] : await checkedInTask(app, auth);
      const res = await call(app, auth, 'POST', `/tasks/${task.id}/${action}`, body);
      expect(res.statusCode).toBe(status);
      expect(res.json().message).toEqual(expect.any(String));
    },
  );

  // Number would read '1e3' as 1000, and thirty nines exceed the integers a double holds exactly.
  // Either status will do, as long as the server answers with a message and does not fail with a
  // 500.
  it.each(['/tasks/abc', '/tasks/-1', '/tasks/1e3', `/tasks/${'9'.repeat(30)}`])(
    'GET %s → 400 or 404',
    async (url) => {
      const app = await buildTestServer();
      const res = await call(app, await login(app, 'kolektor'), 'GET', url);
      expect([400, 404]).toContain(res.statusCode);
      expect(res.json().message).toEqual(expect.any(String));
    },
  );
});

describe('client references', () => {
  it('applies a repeated POST once and answers it as the first time', async () => {
    const app = await buildTestServer();
    const auth = await login(app, 'kolektor');
    const task = await checkedInTask(app, auth);
    const body = {
      method: 'CASH',
      amount: 150_000,
      lat: -6.2,
      lng: 106.8,
      mock: false,
      note: '',
      clientRef: 'ref-cash-1',
    };
    const first = await call(app, auth, 'POST', `/tasks/${task.id}/collect`, body);
    // The same fields in reverse order, clientRef first and method last: whether two bodies are
    // equal must not depend on the order of their keys.
    const second = await call(
      app,
      auth,
      'POST',
      `/tasks/${task.id}/collect`,
      Object.fromEntries(Object.entries(body).reverse()),
    );
    expect(first.statusCode).toBe(200);
    expect(second.statusCode).toBe(200);
    // The raw text is compared, so the second answer has to repeat the first to the letter.
    expect(second.body).toBe(first.body);
    // Equal answers alone would not prove it; a single payment in the list shows that the money
    // was booked once.
    expect((await call(app, auth, 'GET', '/payments')).json()).toHaveLength(1);
  });

  it('refuses a different body under a used reference', async () => {
    const app = await buildTestServer();
    const auth = await login(app, 'kolektor');
    const task = await checkedInTask(app, auth);
    const body = { method: 'CASH', amount: 150_000, lat: -6.2, lng: 106.8, clientRef: 'ref-cash-2' };
    await call(app, auth, 'POST', `/tasks/${task.id}/collect`, body);
    // One rupiah more under the same reference is enough to count as different data.
    const changed = await call(app, auth, 'POST', `/tasks/${task.id}/collect`, { ...body, amount: 150_001 });
    expect(changed.statusCode).toBe(409);
    // A task that is already closed gives 409 too, so the message is what shows that the reference
    // was the cause.
    expect(changed.json().message).toBe('clientRef ini sudah dipakai untuk data yang berbeda');
  });

  it('keeps references apart per user and frees one whose request was refused', async () => {
    const app = await buildTestServer();
    const kolektor = await login(app, 'kolektor');
    const sales = await login(app, 'sales');
    const [own] = await myTasks(app, kolektor);
    // This task is not checked in yet, so the request fails with 409. Its reference must not stay
    // taken, nor the refusal be replayed later.
    const refused = await call(app, kolektor, 'POST', `/tasks/${own.id}/fail`, {
      reason: 'NOT_MET',
      clientRef: 'shared',
    });
    expect(refused.statusCode).toBe(409);
    const checkedIn = await checkedInTask(app, kolektor);
    // The retry proves something only if it concerns the same task, so this makes sure that
    // checkedInTask chose the one refused above.
    expect(checkedIn.id).toBe(own.id);
    const ok = await call(app, kolektor, 'POST', `/tasks/${own.id}/fail`, {
      reason: 'NOT_MET',
      clientRef: 'shared',
    });
    expect(ok.statusCode).toBe(200);
    const salesTask = await checkedInTask(app, sales);
    const other = await call(app, sales, 'POST', `/tasks/${salesTask.id}/fail`, {
      reason: 'NOT_MET',
      clientRef: 'shared',
    });
    expect(other.statusCode).toBe(200);
    // The id shows that sales got an answer about its own task, not the one kept for the other
    // user under 'shared'.
    expect(other.json().id).toBe(salesTask.id);
  });
});
