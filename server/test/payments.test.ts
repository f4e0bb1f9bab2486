/*
 * Exercises taking and settling payments over HTTP, with a server built afresh for each test and
 * the answers read back through the payment, receipt and task routes. The usual path is login,
 * check-in, a POST to the task's collect route, then reads that show what the payment did to the
 * visit and the loan. Cash and transfer settle in that one request, while a QRIS payment stays
 * pending until the sandbox route marks it paid, its validity runs out or another payment closes
 * the visit. The check-in has to come first, because collecting works on a checked-in visit.
 */
import { describe, expect, it } from 'vitest';
import { crc16, parseTlv } from '../src/domain/qris.ts';
import { buildTestServer, call, checkedInTask, login, testClock, uploadPhoto } from './helper.ts';

/**
 * Shared request body; tests spread it and override the method or amount, so what differs between
 * two requests is visible at the call.
 */
const QRIS_BODY = { method: 'QRIS', amount: 275_000, lat: -6.25, lng: 106.81, mock: false, note: '' };

/**
 * The token returned is the one that checked in, so later requests act as the collector who holds
 * the visit. Options go straight to the server, which is how tests set the clock or settings.
 */
async function collectorWithTask(options: Parameters<typeof buildTestServer>[0] = {}) {
  const app = await buildTestServer(options);
  const auth = await login(app, 'kolektor');
  const task = await checkedInTask(app, auth);
  return { app, auth, task };
}

