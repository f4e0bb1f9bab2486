/*
 * Drives the product list and the prospect routes over HTTP as the demo sales agent, from
 * recording a prospect to following its survey. Each test gets its own server and login from
 * salesServer, so rows written by one test don't reach another. Request bodies are built by
 * spreading changes over VALID, which on its own is accepted, so a refusal comes from the changed
 * field. The later tests create a prospect through newProspect and use its id in the stage and
 * survey routes. The last one goes on to the surveyor's side and back to the sales list, where the
 * result of the visit must show.
 */
import { describe, expect, it } from 'vitest';
import { buildTestServer, call, JPEG_BYTES, login, myTasks, upload } from './helper.ts';

type Json = Record<string, unknown>;

/**
 * A body the server accepts as it stands. The blanks around the name are there so that a stored
 * "Wulan Sari" proves trimming, and tenor 12 has to be one that product 2 offers, or the refusal
 * cases would fail for the wrong reason.
 */
const VALID = {
  name: '  Wulan Sari ',
  nik: '3174012345678901',
  phone: '081299887766',
  address: 'Jl. Kebon Jeruk Raya No. 5',
  lat: -6.19,
  lng: 106.77,
  mock: false,
  productId: 2,
  amount: 24_500_000,
  tenor: 12,
  source: 'CANVASSING',
  note: '',
  consentKyc: true,
  consentWhatsapp: true,
  consentMarketing: false,
};

async function salesServer() {
  const app = await buildTestServer();
  return { app, auth: await login(app, 'sales') };
}

describe('products', () => {
  it('lists every category with tenors, rates and down payments', async () => {
    const { app, auth } = await salesServer();
    const products = (await call(app, auth, 'GET', '/products')).json() as Json[];
    // Comparing sets ignores order and repeats but works both ways: a category that is missing
    // fails, and so does a fourth one.
    expect(new Set(products.map((p) => p.category))).toEqual(new Set(['motor', 'mobil', 'elektronik']));
    for (const p of products) {
      // The tenors travel as one string of whole numbers joined by commas, such as "6,12,24", not
      // as an array.
      expect(p).toMatchObject({
        id: expect.any(Number),
        name: expect.any(String),
        price: expect.any(Number),
        minDpPct: expect.any(Number),
        ratePct: expect.any(Number),
        adminFee: expect.any(Number),
        tenors: expect.stringMatching(/^\d+(,\d+)*$/),
      });
      expect(p.minDpPct as number).toBeLessThanOrEqual(60);
    }
  });
});

