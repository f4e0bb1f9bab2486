// Faults found in the field: coordinates as phones write them, money above the debt, QRIS codes outliving
// their visit, and broken uploads. One table per fault; every row is a request the app or a flaky network sends.
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import {
  buildTestServer,
  call,
  checkedInTask,
  JPEG_BYTES,
  login,
  myTasks,
  testClock,
  upload,
  uploadPhoto,
} from './helper.ts';

type Json = Record<string, unknown>;

/**
 * A real fix as the app writes it into a query, String(number): 17 significant digits (-6.2087634000000005,
 * 106.84559990000001), 16 (-6.208763400000001), and the exponent form of a tiny number (1e-7).
 */
const LAT = -6.2087634000000005;
const LNG = 106.84559990000001;
const LAT_16 = -6.208763400000001;
/**
 * The template turns both numbers into text as String(number) does, so the query carries the
 * shortest digits that read back as the same double. That lets later checks compare with LAT and
 * LNG exactly instead of within a tolerance.
 */
const FIX = `lat=${LAT}&lng=${LNG}`;

/**
 * Builds an app of its own on every call, so a test that closes a visit or changes a loan does not
 * share that app with the next row. The clock comes from the tests, which matters to bodies with
 * written-out dates such as 2026-03-08.
 */
async function server(user: 'kolektor' | 'sales' | 'surveyor' = 'kolektor') {
  const app = await buildTestServer({ clock: testClock().now });
  return { app, auth: await login(app, user) };
}