describe('QRIS', () => {
  it('creates a pending payment whose payload parses back with a valid CRC', async () => {
    const { app, auth, task } = await collectorWithTask();
    const res = await call(app, auth, 'POST', `/tasks/${task.id}/collect`, QRIS_BODY);
    expect(res.statusCode).toBe(200);
    const payment = res.json();
    expect(payment).toMatchObject({
      status: 'PENDING',
      method: 'QRIS',
      amount: 275_000,
      customerName: task.customerName,
    });
    const payload: string = payment.qrisPayload;
    // The last four characters are the checksum and it covers everything before them, so the
    // payload is cut at the same place for both sides of the comparison.
    expect(crc16(payload.slice(0, -4))).toBe(payload.slice(-4));
    const tags = parseTlv(payload);
    // The amount travels as plain digits: 275_000 has to come out as '275000', with no separator
    // or decimals.
    expect(tags).toMatchObject({ '00': '01', '01': '12', '53': '360', '54': '275000', '58': 'ID' });
    // Tags 62 and 26 hold nested TLV, so their values are parsed a second time. The receipt number
    // inside 62 ties the code to this payment.
    expect(parseTlv(tags['62'])['01']).toBe(payment.receiptNo);
    expect(parseTlv(tags['26'])['00']).toMatch(/^ID\./);
    const task2 = (await call(app, auth, 'GET', `/tasks/${task.id}`)).json();
    // Creating the code must not close the visit: nothing has been received yet, and the collector
    // may still take the money another way.
    expect(task2.status).toBe('CHECKED_IN');
    expect(task2.payments).toEqual([expect.objectContaining({ id: payment.id, status: 'PENDING' })]);
  });

  it('becomes PAID through the sandbox, which closes the visit and issues the receipt', async () => {
    const { app, auth, task } = await collectorWithTask();
    const created = (await call(app, auth, 'POST', `/tasks/${task.id}/collect`, QRIS_BODY)).json();
    // No receipt exists for a pending payment; the same request succeeds further down, once the
    // payment is PAID.
    expect((await call(app, auth, 'GET', `/payments/${created.id}/receipt`)).statusCode).toBe(409);
    const paid = await call(app, auth, 'POST', `/payments/${created.id}/simulate-paid`);
    expect(paid.statusCode).toBe(200);
    expect(paid.json()).toMatchObject({ status: 'PAID', paidAt: expect.stringMatching(/\+07:00$/) });
    expect((await call(app, auth, 'GET', `/payments/${created.id}`)).json().status).toBe('PAID');
    expect((await call(app, auth, 'GET', `/tasks/${task.id}`)).json()).toMatchObject({
      status: 'DONE',
      outcome: 'PAID',
    });
    const receipt = (await call(app, auth, 'GET', `/payments/${created.id}/receipt`)).json();
    // The task was read before paying, so the receipt's balance must be the old one less 275 000.
    // The code pattern admits 13 digits or capitals and leaves out I, L, O and U.
    expect(receipt).toMatchObject({
      receiptNo: created.receiptNo,
      method: 'QRIS',
      amount: 275_000,
      collectorName: 'Budi Santoso',
      customerName: task.customerName,
      contractNo: task.contractNo,
      outstanding: (task.outstanding as number) - 275_000,
      verifyCode: expect.stringMatching(/^[0-9A-HJKMNP-TV-Z]{13}$/),
    });
  });

  it('expires after its validity and can then no longer be paid', async () => {
    const clock = testClock();
    // Half a minute of validity is 30 seconds. The server reads the test's clock, so advancing it
    // ages the payment without waiting.
    const { app, auth, task } = await collectorWithTask({
      clock: clock.now,
      settings: { QRIS_VALIDITY_MIN: 0.5 },
    });
    const created = (await call(app, auth, 'POST', `/tasks/${task.id}/collect`, QRIS_BODY)).json();
    clock.advance(29_000);
    expect((await call(app, auth, 'GET', `/payments/${created.id}`)).json().status).toBe('PENDING');
    // 29 s plus 1 s lands exactly on the limit, and the payment already counts as expired there:
    // the last valid moment lies before 30 s.
    clock.advance(1_000);
    expect((await call(app, auth, 'GET', `/payments/${created.id}`)).json().status).toBe('EXPIRED');
    const late = await call(app, auth, 'POST', `/payments/${created.id}/simulate-paid`);
    expect(late.statusCode).toBe(409);
    expect(late.json().message).toMatch(/kedaluwarsa/);
    // Expiry touches the payment alone; the visit stays checked in.
    expect((await call(app, auth, 'GET', `/tasks/${task.id}`)).json().status).toBe('CHECKED_IN');
  });

  it('lapses when the visit is paid another way, so it cannot be paid a second time', async () => {
    const { app, auth, task } = await collectorWithTask();
    const qris = (await call(app, auth, 'POST', `/tasks/${task.id}/collect`, QRIS_BODY)).json();
    // Cash is accepted while the QRIS code is still pending. Settling it has to retire the code,
    // or the customer could pay the same visit twice.
    const cash = await call(app, auth, 'POST', `/tasks/${task.id}/collect`, { ...QRIS_BODY, method: 'CASH' });
    expect(cash.json().status).toBe('PAID');
    expect((await call(app, auth, 'GET', `/payments/${qris.id}`)).json().status).toBe('EXPIRED');
    expect((await call(app, auth, 'POST', `/payments/${qris.id}/simulate-paid`)).statusCode).toBe(409);
  });

  it('refuses the simulation with 403 when the sandbox is off', async () => {
    // Switching the sandbox off still lets a code be created; only the simulated settlement is
    // refused, and the payment stays pending.
    const { app, auth, task } = await collectorWithTask({ settings: { QRIS_SANDBOX: false } });
    const created = (await call(app, auth, 'POST', `/tasks/${task.id}/collect`, QRIS_BODY)).json();
    const res = await call(app, auth, 'POST', `/payments/${created.id}/simulate-paid`);
    expect(res.statusCode).toBe(403);
    expect(res.json().message).toMatch(/sandbox/);
    expect((await call(app, auth, 'GET', `/payments/${created.id}`)).json().status).toBe('PENDING');
  });

  it('does not simulate a cash payment', async () => {
    const { app, auth, task } = await collectorWithTask();
    const cash = (
      await call(app, auth, 'POST', `/tasks/${task.id}/collect`, { ...QRIS_BODY, method: 'CASH' })
    ).json();
    // The sandbox is on here, so the answer is 409 and not 403: the conflict lies in the payment,
    // which was already PAID when it was created.
    expect((await call(app, auth, 'POST', `/payments/${cash.id}/simulate-paid`)).statusCode).toBe(409);
  });
});

