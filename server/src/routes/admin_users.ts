// The company's accounts: list them, make one (with a one-time password), stop and start one, give a new
// one-time password, and move a field agent to another supervisor's team.
import { randomInt } from 'node:crypto';
import {
  AdminUser,
  AdminUserList,
  IdParams,
  NewUserBody,
  OneTimePasswordAnswer,
  TeamBody,
} from '@velto/contract';
import type { FastifyRequest } from 'fastify';
import { HttpError, notFound } from '../http_error.ts';
import { hashPassword } from '../passwords.ts';
import { AuditRepo } from '../repos/audit.ts';
import { type Role, UserRepo, type UserRow } from '../repos/users.ts';
import type { TypedApp } from '../schemas.ts';
import { cleanLine, cleanName } from '../stored_text.ts';
import { adminRefusals } from './admin_refusals.ts';

const FIELD_ROLES: readonly Role[] = ['COLLECTOR', 'SALES', 'SURVEYOR'];
/** No 0/O or 1/l/I: the password is read out or copied by hand. */
const PASSWORD_ALPHABET = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const ONE_TIME_PASSWORD_CHARS = 12;

function oneTimePassword(): string {
  return Array.from(
    { length: ONE_TIME_PASSWORD_CHARS },
    () => PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)],
  ).join('');
}

const userAnswers = { 200: AdminUser, ...adminRefusals };

export function adminUserJson(u: UserRow, supervisors: Map<number, UserRow>): AdminUser {
  return {
    id: u.id,
    username: u.username,
    fullName: u.full_name,
    role: u.role,
    area: u.area,
    phone: u.phone,
    supervisorId: u.supervisor_id,
    supervisorName: u.supervisor_id === null ? null : (supervisors.get(u.supervisor_id)?.full_name ?? null),
    active: u.active === 1,
    mustChangePassword: u.must_change_password === 1,
  };
}

export default async function adminUserRoutes(app: TypedApp) {
  const users = new UserRepo(app.db);
  const audit = new AuditRepo(app.db);
  /** The account as the trail keeps it, before and after a change: never its password. */
  const snapshot = (u: UserRow | undefined) =>
    u
      ? {
          username: u.username,
          fullName: u.full_name,
          role: u.role,
          area: u.area,
          phone: u.phone,
          supervisorId: u.supervisor_id,
          active: u.active === 1,
          mustChangePassword: u.must_change_password === 1,
        }
      : null;
  /** Records the change to the account `id` by the signed-in administrator; answers the account now. */
  const changed = (request: FastifyRequest, action: string, id: number, before: UserRow | undefined) => {
    const after = userOf(String(id));
    audit.record({
      actorId: request.user.id,
      action,
      subjectKind: 'user',
      subjectId: id,
      before: snapshot(before),
      after: snapshot(after),
      at: app.now(),
    });
    return after;
  };
  const supervisorsById = () => new Map(users.withRole('SUPERVISOR').map((s) => [s.id, s]));
  const json = (u: UserRow) => adminUserJson(u, supervisorsById());
  const userOf = (id: string) => {
    const user = users.byId(Number(id));
    if (!user) throw notFound('Pengguna');
    return user;
  };
  /** A field agent's supervisor: an active supervisor account. */
  const checkedSupervisor = (id: number | null | undefined, role: Role): number | null => {
    if (!FIELD_ROLES.includes(role)) {
      if (id !== null && id !== undefined)
        throw new HttpError(422, 'Hanya petugas lapangan yang punya supervisor');
      return null;
    }
    if (id === null || id === undefined) throw new HttpError(422, 'Pilih supervisor untuk petugas lapangan');
    const supervisor = users.byId(id);
    if (supervisor?.role !== 'SUPERVISOR' || !supervisor.active)
      throw new HttpError(422, 'Supervisor tidak ditemukan atau tidak aktif');
    return id;
  };

  app.get('/users', { schema: { response: { 200: AdminUserList, ...adminRefusals } } }, async () => {
    const supervisors = supervisorsById();
    return users.all().map((u) => adminUserJson(u, supervisors));
  });

  app.post(
    '/users',
    {
      schema: {
        body: NewUserBody,
        response: { 200: OneTimePasswordAnswer, ...adminRefusals },
      },
    },
    async (request) => {
      const b = request.body;
      const fullName = cleanName(b.fullName, 'Nama wajib diisi');
      const supervisorId = checkedSupervisor(b.supervisorId, b.role);
      if (users.byUsername(b.username)) throw new HttpError(409, 'Username sudah dipakai');
      const password = oneTimePassword();
      const area = cleanLine(b.area ?? '');
      const id = users.insert(
        {
          username: b.username,
          passwordHash: await hashPassword(password),
          fullName,
          role: b.role,
          area: area === '' ? null : area,
          phone: cleanLine(b.phone ?? ''),
          email: '',
          baseLat: null,
          baseLng: null,
          supervisorId,
          mustChangePassword: true,
        },
        app.now(),
      );
      return { user: json(changed(request, 'user.create', id, undefined)), oneTimePassword: password };
    },
  );

  app.post(
    '/users/:id/deactivate',
    { schema: { params: IdParams, response: userAnswers } },
    async (request) => {
      const user = userOf(request.params.id);
      if (user.id === request.user.id) throw new HttpError(422, 'Akun Anda sendiri tidak bisa dinonaktifkan');
      users.setActive(user.id, false);
      return json(changed(request, 'user.deactivate', user.id, user));
    },
  );

  app.post(
    '/users/:id/activate',
    { schema: { params: IdParams, response: userAnswers } },
    async (request) => {
      const user = userOf(request.params.id);
      users.setActive(user.id, true);
      return json(changed(request, 'user.activate', user.id, user));
    },
  );

  app.post(
    '/users/:id/reset-password',
    { schema: { params: IdParams, response: { 200: OneTimePasswordAnswer, ...adminRefusals } } },
    async (request) => {
      const user = userOf(request.params.id);
      if (user.id === request.user.id)
        throw new HttpError(422, 'Ganti password Anda sendiri lewat menu Akun');
      const password = oneTimePassword();
      users.setOneTimePassword(user.id, await hashPassword(password));
      return {
        user: json(changed(request, 'user.reset_password', user.id, user)),
        oneTimePassword: password,
      };
    },
  );

  app.put(
    '/users/:id/team',
    { schema: { params: IdParams, body: TeamBody, response: userAnswers } },
    async (request) => {
      const user = userOf(request.params.id);
      if (!FIELD_ROLES.includes(user.role))
        throw new HttpError(422, 'Hanya petugas lapangan yang punya supervisor');
      users.setSupervisor(user.id, checkedSupervisor(request.body.supervisorId, user.role));
      return json(changed(request, 'user.team', user.id, user));
    },
  );
}
