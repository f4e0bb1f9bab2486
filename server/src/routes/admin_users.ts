// The company's accounts: list them, make one (with a one-time password), stop and start one, give a new
// one-time password, and move a field agent to another supervisor's team.
import { randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError, notFound } from '../http_error.ts';
import { hashPassword } from '../passwords.ts';
import { AuditRepo } from '../repos/audit.ts';
import { type Role, UserRepo, type UserRow } from '../repos/users.ts';
import { idParams, recordAnswer } from '../schemas.ts';
import { cleanLine, cleanName } from '../stored_text.ts';
import { adminRefusals } from './admin_refusals.ts';

/**
 * Doubles as the enum of the request schema, so a role outside this list is refused before the
 * handler runs.
 */
const ROLES: readonly Role[] = ['COLLECTOR', 'SALES', 'SURVEYOR', 'SUPERVISOR', 'ADMIN'];
/**
 * The roles that must have a supervisor. checkedSupervisor and the team route both decide by this
 * list, so a new field role has to be added here as well as to ROLES.
 */
const FIELD_ROLES: readonly Role[] = ['COLLECTOR', 'SALES', 'SURVEYOR'];
/** No 0/O or 1/l/I: the password is read out or copied by hand. */
const PASSWORD_ALPHABET = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
/**
 * The alphabet has 56 characters (24 small letters, 24 capitals, 8 digits), so 12 of them give
 * 56^12 passwords, about 69 bits.
 */
const ONE_TIME_PASSWORD_CHARS = 12;

/**
 * The id arrives as text from the path; userOf turns it into a number.
 */
interface IdParams {
  id: string;
}
/**
 * A supervisorId that is null and one left out mean the same to checkedSupervisor: none was
 * chosen.
 */
interface NewUserBody {
  username: string;
  fullName: string;
  role: Role;
  supervisorId?: number | null;
  phone?: string;
  area?: string;
}

const userAnswer = recordAnswer({ id: { type: 'integer' }, username: { type: 'string' } });

/**
 * randomInt draws from the crypto module without favouring any character, which Math.random or a
 * remainder of random bytes would not ensure. Its upper bound is exclusive, so the index stays
 * inside the alphabet.
 */
function oneTimePassword(): string {
  return Array.from(
    { length: ONE_TIME_PASSWORD_CHARS },
    () => PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)],
  ).join('');
}

/**
 * Turns a stored row into the answer's form: the 0/1 columns become booleans and the password hash
 * is left out. The supervisor's name comes from the map the caller loaded; an id that is not in
 * the map gives a null name instead of an error, while supervisorId is still shown.
 */