describe('prospects', () => {
  it('starts the demo sales agent with a pipeline in several stages, newest first', async () => {
    const { app, auth } = await salesServer();
    const list = (await call(app, auth, 'GET', '/prospects')).json() as Json[];
    // All seven stages must occur in the demo data and no other, however many prospects share a
    // stage.
    expect(new Set(list.map((p) => p.stage))).toEqual(
      new Set(['NEW', 'CONTACTED', 'INTERESTED', 'SURVEYED', 'APPROVED', 'WON', 'LOST']),
    );
    const ids = list.map((p) => p.id as number);
    // The ids are copied before sorting because sort reorders the array in place and would
    // otherwise compare the list with itself. Newest is judged by the highest id, not by a date.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    // A collector asking the same route gets an empty list, not the sales agent's prospects.
    expect((await call(app, await login(app, 'kolektor'), 'GET', '/prospects')).json()).toEqual([]);
  });

  it('records a new prospect once per clientRef, trimmed, with its consents and product', async () => {
    const { app, auth } = await salesServer();
    const ktpFileId = (await upload(app, auth, JPEG_BYTES, 'kind=KTP&source=camera&mock=false')).json().id;
    const body = { ...VALID, ktpFileId, clientRef: 'prospect-1' };
    const first = await call(app, auth, 'POST', '/prospects', body);
    expect(first.statusCode).toBe(201);
    expect(first.json()).toMatchObject({
      name: 'Wulan Sari',
      stage: 'NEW',
      prospectNo: expect.stringMatching(/^PRS-\d{4}-\d{6}$/),
      productName: 'Honda Vario 125',
      consentKyc: true,
      consentWhatsapp: true,
      consentMarketing: false,
      ktpFileId,
    });
    // The identical body goes out twice, as a phone does when it lost the first answer. The
    // clientRef makes the second call return the stored prospect with the same id and number
    // instead of adding a row.
    const again = await call(app, auth, 'POST', '/prospects', body);
    expect(again.json()).toEqual(first.json());
    const list = (await call(app, auth, 'GET', '/prospects')).json() as Json[];
    expect(list.filter((p) => p.name === 'Wulan Sari')).toHaveLength(1);
  });

  it('takes a prospect without NIK or card photo without the identity consent', async () => {
    const { app, auth } = await salesServer();
    // consentKyc is left out entirely and comes back as false. With an empty NIK and no card photo
    // there is no identity data, so the missing consent is no reason to refuse.
    const res = await call(app, auth, 'POST', '/prospects', {
      name: 'Tanpa NIK',
      nik: '',
      productId: null,
      amount: null,
      tenor: null,
      lat: null,
      lng: null,
      consentWhatsapp: false,
      consentMarketing: false,
    });
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({ consentKyc: false, productId: null, amount: null });
  });

  // Each row overrides part of VALID and gives the status and a fragment of the message. A field
  // that is missing or of the wrong type gives 400, while a well-typed value that breaks a rule
  // gives 422. An undefined value replaces the valid one and then drops out of the JSON, which is
  // how a field gets left out. The card photo row empties the NIK so that only the photo can call
  // for the consent.
  it.each([
    ['a blank name', { name: '   ' }, 422, 'Nama calon nasabah wajib diisi'],
    ['no name', { name: undefined }, 400, 'name'],
    ['a 15-digit NIK', { nik: '317401234567890' }, 422, 'NIK harus 16 digit'],
    ['a NIK with letters', { nik: '31740123456789AB' }, 422, 'NIK harus 16 digit'],
    ['a NIK without consent', { consentKyc: false }, 422, 'KTP/NIK'],
    ['a NIK with the consent left out', { consentKyc: undefined }, 422, 'KTP/NIK'],
    [
      'a card photo without consent',
      { nik: '', consentKyc: undefined, ktpFileId: 'OWN_FILE' },
      422,
      'KTP/NIK',
    ],
    ["another user's card photo", { ktpFileId: 'OTHER_FILE' }, 422, 'Foto KTP'],
    ['an unknown product', { productId: 999 }, 422, 'Produk tidak ditemukan'],
    ['a tenor the product does not offer', { tenor: 7 }, 422, 'Tenor 7 bulan'],
    ['an amount as text', { amount: '1.500.000' }, 400, 'amount'],
    ['a fractional amount', { amount: 10.5 }, 400, 'amount'],
  ])('refuses %s', async (_name, change, status, message) => {
    const { app, auth } = await salesServer();
    const own = (await upload(app, auth, JPEG_BYTES, 'kind=KTP')).json().id;
    // Uploaded under the collector's login, so the file exists and is a KTP photo but belongs to
    // someone else.
    const other = (await upload(app, await login(app, 'kolektor'), JPEG_BYTES, 'kind=KTP')).json().id;
    // File ids exist only after the uploads, so the table holds the words OWN_FILE and OTHER_FILE
    // and they are swapped for real ids here.
    const resolved = Object.fromEntries(
      Object.entries(change).map(([k, v]) => [k, v === 'OWN_FILE' ? own : v === 'OTHER_FILE' ? other : v]),
    );
    // The demo agent starts with prospects, so the check that nothing was stored compares with
    // this count, not with zero.
    const before = ((await call(app, auth, 'GET', '/prospects')).json() as Json[]).length;
    const res = await call(app, auth, 'POST', '/prospects', { ...VALID, ...resolved });
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toContain(message);
    expect((await call(app, auth, 'GET', '/prospects')).json()).toHaveLength(before);
  });
});

