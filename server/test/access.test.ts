/*
 * Checks that knowing a record's id gives no access to it: another signed-in user gets 404 and a
 * request without a token gets 401. One table of method, URL template and body builder drives both
 * suites, and the builder takes a photo id because the check-in body needs one. Each case builds
 * its own server holding a checked-in task and a pending QRIS payment, then fills the template
 * from their ids. The 404 suite finally reads both records back as their owner.
 */
import { describe, expect, it } from 'vitest';
import { buildTestServer, call, checkedInTask, login, uploadPhoto } from './helper.ts';

/** Every endpoint that takes a record id, with a body that would pass on the owner's record. */
const BY_ID: [string, string, (photoId: number) => unknown][] = [
  ['GET', '/tasks/{task}', () => undefined],
  ['POST', '/tasks/{task}/checkin', (photoId) => ({ lat: -6.2, lng: 106.8, photoId })],
  ['POST', '/tasks/{task}/promise', () => ({ promiseDate: '2026-03-06', amount: 10_000 })],
  ['POST', '/tasks/{task}/fail', () => ({ reason: 'NOT_MET' })],
  ['POST', '/tasks/{task}/canvass', () => ({ outcome: 'INTERESTED' })],
  ['POST', '/tasks/{task}/survey', () => ({ answers: {} })],
  ['POST', '/tasks/{task}/collect', () => ({ method: 'CASH', amount: 10_000, lat: -6.2, lng: 106.8 })],
  ['GET', '/payments/{payment}', () => undefined],
  ['POST', '/payments/{payment}/simulate-paid', () => undefined],
  ['GET', '/payments/{payment}/receipt', () => undefined],
];

/**
 * The task stays CHECKED_IN and the QRIS payment PENDING, so a request wrongly let through would
 * still have a status to change.
 */
async function collectorRecords() {
  const app = await buildTestServer();
  const owner = await login(app, 'kolektor');
  const task = await checkedInTask(app, owner);
  const payment = (
    await call(app, owner, 'POST', `/tasks/${task.id}/collect`, {
      method: 'QRIS',
      amount: 10_000,
      lat: -6.2,
      lng: 106.8,
    })
  ).json();
  // For task 7, '/tasks/{task}/fail' becomes '/tasks/7/fail'; a template without a placeholder,
  // such as '/tasks/my', passes through unchanged.
  const url = (template: string) =>
    template.replace('{task}', String(task.id)).replace('{payment}', String(payment.id));
  return { app, owner, url, taskId: task.id, paymentId: payment.id };
}

describe("another user's records", () => {
  it.each(BY_ID)('%s %s answers 404 and changes nothing', async (method, template, body) => {
    const { app, owner, url, taskId, paymentId } = await collectorRecords();
    const intruder = await login(app, 'sales');
    // The photo is the intruder's own upload, so a refused check-in can't be put down to someone
    // else's photo.
    const res = await call(
      app,
      intruder,
      method as 'GET',
      url(template),
      body(await uploadPhoto(app, intruder)),
    );
    expect(res.statusCode).toBe(404);
    expect(res.json().message).toMatch(/tidak ditemukan$/);
    expect((await call(app, owner, 'GET', `/tasks/${taskId}`)).json().status).toBe('CHECKED_IN');
    expect((await call(app, owner, 'GET', `/payments/${paymentId}`)).json().status).toBe('PENDING');
  });
});

describe('without a token', () => {
  it.each([
    ...BY_ID,
    ['GET', '/tasks/my', () => undefined],
    ['GET', '/payments', () => undefined],
    ['PUT', '/auth/profile', () => ({ fullName: 'X', email: '', phone: '' })],
    ['POST', '/auth/change-password', () => ({ currentPassword: 'a', newPassword: 'bbbbbbbb' })],
    ['POST', '/locations', () => ({ lat: -6.2, lng: 106.8 })],
  ] as [string, string, (photoId: number) => unknown][])(
    '%s %s answers 401',
    async (method, template, body) => {
      const { app, url } = await collectorRecords();
      // Photo id 1 need not exist: the missing token must decide the answer before the body
      // matters.
      const res = await call(app, null, method as 'GET', url(template), body(1));
      expect(res.statusCode).toBe(401);
      expect(res.json().message).toBe('Sesi berakhir, silakan login kembali.');
    },
  );
});
