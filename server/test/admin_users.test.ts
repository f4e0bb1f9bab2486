// The company's accounts as the administrator keeps them: made with a one-time password that must be changed
// first, moved between teams, stopped (their tokens refused at once) and started, given a new one-time password.
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { buildTestServer, call, DEMO_PASSWORD, login } from './helper.ts';

type Json = Record<string, unknown>;

/**
 * The ids are read once, before a test changes anything, so idOf knows the demo accounts but not
 * one created later. An unknown name gives undefined, which JSON then leaves out of the request
 * body.
 */
async function setUp() {
  const app = await buildTestServer();
  const admin = await login(app, 'admin');
  const users = (await call(app, admin, 'GET', '/admin/users')).json() as Json[];
  const idOf = (username: string) => users.find((u) => u.username === username)?.id as number;
  return { app, admin, idOf };
}

/**
 * Returns the raw response, so a test can look at a refused sign-in and its message as well as at
 * a token.
 */
async function signIn(app: FastifyInstance, username: string, password: string) {
  return app.inject({ method: 'POST', url: '/api/auth/login', payload: { username, password } });
}

/**
 * Asks as the supervisor, so the answer is what that supervisor really sees. It signs in again on
 * each call and compares by full name, not username.
 */
const teamOf = async (app: FastifyInstance, supervisor: 'supervisor' | 'supervisor2') =>
  ((await call(app, await login(app, supervisor), 'GET', '/team/today')).json().agents as Json[]).map(
    (a) => a.fullName,
  );