describe('prospect stage and survey request', () => {
  // Leaves out the NIK so that no identity consent is needed; the name, product and position stay
  // those of VALID, which the survey test reads back.
  async function newProspect(app: Awaited<ReturnType<typeof buildTestServer>>, auth: string): Promise<Json> {
    return (await call(app, auth, 'POST', '/prospects', { ...VALID, nik: '', consentKyc: false })).json();
  }

  it('moves a prospect through the stages the agent may set and closes it at WON', async () => {
    const { app, auth } = await salesServer();
    const p = await newProspect(app, auth);
    // Goes from INTERESTED straight to WON: the agent can close a sale without a survey.
    for (const stage of ['CONTACTED', 'INTERESTED', 'WON']) {
      const res = await call(app, auth, 'POST', `/prospects/${p.id}/stage`, { stage });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ id: p.id, stage });
    }
    // WON is final. Another stage and a survey request both get 409, a conflict with the
    // prospect's state, not 422.
    const closed = await call(app, auth, 'POST', `/prospects/${p.id}/stage`, { stage: 'LOST' });
    expect(closed.statusCode).toBe(409);
    expect((await call(app, auth, 'POST', `/prospects/${p.id}/request-survey`, {})).statusCode).toBe(409);
  });

  // NEW and APPROVED are real stages but not ones the agent may set, so they are refused with 422
  // just like an unknown word.
  it.each([
    ['an unknown stage', { stage: 'MAYBE' }, 422],
    ['a stage that follows from the survey', { stage: 'APPROVED' }, 422],
    ['the starting stage', { stage: 'NEW' }, 422],
    ['no stage', {}, 400],
    ['a stage that is not text', { stage: 3 }, 400],
  ])('refuses %s', async (_name, body, status) => {
    const { app, auth } = await salesServer();
    const p = await newProspect(app, auth);
    const res = await call(app, auth, 'POST', `/prospects/${p.id}/stage`, body);
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toEqual(expect.any(String));
  });

  it.each([
    ['stage', { stage: 'CONTACTED' }],
    ['request-survey', {}],
  ])("answers 404 for another user's prospect on %s", async (action, body) => {
    const { app, auth } = await salesServer();
    const p = await newProspect(app, auth);
    // The body is one the owner could send, so only the ownership can cause the 404. An id that
    // doesn't exist gets the same status, which keeps the two cases alike for the caller.
    const res = await call(app, await login(app, 'kolektor'), 'POST', `/prospects/${p.id}/${action}`, body);
    expect(res.statusCode).toBe(404);
    expect(res.json().message).toBe('Prospek tidak ditemukan');
    expect((await call(app, auth, 'POST', `/prospects/99999/${action}`, body)).statusCode).toBe(404);
  });

  it('gives the surveyor a survey visit with the form, once, and follows its result', async () => {
    const { app, auth } = await salesServer();
    const p = await newProspect(app, auth);
    const requested = await call(app, auth, 'POST', `/prospects/${p.id}/request-survey`, {});
    expect(requested.statusCode).toBe(200);
    // Asking for a survey creates the visit and links it by surveyTaskId but leaves the stage at
    // NEW. That link is also what the second request runs into.
    expect(requested.json()).toMatchObject({ id: p.id, stage: 'NEW', surveyTaskId: expect.any(Number) });
    expect((await call(app, auth, 'POST', `/prospects/${p.id}/request-survey`, {})).statusCode).toBe(409);

    const surveyor = await login(app, 'surveyor');
    // Looked up by the linked id, since the surveyor has other visits too.
    const visit = (await myTasks(app, surveyor)).find((t) => t.id === requested.json().surveyTaskId);
    expect(visit).toMatchObject({ type: 'SURVEY', priority: 'HIGH', prospectName: 'Wulan Sari', lat: -6.19 });
    const detail = (await call(app, surveyor, 'GET', `/tasks/${visit?.id}`)).json();
    expect(detail.form.fields.length).toBeGreaterThan(3);
    expect(detail.prospect).toMatchObject({ name: 'Wulan Sari', productName: 'Honda Vario 125' });

    // The best grade still waits for the supervisor's approval.
    await app.db.run("UPDATE tasks SET status = 'DONE', risk_grade = 'A' WHERE id = ?", [visit?.id]);
    const after = (await call(app, auth, 'GET', '/prospects')).json() as Json[];
    // The update above touched only the task row, yet the prospect now reads SURVEYED: the list
    // follows the visit's result without a request that sets the stage. surveyReview stays null
    // because nobody has decided.
    expect(after.find((x) => x.id === p.id)).toMatchObject({ stage: 'SURVEYED', surveyReview: null });
  });
});