describe('coordinates as the phone writes them', () => {
  type Answer = { statusCode: number; json(): Json };
  // A row gets the app and the token and runs its whole sequence itself. Only the last answer
  // comes back to be compared with the row's status; a photo upload on the way checks its own.
  type Send = (app: FastifyInstance, auth: string) => Promise<Answer>;
  /** A photo uploaded as the outbox sends it: the fix of the moment in the query. */
  const photo = async (app: FastifyInstance, auth: string, kind: string): Promise<number> => {
    const res = await upload(app, auth, JPEG_BYTES, `kind=${kind}&${FIX}&source=camera&mock=false`);
    // A refused upload stops the row here with the server's text as the message. Otherwise the
    // action after it would be sent with an undefined photo id and fail for a misleading reason.
    expect(res.statusCode, res.body).toBe(201);
    return res.json().id;
  };
  // Each row is the app's own sequence: a photo first where the app takes one, then the action with the fix.
  const endpoints: [string, 'kolektor' | 'sales' | 'surveyor', number, Send][] = [
    ['GET /tasks/my', 'kolektor', 200, (app, auth) => call(app, auth, 'GET', `/tasks/my?${FIX}`)],
    ['GET /routes/my', 'kolektor', 200, (app, auth) => call(app, auth, 'GET', `/routes/my?${FIX}`)],
    [
      'GET /tasks/my, 16 significant digits',
      'kolektor',
      200,
      (app, auth) => call(app, auth, 'GET', `/tasks/my?lat=${LAT_16}&lng=106.8`),
    ],
    [
      'GET /tasks/my, a tiny longitude in exponent form',
      'kolektor',
      200,
      (app, auth) => call(app, auth, 'GET', `/tasks/my?lat=${LAT}&lng=${1e-7}`),
    ],
    [
      'POST /files, a short and an exponent form',
      'kolektor',
      201,
      (app, auth) => upload(app, auth, JPEG_BYTES, 'kind=PROOF&lat=-6&lng=1e-7&source=camera&mock=false'),
    ],
    [
      'POST /files then /tasks/{id}/checkin',
      'kolektor',
      200,
      async (app, auth) => {
        // The first planned task, not yet checked in: the check-in itself is what this row tests,
        // so it cannot start from checkedInTask as the collect and survey rows do.
        const [task] = await myTasks(app, auth);
        const photoId = await photo(app, auth, 'CHECKIN');
        return call(app, auth, 'POST', `/tasks/${task.id}/checkin`, {
          lat: LAT,
          lng: LNG,
          mock: false,
          photoId,
        });
      },
    ],
    [
      'POST /files then /tasks/{id}/collect (transfer with its proof)',
      'kolektor',
      200,
      async (app, auth) => {
        const task = await checkedInTask(app, auth);
        // The proof is uploaded before the body is built, because the body names it by the id the
        // upload returned.
        const proofFileId = await photo(app, auth, 'PROOF');
        const body = { method: 'TRANSFER', amount: 100_000, lat: LAT, lng: LNG, mock: false, proofFileId };
        return call(app, auth, 'POST', `/tasks/${task.id}/collect`, body);
      },
    ],
    [
      'POST /files then /tasks/{id}/survey (photo answers)',
      'surveyor',
      200,
      async (app, auth) => {
        const task = await checkedInTask(app, auth);
        const form = task.form as {
          fields: { key: string; type: string; min?: number; options?: { value: string }[] }[];
        };
        // The answers follow the form the server sent with the task, not a fixed list, so a
        // changed form needs no change here as long as its field types are covered. A number field
        // with a minimum gets exactly that minimum, one without gets 4,500,000; a field with
        // options gets the first one, and whatever is left gets plain text.
        const answers: Json = {};
        for (const field of form.fields) {
          // Each photo field gets an upload of its own, one after the other, and the answer is the
          // id of the stored file.
          if (field.type === 'photo') answers[field.key] = await photo(app, auth, 'SURVEY');
          else if (field.type === 'number') answers[field.key] = field.min ?? 4_500_000;
          else if (field.type === 'checkbox') answers[field.key] = true;
          else if (field.type === 'date') answers[field.key] = '1990-01-01';
          else if (field.options) answers[field.key] = field.options[0].value;
          else answers[field.key] = 'Wiraswasta';
        }
        return call(app, auth, 'POST', `/tasks/${task.id}/survey`, { answers, note: '' });
      },
    ],
    [
      'POST /files then /attendance/clock-in (selfie)',
      'kolektor',
      200,
      async (app, auth) => {
        const photoId = await photo(app, auth, 'SELFIE');
        const body = { lat: LAT, lng: LNG, mock: false, photoId, liveness: 82, faces: 1 };
        return call(app, auth, 'POST', '/attendance/clock-in', body);
      },
    ],
    [
      'POST /files then /prospects (identity card)',
      'sales',
      201,
      async (app, auth) => {
        const ktpFileId = await photo(app, auth, 'KTP');
        const body = { name: 'Wulan Sari', lat: LAT, lng: LNG, mock: false, ktpFileId, consentKyc: true };
        return call(app, auth, 'POST', '/prospects', body);
      },
    ],
  ];

  it.each(endpoints)('%s takes them', async (_endpoint, user, status, send) => {
    const { app, auth } = await server(user);
    const res = await send(app, auth);
    // The answer's JSON is the assertion message, so a failing row shows which field the server
    // complained about and not just two status codes.
    expect(res.statusCode, JSON.stringify(res.json())).toBe(status);
  });

  it.each(['/tasks/my', '/routes/my'])('GET %s plans from exactly the position sent', async (path) => {
    const { app, auth } = await server();
    const route = (await call(app, auth, 'GET', `${path}?${FIX}`)).json();
    // toEqual compares the doubles exactly. A server that rounded to six decimals would plan from
    // -6.208763 instead of -6.2087634000000005 and fail here, although the request itself was
    // accepted.
    expect([route.startLat, route.startLng]).toEqual([LAT, LNG]);
  });

  it('POST /files stores exactly the position sent', async () => {
    const { app, auth } = await server();
    const id = (await upload(app, auth, JPEG_BYTES, `kind=CHECKIN&${FIX}`)).json().id;
    // Read from the table and not from the upload's answer, so a column or conversion that loses
    // digits shows up even if the answer repeats what was sent.
    expect(await app.db.one('SELECT lat, lng FROM files WHERE id = ?', [id])).toEqual({ lat: LAT, lng: LNG });
  });

  // Refused as before, now with the field named; other texts that are no number: files.test.ts, routes_plan.test.ts.
  const refused: [string, string][] = [
    ['a latitude off the globe', 'lat=95&lng=106.8'],
    ['a latitude just off the globe', 'lat=-90.00000000000001&lng=106.8'],
    ['a longitude just off the globe', 'lat=-6.2&lng=180.00000000000003'],
  ];
  // The two values just off the globe are the nearest doubles beyond -90 and 180, so these
  // endpoints must compare at full precision: rounding first would turn -90.00000000000001 into a
  // valid -90.
  const readers: [
    string,
    (app: FastifyInstance, auth: string, query: string) => Promise<{ statusCode: number; json(): Json }>,
  ][] = [
    ['GET /tasks/my', (app, auth, query) => call(app, auth, 'GET', `/tasks/my?${query}`)],
    ['GET /routes/my', (app, auth, query) => call(app, auth, 'GET', `/routes/my?${query}`)],
    ['POST /files', (app, auth, query) => upload(app, auth, JPEG_BYTES, `kind=CHECKIN&${query}`)],
  ];
  // Three endpoints times three queries give nine tests. The sender stands last in the row because
  // the title prints the first three entries and has no place for a function.
  it.each(
    readers.flatMap(([endpoint, send]) =>
      refused.map(([what, query]) => [endpoint, what, query, send] as const),
    ),
  )('%s refuses %s (%s) with 400 in Indonesian', async (_endpoint, _what, query, send) => {
    const { app, auth } = await server();
    const res = await send(app, auth, query);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/^Data tidak valid: (lat|lng) /);
  });
});

