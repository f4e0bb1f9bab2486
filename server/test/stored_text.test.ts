// Names and notes as stored: control characters dropped, names of invisible characters only refused.
import { describe, expect, it } from 'vitest';
import { buildTestServer, call, checkedInTask, login } from './helper.ts';
import { flaggedCheckin } from './supervision.ts';

describe('a prospect as stored', () => {
  // Each row pairs a request body with the fields expected back. A line break turns into a space
  // in a name but stays as \n in a note. Of an escape sequence just the control character goes, so
  // U+001B[31m leaves "[31m". A lone surrogate is replaced by U+FFFD, not dropped.
  it.each([
    ['a NUL inside the name', { name: 'Budi\u0000 Santoso' }, { name: 'Budi Santoso' }],
    ['a direction override', { name: '\u202Eosotnas', note: 'a\u202Db' }, { name: 'osotnas', note: 'ab' }],
    ['a line break in the name', { name: 'Budi\r\nSantoso' }, { name: 'Budi Santoso' }],
    ['zero-width edges', { name: '\u200B Sari \uFEFF' }, { name: 'Sari' }],
    [
      'control characters in a note, its lines kept',
      { name: 'Sari', note: 'baris 1\r\nbaris 2\u0007\u001B[31m' },
      { note: 'baris 1\nbaris 2[31m' },
    ],
    [
      'lone surrogates, replaced',
      { name: 'Budi\uD800 Sa\uDC00ri', note: '\uDBFF' },
      { name: 'Budi\uFFFD Sa\uFFFDri', note: '\uFFFD' },
    ],
    [
      'a bell in the phone and address',
      { name: 'Sari', phone: '0812\u0007', address: 'Jl.\u0000 A' },
      { phone: '0812', address: 'Jl. A' },
    ],
  ])('drops %s', async (_case, body, stored) => {
    const app = await buildTestServer();
    const res = await call(app, await login(app, 'sales'), 'POST', '/prospects', body);
    expect(res.statusCode, res.body).toBe(201);
    expect(res.json()).toMatchObject(stored);
  });

  // Trimming and dropping control characters would not catch them all: U+3164, U+FFA0 and U+115F
  // count as letters in Unicode although they show nothing.
  it.each([
    '\u200B\u200C\u200D',
    ' \uFEFF\u2060 ',
    '\u0000\u0001',
    '\u00AD',
    '\u3164',
    '\uFFA0\u115F',
    '\u3000\uFE0F',
  ])('refuses the invisible name %j with 422', async (name) => {
    const app = await buildTestServer();
    const sales = await login(app, 'sales');
    const prospect = await call(app, sales, 'POST', '/prospects', { name });
    expect(prospect.statusCode).toBe(422);
    expect(prospect.json()).toEqual({ message: 'Nama calon nasabah wajib diisi' });
    // The profile name follows the same rule as a prospect's name but answers with its own
    // message.
    const profile = await call(app, sales, 'PUT', '/auth/profile', {
      fullName: name,
      email: '',
      phone: '',
    });
    expect(profile.statusCode).toBe(422);
    expect(profile.json()).toEqual({ message: 'Nama wajib diisi' });
  });
});

describe('a required note that shows nothing', () => {
  const BLANK_NOTES = ['\u3164', '\uFFA0', '\u115F\u1160', '\u034F', '\u180E\uFE0F', '\u3000\u00A0'];

  it.each(BLANK_NOTES)('%j is no reason for a failed visit nor for a rejection', async (note) => {
    const app = await buildTestServer();
    const auth = await login(app, 'kolektor');
    const task = await checkedInTask(app, auth);
    // The reason OTHER is what makes the note required here; NOT_MET and MOVED are accepted with
    // an empty one.
    const failed = await call(app, auth, 'POST', `/tasks/${task.id}/fail`, { reason: 'OTHER', note });
    expect([failed.statusCode, failed.json().message]).toEqual([422, 'Keterangan wajib diisi']);
    // The refused task stays checked in, and flaggedCheckin looks for one still OPEN, so the
    // review concerns another visit of the same agent.
    const flagged = await flaggedCheckin(app, auth);
    const supervisor = await login(app, 'supervisor');
    const decision = await call(app, supervisor, 'POST', `/reviews/checkin/${flagged.id}/decision`, {
      decision: 'REJECTED',
      note,
    });
    expect([decision.statusCode, decision.json().message]).toEqual([422, 'Tulis catatan alasan penolakan']);
  });

  it('takes a note of visible letters among the invisible ones as written', async () => {
    const app = await buildTestServer();
    const auth = await login(app, 'kolektor');
    const task = await checkedInTask(app, auth);
    // The heart is followed by the invisible U+FE0F, which has to survive: invisible characters
    // count against a note when nothing visible stands beside them.
    const res = await call(app, auth, 'POST', `/tasks/${task.id}/fail`, {
      reason: 'OTHER',
      note: 'Toko ❤️ tutup',
    });
    expect(res.json().outcomeNote).toBe('Toko ❤️ tutup');
  });
});

describe('a visit note as stored', () => {
  it('is cleaned, and one of invisible characters only does not count as the reason given', async () => {
    const app = await buildTestServer();
    const auth = await login(app, 'kolektor');
    const task = await checkedInTask(app, auth);
    const empty = await call(app, auth, 'POST', `/tasks/${task.id}/fail`, {
      reason: 'OTHER',
      note: '\u200B',
    });
    expect(empty.statusCode).toBe(422);
    // The same task is used again on purpose. The 422 must leave it checked in, or this request
    // would be refused with 409 as already closed.
    const res = await call(app, auth, 'POST', `/tasks/${task.id}/fail`, {
      reason: 'OTHER',
      note: 'Pindah\u0000 rumah',
    });
    expect(res.statusCode).toBe(200);
    // The NUL disappears without leaving a gap, so the one space typed after it remains.
    expect(res.json().outcomeNote).toBe('Pindah rumah');
  });
});