export function adminUserJson(u: UserRow, supervisors: Map<number, UserRow>) {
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

export default async function adminUserRoutes(app: FastifyInstance) {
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
  const changed = async (
    request: FastifyRequest,
    action: string,
    id: number,
    before: UserRow | undefined,
  ) => {
    // Reads the account again after the write, so the trail and the answer show what is stored and
    // not what was asked for. Callers must therefore finish their write first and pass as "before"
    // a row read ahead of it. A new account has no earlier row: undefined becomes null in the
    // trail.
    const after = await userOf(String(id));
    await audit.record({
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
  // Holds every account that withRole returns for SUPERVISOR, keyed by id, for adminUserJson to
  // look names up in.
  const supervisorsById = async () => new Map((await users.withRole('SUPERVISOR')).map((s) => [s.id, s]));
  const json = async (u: UserRow) => adminUserJson(u, await supervisorsById());
  // Throws the not-found error for an unknown id, so the handlers below can use the row without a
  // check of their own.
  const userOf = async (id: string) => {
    const user = await users.byId(Number(id));
    if (!user) throw notFound('Pengguna');
    return user;
  };
  /** A field agent's supervisor: an active supervisor account. */
  const checkedSupervisor = async (id: number | null | undefined, role: Role): Promise<number | null> => {
    // An office role gets null, and naming a supervisor for it is refused rather than silently
    // dropped, so the administrator learns that the choice had no effect.
    if (!FIELD_ROLES.includes(role)) {
      if (id !== null && id !== undefined)
        throw new HttpError(422, 'Hanya petugas lapangan yang punya supervisor');
      return null;
    }
    if (id === null || id === undefined) throw new HttpError(422, 'Pilih supervisor untuk petugas lapangan');
    const supervisor = await users.byId(id);
    // An unknown id leaves supervisor undefined, which fails the role comparison too; a missing
    // account, one of another role and a stopped one thus get the same answer.
    if (supervisor?.role !== 'SUPERVISOR' || !supervisor.active)
      throw new HttpError(422, 'Supervisor tidak ditemukan atau tidak aktif');
    return id;
  };

  app.get(
    '/users',
    { schema: { response: { 200: { type: 'array', items: userAnswer }, ...adminRefusals } } },
    async () => {
      // Loaded once for the whole list; calling json for each account would repeat this query for
      // every row.
      const supervisors = await supervisorsById();
      return (await users.all()).map((u) => adminUserJson(u, supervisors));
    },
  );

  app.post<{ Body: NewUserBody }>(
    '/users',
    {
      schema: {
        body: {
          type: 'object',
          required: ['username', 'fullName', 'role'],
          properties: {
            username: { type: 'string', pattern: '^[A-Za-z0-9._-]{3,40}$' },
            fullName: { type: 'string', maxLength: 120 },
            role: { type: 'string', enum: ROLES },
            supervisorId: { type: ['integer', 'null'], minimum: 1 },
            phone: { type: 'string', maxLength: 40 },
            area: { type: 'string', maxLength: 100 },
          },
        },
        response: {
          200: recordAnswer({ user: userAnswer, oneTimePassword: { type: 'string' } }),
          ...adminRefusals,
        },
      },
    },
    async (request) => {
      const b = request.body;
      // The name, the supervisor and the username are checked before the password is made and
      // hashed, so a refused request costs no hashing and writes nothing.
      const fullName = cleanName(b.fullName, 'Nama wajib diisi');
      const supervisorId = await checkedSupervisor(b.supervisorId, b.role);
      if (await users.byUsername(b.username)) throw new HttpError(409, 'Username sudah dipakai');
      // The plain password exists only in this request and its answer. The account stores its
      // hash, so a lost password can't be looked up, only replaced through reset-password.
      const password = oneTimePassword();
      // An area that is empty after cleaning is stored as null, while a missing phone is stored as
      // an empty string.
      const area = cleanLine(b.area ?? '');
      const id = await users.insert(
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
      // changed runs before the answer is built, so the password is handed out only once the
      // creation is in the trail.
      return {
        user: await json(await changed(request, 'user.create', id, undefined)),
        oneTimePassword: password,
      };
    },
  );

  app.post<{ Params: IdParams }>(
    '/users/:id/deactivate',
    { schema: { params: idParams, response: { 200: userAnswer, ...adminRefusals } } },
    async (request) => {
      const user = await userOf(request.params.id);
      // The login refuses a stopped account, so administrators who stopped their own could not
      // sign in again to undo it.
      if (user.id === request.user.id) throw new HttpError(422, 'Akun Anda sendiri tidak bisa dinonaktifkan');
      await users.setActive(user.id, false);
      // The row read before setActive still holds the old state and serves as the "before" of the
      // entry.
      return json(await changed(request, 'user.deactivate', user.id, user));
    },
  );

  app.post<{ Params: IdParams }>(
    '/users/:id/activate',
    { schema: { params: idParams, response: { 200: userAnswer, ...adminRefusals } } },
    async (request) => {
      const user = await userOf(request.params.id);
      // The present state is not checked: starting an account that is already active goes through
      // the same steps and is recorded as well.
      await users.setActive(user.id, true);
      return json(await changed(request, 'user.activate', user.id, user));
    },
  );

  app.post<{ Params: IdParams }>(
    '/users/:id/reset-password',
    {
      schema: {
        params: idParams,
        response: { 200: recordAnswer({ oneTimePassword: { type: 'string' } }), ...adminRefusals },
      },
    },
    async (request) => {
      const user = await userOf(request.params.id);
      // One's own password is changed through /auth/change-password, which asks for the old one;
      // this route asks for none.
      if (user.id === request.user.id)
        throw new HttpError(422, 'Ganti password Anda sendiri lewat menu Akun');
      const password = oneTimePassword();
      // Only the hash goes to the repository; the plain text goes back to the administrator, who
      // has to pass it on.
      await users.setOneTimePassword(user.id, await hashPassword(password));
      return {
        user: await json(await changed(request, 'user.reset_password', user.id, user)),
        oneTimePassword: password,
      };
    },
  );

  app.put<{ Params: IdParams; Body: { supervisorId: number } }>(
    '/users/:id/team',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['supervisorId'],
          properties: { supervisorId: { type: 'integer', minimum: 1 } },
        },
        response: { 200: userAnswer, ...adminRefusals },
      },
    },
    async (request) => {
      const user = await userOf(request.params.id);
      // Checked on the stored role, before the supervisor is looked at.
      if (!FIELD_ROLES.includes(user.role))
        throw new HttpError(422, 'Hanya petugas lapangan yang punya supervisor');
      // checkedSupervisor is awaited first, so a refusal leaves the old team in place. The schema
      // requires an id of at least 1: an agent can be moved here but not left without a
      // supervisor.
      await users.setSupervisor(user.id, await checkedSupervisor(request.body.supervisorId, user.role));
      return json(await changed(request, 'user.team', user.id, user));
    },
  );
}