describe('a payment above what the customer owes', () => {
  // The proofFileId key is there only when a proof was uploaded, so the cash and QRIS bodies do
  // not mention one at all.
  const body = (method: string, amount: number, proofFileId?: number) => ({
    method,
    amount,
    ocrAmount: null,
    lat: -6.25,
    lng: 106.81,
    mock: false,
    note: '',
    ...(proofFileId === undefined ? {} : { proofFileId }),
  });
  // Writes an amount as the refusal text does: the id-ID locale groups thousands with dots, so
  // 1500000 becomes Rp 1.500.000.
  const rupiah = (n: number) => `Rp ${n.toLocaleString('id-ID')}`;

  // The amounts are functions of the loan because its outstanding sum is known only once the task
  // has been loaded. With 5,000,000 outstanding the second case sends 5,000,001, the smallest
  // whole amount that is too much.
  const cases: [string, (loan: { outstanding: number }) => number][] = [
    ['999.999.999.999', () => 999_999_999_999],
    ['one rupiah above the loan', (loan) => loan.outstanding + 1],
  ];
  const methods = ['CASH', 'TRANSFER', 'QRIS'];
  it.each(methods.flatMap((method) => cases.map(([what, amount]) => [method, what, amount] as const)))(
    '%s of %s is refused with 422 and the loan stays as it was',
    async (method, _what, amountOf) => {
      const { app, auth } = await server();
      const task = await checkedInTask(app, auth);
      const loan = task.loan as { outstanding: number; overdueAmount: number };
      // A transfer gets a real proof, so that the amount is the one thing left to refuse. The
      // other two methods are sent without.
      const proof = method === 'TRANSFER' ? await uploadPhoto(app, auth, 'PROOF') : undefined;
      const res = await call(
        app,
        auth,
        'POST',
        `/tasks/${task.id}/collect`,
        body(method, amountOf(loan), proof),
      );
      expect(res.statusCode).toBe(422);
      expect(res.json().message).toBe(`Nominal melebihi sisa pinjaman (${rupiah(loan.outstanding)})`);
      // The task is read again after the refusal: the visit must still be open, with no payment
      // recorded, and the loan must equal the copy taken before the attempt, overdue amount
      // included.
      const after = (await call(app, auth, 'GET', `/tasks/${task.id}`)).json();
      expect(after).toMatchObject({ status: 'CHECKED_IN', payments: [] });
      expect(after.loan).toEqual(loan);
    },
  );

  it.each(cases)('a promise to pay of %s is refused with 422 in the same words', async (_what, amountOf) => {
    const { app, auth } = await server();
    const task = await checkedInTask(app, auth);
    const loan = task.loan as { outstanding: number };
    // Both promises below share the visit and the date and differ only in the amount, so the
    // amount alone decides between refusal and acceptance.
    const promise = (amount: number) =>
      call(app, auth, 'POST', `/tasks/${task.id}/promise`, { promiseDate: '2026-03-08', amount });
    const res = await promise(amountOf(loan));
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toBe(`Nominal melebihi sisa pinjaman (${rupiah(loan.outstanding)})`);
    expect((await call(app, auth, 'GET', `/tasks/${task.id}`)).json().status).toBe('CHECKED_IN');
    // The limit is inclusive: a promise of exactly the outstanding sum is taken. It also shows
    // that the refused promise left the visit open for another try.
    expect((await promise(loan.outstanding)).json()).toMatchObject({
      outcome: 'PTP',
      promiseAmount: loan.outstanding,
    });
  });

  it('a QRIS code above what is left by the time it is paid is refused with 422', async () => {
    const { app, auth } = await server();
    const task = await checkedInTask(app, auth);
    const loan = task.loan as { outstanding: number };
    // The code is made for exactly the outstanding sum, which is allowed at this moment. The limit
    // therefore has to be tested again when the code is paid, against the loan as it stands then.
    const qris = (
      await call(app, auth, 'POST', `/tasks/${task.id}/collect`, body('QRIS', loan.outstanding))
    ).json();
    // Paid meanwhile on the same loan through another channel.
    await app.db.run('UPDATE loans SET outstanding = outstanding - 1000 WHERE contract_no = ?', [
      task.contractNo,
    ]);
    const res = await call(app, auth, 'POST', `/payments/${qris.id}/simulate-paid`);
    expect(res.statusCode).toBe(422);
    // The message names the sum left now, not the one from when the code was made. A code for
    // 500,000 on a loan lowered to 499,000 is refused with Rp 499.000.
    expect(res.json().message).toBe(`Nominal melebihi sisa pinjaman (${rupiah(loan.outstanding - 1000)})`);
    // The refused payment leaves the code pending and takes nothing off the loan, which stays at
    // the 1000 less set by the UPDATE above.
    expect((await call(app, auth, 'GET', `/payments/${qris.id}`)).json().status).toBe('PENDING');
    expect((await call(app, auth, 'GET', `/tasks/${task.id}`)).json().loan.outstanding).toBe(
      loan.outstanding - 1000,
    );
  });
});