describe('cash and transfer', () => {
  it.each(['CASH', 'TRANSFER'])('%s is paid at once and lowers the loan', async (method) => {
    const { app, auth, task } = await collectorWithTask();
    // Uploaded in both runs but sent only with the transfer, so the cash run also shows that no
    // proof is needed.
    const proofFileId = await uploadPhoto(app, auth, 'PROOF');
    const res = await call(app, auth, 'POST', `/tasks/${task.id}/collect`, {
      ...QRIS_BODY,
      method,
      ocrAmount: method === 'TRANSFER' ? 275_000 : null,
      ...(method === 'TRANSFER' ? { proofFileId } : {}),
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ method, status: 'PAID', amount: 275_000 });
    expect(res.json().qrisPayload).toBeUndefined();
    const after = (await call(app, auth, 'GET', `/tasks/${task.id}`)).json();
    expect(after).toMatchObject({ status: 'DONE', outcome: 'PAID' });
    expect(after.loan.outstanding).toBe((task.outstanding as number) - 275_000);
    // Arrears stop at zero when the payment exceeds them: 200 000 overdue less 275 000 gives 0,
    // not -75 000.
    expect(after.loan.overdueAmount).toBe(Math.max(0, (task.overdueAmount as number) - 275_000));
    const again = await call(app, auth, 'POST', `/tasks/${task.id}/collect`, {
      ...QRIS_BODY,
      method: 'CASH',
    });
    // The first payment closed the visit, so a second one is refused even though the loan may
    // still have a balance.
    expect(again.statusCode).toBe(409);
  });

  it("refuses another collector's proof photo", async () => {
    const { app, auth, task } = await collectorWithTask();
    // The photo exists and has the right kind; its owner is the only thing wrong with it, so the
    // 422 comes down to ownership.
    const foreign = await uploadPhoto(app, await login(app, 'sales'), 'PROOF');
    const res = await call(app, auth, 'POST', `/tasks/${task.id}/collect`, {
      ...QRIS_BODY,
      method: 'TRANSFER',
      proofFileId: foreign,
    });
    expect(res.statusCode).toBe(422);
  });
});

describe('what one payment may take', () => {
  // Above the arrears is paying ahead and is taken; above the loan is refused (field_input_faults.test.ts).
  it.each(['CASH', 'TRANSFER', 'QRIS'])('%s takes exactly what is left on the loan', async (method) => {
    const { app, auth, task } = await collectorWithTask();
    const loan = task.loan as { outstanding: number; overdueAmount: number };
    // Guards the premise: if the balance equalled the arrears, paying it off would not cover
    // paying ahead.
    expect(loan.outstanding).toBeGreaterThan(loan.overdueAmount);
    const res = await call(app, auth, 'POST', `/tasks/${task.id}/collect`, {
      ...QRIS_BODY,
      method,
      amount: loan.outstanding,
      ...(method === 'TRANSFER' ? { proofFileId: await uploadPhoto(app, auth, 'PROOF') } : {}),
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().status).toBe(method === 'QRIS' ? 'PENDING' : 'PAID');
    // Cash and transfer are settled by now, but QRIS is still pending and must be paid before the
    // loan is read.
    if (method === 'QRIS') await call(app, auth, 'POST', `/payments/${res.json().id}/simulate-paid`);
    const after = (await call(app, auth, 'GET', `/tasks/${task.id}`)).json();
    expect(after.loan).toMatchObject({ outstanding: 0, overdueAmount: 0 });
  });
});

describe('payment history', () => {
  it("lists the user's own payments, newest first", async () => {
    const { app, auth, task } = await collectorWithTask();
    const qris = (await call(app, auth, 'POST', `/tasks/${task.id}/collect`, QRIS_BODY)).json();
    const cash = (
      await call(app, auth, 'POST', `/tasks/${task.id}/collect`, {
        ...QRIS_BODY,
        method: 'CASH',
        amount: 50_000,
      })
    ).json();
    const list = (await call(app, auth, 'GET', '/payments')).json();
    // The QRIS payment was created first, so it comes last. It stays in the history although the
    // cash payment has made it lapse.
    expect(list.map((p: { id: number }) => p.id)).toEqual([cash.id, qris.id]);
    expect(list[0]).toMatchObject({
      status: 'PAID',
      method: 'CASH',
      amount: 50_000,
      customerName: task.customerName,
      receiptNo: cash.receiptNo,
      paidAt: expect.any(String),
      createdAt: expect.any(String),
    });
    // A user without payments gets an empty list, which also shows that the collector's entries do
    // not leak into another user's history.
    expect((await call(app, await login(app, 'sales'), 'GET', '/payments')).json()).toEqual([]);
  });
});