describe('the administrator’s accounts', () => {
  it('makes a collector who signs in once with the one-time password, must change it, then works', async () => {
    const { app, admin, idOf } = await setUp();
    const made = await call(app, admin, 'POST', '/admin/users', {
      username: 'kolektor9',
      fullName: 'Wahyu Nugroho',
      role: 'COLLECTOR',
      supervisorId: idOf('supervisor2'),
      phone: '0812999',
      area: 'Jakarta Utara',
    });
    expect(made.statusCode, made.body).toBe(200);
    const { user, oneTimePassword } = made.json();
    expect(user).toMatchObject({
      username: 'kolektor9',
      active: true,
      mustChangePassword: true,
      supervisorName: 'Bambang Wibowo',
    });
    // The password appears in the creation answer in plain form, and the rest of the test depends
    // on taking it from there.
    expect(oneTimePassword).toMatch(/^[A-Za-z0-9]{12}$/);

    // The sequence matters from here: the one-time password gives a valid token, that token is
    // held back with a 403 on ordinary work, and changing the password opens it.
    const first = await signIn(app, 'kolektor9', oneTimePassword);
    expect(first.json().user.mustChangePassword).toBe(true);
    const auth = `Bearer ${first.json().token}`;
    const before = await call(app, auth, 'GET', '/tasks/my');
    expect([before.statusCode, before.json().message]).toEqual([
      403,
      'Ganti password sementara Anda terlebih dahulu.',
    ]);
    const changed = await call(app, auth, 'POST', '/auth/change-password', {
      currentPassword: oneTimePassword,
      newPassword: 'pilihan-sendiri-1',
    });
    expect(changed.statusCode, changed.body).toBe(200);
    // The same token is used again without a new sign-in, so changing one's own password must not
    // end the session that did it.
    expect((await call(app, auth, 'GET', '/tasks/my')).statusCode).toBe(200);
    // Once the password has been chosen the flag is left out of the sign-in answer altogether, and
    // is not sent as false.
    expect(
      (await signIn(app, 'kolektor9', 'pilihan-sendiri-1')).json().user.mustChangePassword,
    ).toBeUndefined();
    // Both teams are checked, since a collector listed under two supervisors would pass the first
    // line alone.
    expect(await teamOf(app, 'supervisor2')).toContain('Wahyu Nugroho');
    expect(await teamOf(app, 'supervisor')).not.toContain('Wahyu Nugroho');
  });

  it('moves an agent to another supervisor’s team', async () => {
    const { app, admin, idOf } = await setUp();
    const moved = await call(app, admin, 'PUT', `/admin/users/${idOf('kolektor')}/team`, {
      supervisorId: idOf('supervisor2'),
    });
    expect([moved.statusCode, moved.json().supervisorName]).toEqual([200, 'Bambang Wibowo']);
    // Budi Santoso is the full name of kolektor in the demo data. He must turn up in the new team
    // and be gone from the old one.
    expect(await teamOf(app, 'supervisor2')).toContain('Budi Santoso');
    expect(await teamOf(app, 'supervisor')).not.toContain('Budi Santoso');
  });

  it('stops an account: its token is refused at once and it cannot sign in, until it is started again', async () => {
    const { app, admin, idOf } = await setUp();
    // The token is taken while the account is still active. Refusing it afterwards shows that the
    // account's state is looked at on each request and not just at sign-in.
    const kolektor = await login(app, 'kolektor');
    const stopped = await call(app, admin, 'POST', `/admin/users/${idOf('kolektor')}/deactivate`);
    expect([stopped.statusCode, stopped.json().active]).toEqual([200, false]);
    expect((await call(app, kolektor, 'GET', '/tasks/my')).statusCode).toBe(401);
    // The password is the right one, yet the answer is 401 with a message of its own, which tells
    // the user to contact the administrator and not to try another password.
    const refused = await signIn(app, 'kolektor', DEMO_PASSWORD);
    expect([refused.statusCode, refused.json().message]).toEqual([
      401,
      'Akun ini dinonaktifkan. Hubungi admin.',
    ]);
    await call(app, admin, 'POST', `/admin/users/${idOf('kolektor')}/activate`);
    expect((await signIn(app, 'kolektor', DEMO_PASSWORD)).statusCode).toBe(200);
    // An administrator may not stop the account they are signed in with; the request is well
    // formed but breaks a rule, hence 422.
    const self = await call(app, admin, 'POST', `/admin/users/${idOf('admin')}/deactivate`);
    expect(self.statusCode).toBe(422);
  });

  it('gives a new one-time password: the old password and sessions end, the next sign-in must change it', async () => {
    const { app, admin, idOf } = await setUp();
    const kolektor = await login(app, 'kolektor');
    const reset = await call(app, admin, 'POST', `/admin/users/${idOf('kolektor')}/reset-password`);
    expect(reset.statusCode, reset.body).toBe(200);
    // The token issued before the reset ends along with the old password. Only the new one-time
    // password gets in, and it brings back the duty to change it.
    expect((await call(app, kolektor, 'GET', '/auth/me')).statusCode).toBe(401);
    expect((await signIn(app, 'kolektor', DEMO_PASSWORD)).statusCode).toBe(401);
    const again = await signIn(app, 'kolektor', reset.json().oneTimePassword);
    expect(again.json().user.mustChangePassword).toBe(true);
  });

  // The status tells the kinds of refusal apart: 409 for a name already in use, 422 for a role and
  // supervisor that do not fit together, 400 for a malformed field. KOLEKTOR clashes with
  // kolektor, so user names are compared without regard to case.
  it.each<[string, { username: string; role: string; supervisor?: string }, number]>([
    ['a taken user name', { username: 'KOLEKTOR', role: 'COLLECTOR', supervisor: 'supervisor' }, 409],
    ['a field agent without a supervisor', { username: 'baru1', role: 'SALES' }, 422],
    [
      'a supervisor that is a collector',
      { username: 'baru2', role: 'SURVEYOR', supervisor: 'kolektor' },
      422,
    ],
    [
      'a supervisor given a supervisor',
      { username: 'baru3', role: 'SUPERVISOR', supervisor: 'supervisor' },
      422,
    ],
    ['a user name with spaces', { username: 'ba ru', role: 'ADMIN' }, 400],
  ])('refuses %s', async (_, c, status) => {
    const { app, admin, idOf } = await setUp();
    // The supervisorId key is added only when the case names a supervisor, so "without a
    // supervisor" means the field is absent and not null.
    const res = await call(app, admin, 'POST', '/admin/users', {
      username: c.username,
      fullName: 'Nama Baru',
      role: c.role,
      ...(c.supervisor ? { supervisorId: idOf(c.supervisor) } : {}),
    });
    expect(res.statusCode, res.body).toBe(status);
  });

  it('does not move a supervisor, and does not import work for a stopped agent', async () => {
    const { app, admin, idOf } = await setUp();
    // A supervisor belongs to no team, so the move is refused even though the target is a valid
    // supervisor.
    const move = await call(app, admin, 'PUT', `/admin/users/${idOf('supervisor')}/team`, {
      supervisorId: idOf('supervisor2'),
    });
    expect(move.statusCode).toBe(422);
    // The account has to be stopped before the import. The line is then rejected on its agent
    // column with "tidak aktif", a different reason from the one for an unknown agent, and the
    // file as a whole is still processed.
    await call(app, admin, 'POST', `/admin/users/${idOf('sales')}/deactivate`);
    const imported = await app.inject({
      method: 'POST',
      url: '/api/admin/import/work',
      headers: { authorization: admin, 'content-type': 'text/csv' },
      payload:
        'task_ref,date,type,agent,customer_ref,customer_name,address,contract_no,outstanding,arrears,instalment,days_late\nS1,2026-03-05,CANVASS,sales,,,Jl. Uji 1,,,,,\n',
    });
    expect(imported.json().rejected).toEqual([
      { line: 2, column: 'agent', message: 'Petugas "sales" tidak aktif' },
    ]);
  });
});