describe('a QRIS code of a visit closed another way', () => {
  const QRIS = { method: 'QRIS', amount: 100_000, lat: -6.25, lng: 106.81, mock: false, note: '' };
  // Each row holds the last path segment of the closing call, its body, and the fields the task
  // must show afterwards. Both a failed and a successfully closed visit are covered, since either
  // one ends its codes.
  const closings: [string, Json, Json][] = [
    ['fail', { reason: 'NOT_MET', note: '' }, { status: 'FAILED', outcome: 'NOT_MET' }],
    ['fail', { reason: 'OTHER', note: 'Rumah kosong' }, { status: 'FAILED', outcome: 'OTHER' }],
    ['promise', { promiseDate: '2026-03-10', amount: 100_000 }, { status: 'DONE', outcome: 'PTP' }],
  ];

  it.each(closings)(
    'lapses when the visit is closed by /%s %j, and paying it is refused',
    async (path, closing, closed) => {
      const { app, auth } = await server();
      const task = await checkedInTask(app, auth);
      const qris = (await call(app, auth, 'POST', `/tasks/${task.id}/collect`, QRIS)).json();
      // A second code on the same visit: closing must end both of them, not just the latest or the
      // first.
      const second = (await call(app, auth, 'POST', `/tasks/${task.id}/collect`, QRIS)).json();
      expect((await call(app, auth, 'POST', `/tasks/${task.id}/${path}`, closing)).statusCode).toBe(200);
      for (const id of [qris.id, second.id]) {
        // The status is read before the attempt to pay, so EXPIRED here comes from closing the
        // visit and not from the refused payment that follows.
        expect((await call(app, auth, 'GET', `/payments/${id}`)).json().status).toBe('EXPIRED');
        const paid = await call(app, auth, 'POST', `/payments/${id}/simulate-paid`);
        expect(paid.statusCode).toBe(409);
        expect(paid.json().message).toBe(`QRIS tidak berlaku lagi, kunjungan ${task.taskNo} sudah ditutup`);
      }
      const after = (await call(app, auth, 'GET', `/tasks/${task.id}`)).json();
      expect(after).toMatchObject(closed);
      expect(after.loan).toEqual(task.loan);
      expect(after.payments.map((p: Json) => p.status)).toEqual(['EXPIRED', 'EXPIRED']);
    },
  );

  it('stored open on an already closed visit, reads as lapsed and cannot be paid', async () => {
    const { app, auth } = await server();
    const task = await checkedInTask(app, auth);
    const qris = (await call(app, auth, 'POST', `/tasks/${task.id}/collect`, QRIS)).json();
    // As a database written before the fix holds it: the visit failed, the code still pending.
    await app.db.run("UPDATE tasks SET status = 'FAILED', outcome = 'NOT_MET' WHERE id = ?", [task.id]);
    // The UPDATE went past the closing routes, so nothing has touched the payment itself. The
    // answer has to take the visit's state into account to say EXPIRED here, and so does the
    // refusal to pay.
    expect((await call(app, auth, 'GET', `/payments/${qris.id}`)).json().status).toBe('EXPIRED');
    expect((await call(app, auth, 'POST', `/payments/${qris.id}/simulate-paid`)).statusCode).toBe(409);
    expect((await call(app, auth, 'GET', `/tasks/${task.id}`)).json().loan).toEqual(task.loan);
  });
});

describe('a malformed photo upload', () => {
  const B = 'velto-boundary';
  const head = `--${B}\r\nContent-Disposition: form-data; name="file"; filename="foto.jpg"\r\nContent-Type: application/octet-stream\r\n\r\n`;
  // A complete, valid upload from which the broken ones are cut. The line break before the last
  // boundary belongs to the boundary and not to the photo.
  const whole = Buffer.concat([Buffer.from(head), JPEG_BYTES, Buffer.from(`\r\n--${B}--\r\n`)]);
  const multipart = `multipart/form-data; boundary=${B}`;
  // The head is plain ASCII, so its string length is also its byte length, and head.length + 4
  // keeps four bytes of the photo. A cut at 40 ends inside the first part header: 18 bytes of
  // boundary line, then 22 of Content-Disposition.
  const bodies: [string, number, string, Buffer | string][] = [
    ['no boundary in the header', 400, 'multipart/form-data', whole],
    ['another boundary than the body uses', 400, 'multipart/form-data; boundary=other', whole],
    ['a boundary of 300 characters', 400, `multipart/form-data; boundary=${'b'.repeat(300)}`, whole],
    ['a body cut off inside the photo', 400, multipart, whole.subarray(0, head.length + 4)],
    ['a body cut off inside the part headers', 400, multipart, whole.subarray(0, 40)],
    ['no closing boundary', 400, multipart, Buffer.concat([Buffer.from(head), JPEG_BYTES])],
    ['text that is no multipart at all', 400, multipart, 'hello'],
    ['JSON under a multipart header', 400, multipart, '{"file":1}'],
    ['a multipart/mixed body', 400, `multipart/mixed; boundary=${B}`, whole],
  ];

  it.each(bodies)(
    'with %s is refused with %i in Indonesian, no server fault',
    async (_case, status, type, payload) => {
      const lines: string[] = [];
      const app = await buildTestServer({
        logger: { level: 'error', stream: { write: (l) => lines.push(l) } },
      });
      const auth = await login(app, 'kolektor');
      // Injected directly, so that the content type and the payload can contradict each other as
      // the row asks.
      const res = await app.inject({
        method: 'POST',
        url: '/api/files?kind=CHECKIN&lat=-6.2&lng=106.8',
        headers: { authorization: auth, 'content-type': type },
        payload,
      });
      expect(res.statusCode).toBe(status);
      expect(res.json().message).toMatch(/^(Unggahan|File)/);
      // The logger writes from level error upwards, so an empty list means the broken body was
      // treated as a bad request and not logged as a fault.
      expect(lines).toEqual([]);
      // A refused upload must not leave a file record behind.
      expect(await app.db.value('SELECT COUNT(*) FROM files')).toBe(0);
    },
  );

  // The simulate flags make the injected request emit an error or a close event after its payload,
  // which stands in for a lost connection. The cut-off bodies above end normally instead, so they
  // reach the parser in another way.
  it.each([
    ['a connection that fails mid-upload', { end: true, split: false, error: true, close: false }],
    ['a connection closed before the body ends', { end: true, split: false, error: false, close: true }],
  ])('over %s is refused with 400 in Indonesian, no server fault', async (_case, simulate) => {
    const lines: string[] = [];
    const app = await buildTestServer({
      logger: { level: 'error', stream: { write: (l) => lines.push(l) } },
    });
    const auth = await login(app, 'kolektor');
    const res = await app.inject({
      method: 'POST',
      url: '/api/files?kind=CHECKIN',
      headers: { authorization: auth, 'content-type': multipart },
      payload: whole.subarray(0, head.length + 4),
      simulate,
    });
    expect(res.statusCode).toBe(400);
    // Stricter than the check on malformed bodies: the text must end by asking for the photo
    // again, because a resend over a working connection can succeed.
    expect(res.json().message).toMatch(/^Unggahan .*kirim ulang fotonya$/);
    expect(lines).toEqual([]);
  });

  it('still takes a whole upload after a broken one', async () => {
    const { app, auth } = await server();
    const broken = await app.inject({
      method: 'POST',
      url: '/api/files?kind=CHECKIN',
      headers: { authorization: auth, 'content-type': multipart },
      payload: whole.subarray(0, 40),
    });
    expect(broken.statusCode).toBe(400);
    // Sent to the same app as the broken upload, so parser state or a stream left hanging by the
    // first request would show here.
    expect((await upload(app, auth, JPEG_BYTES)).statusCode).toBe(201);
  });
});
