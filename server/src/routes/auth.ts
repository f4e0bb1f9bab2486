/*
 * Signs users in with a password and lets them read their profile, edit it and change their
 * password. Both places that check a password take the same path: the throttle admits the attempt,
 * the hash is compared, and the outcome is reported back to the throttle as failed or succeeded.
 * The throttle and the gate for unknown devices are made once when the routes are registered and
 * shared by login and password change, so guesses at either count together. A successful login
 * issues a session token and also a device token, which the phone sends at its next login to be
 * recognised.
 */
import type { FastifyInstance } from 'fastify';
import { DeviceTokens } from '../device_tokens.ts';
import { HttpError, tooManyRequests } from '../http_error.ts';
import { type Attempt, accountName, LoginThrottle } from '../login_throttle.ts';
import { hashPassword, passwordMatches } from '../passwords.ts';
import { serverKey } from '../repos/server_keys.ts';
import { UserRepo, userJson } from '../repos/users.ts';
import { errorAnswer, recordAnswer, refusals } from '../schemas.ts';
import { cleanLine, cleanName } from '../stored_text.ts';

const MS_PER_HOUR = 3_600_000;
/**
 * Checked in the handler and not in the schema, so a short password gets the 422 with its own
 * message.
 */
const MIN_PASSWORD_CHARS = 8;
/**
 * Bounds the text given to the hashing. Login and password change use the same limit, so a
 * password that could be set can also be typed in.
 */
const MAX_PASSWORD_CHARS = 200;
/**
 * Password checks of attempts without a device token that may run at once. Each takes a worker thread for
 * tens of milliseconds; the rest wait here, so guesses cannot fill every thread ahead of the real user.
 */
const UNKNOWN_CHECKS_AT_ONCE = 2;

/** Runs jobs with at most `size` at a time, in arrival order. */
class Gate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  constructor(private readonly size: number) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    // With a size of 2, a third job that arrives while two run leaves its resolve function in the
    // list and sleeps until one of them ends.
    if (this.running >= this.size) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.running++;
    try {
      // The await is needed: without it, finally would run as soon as the job had started and free
      // the place too early.
      return await job();
    } finally {
      this.running--;
      // Wakes the job that has waited longest, if there is one. As this stands in finally, a job
      // that throws frees its place as well.
      this.waiting.shift()?.();
    }
  }
}

const userAnswer = recordAnswer({
  id: { type: 'integer' },
  username: { type: 'string' },
  fullName: { type: 'string' },
  email: { type: 'string' },
  phone: { type: 'string' },
  role: { type: 'string' },
  area: { type: ['string', 'null'] },
  mustChangePassword: { type: 'boolean' },
});

interface LoginBody {
  username: string;
  password: string;
  /** The device token this phone was given at its last sign-in to this account. */
  deviceToken?: string;
}

interface ProfileBody {
  fullName: string;
  email: string;
  phone: string;
}

interface PasswordBody {
  currentPassword: string;
  newPassword: string;
}

export default async function authRoutes(app: FastifyInstance) {
  const users = new UserRepo(app.db);
  const throttle = new LoginThrottle(app.db, app.now, app.settings.LOGIN_COUNTS_MAX);
  // The key is loaded from the database, so device tokens handed out earlier stay usable after a
  // restart.
  const deviceTokens = new DeviceTokens(await serverKey(app.db, 'device-tokens'), app.now);
  // Unknown names are checked against a real hash too, so timing does not tell which names exist.
  const decoyHash = await hashPassword('velto-decoy-password');
  const unknownChecks = new Gate(UNKNOWN_CHECKS_AT_ONCE);
  // An attempt the throttle marks as known goes straight to the comparison; others queue at the
  // gate. A flood of guesses therefore slows other unknown devices, not a phone that has signed in
  // before.
  const checkPassword = (attempt: Attempt, hash: string, password: string) =>
    attempt.known
      ? passwordMatches(hash, password)
      : unknownChecks.run(() => passwordMatches(hash, password));
  // Must come before the password is compared, so that a refused attempt costs no hashing. The
  // caller then reports the outcome with failed or succeeded. The password change passes no
  // device.
  const admit = async (username: string, address: string, device: string | null = null): Promise<Attempt> => {
    const admission = await throttle.admit(username, address, device);
    if (!admission.ok) throw tooManyRequests('Terlalu banyak percobaan login.', admission.retryAfterS);
    return admission.attempt;
  };

  app.post<{ Body: LoginBody }>(
    '/auth/login',
    {
      config: { public: true },
      schema: {
        body: {
          type: 'object',
          required: ['username', 'password'],
          properties: {
            username: { type: 'string', maxLength: 100 },
            password: { type: 'string', maxLength: MAX_PASSWORD_CHARS },
            client: { type: 'string', maxLength: 40 },
            deviceToken: { type: 'string', maxLength: 200 },
          },
        },
        response: {
          200: {
            type: 'object',
            properties: {
              token: { type: 'string' },
              expiresAt: { type: 'string' },
              deviceToken: { type: 'string' },
              user: userAnswer,
            },
          },
          400: errorAnswer,
          401: errorAnswer,
          429: errorAnswer,
        },
      },
    },
    async (request) => {
      const username = request.body.username.trim();
      // The token is looked up under accountName, the same form it is issued under below; the two
      // must match or a phone would not be recognised.
      const device = deviceTokens.deviceOf(accountName(username), request.body.deviceToken);
      const attempt = await admit(username, request.ip, device);
      const user = await users.byUsername(username);
      const ok = await checkPassword(attempt, user?.password_hash ?? decoyHash, request.body.password);
      // An unknown name is compared with the decoy hash, and even a match there signs nobody in
      // because of the first condition. Both cases give the same message, so the answer doesn't
      // tell which names exist.
      if (!user || !ok) {
        attempt.failed();
        throw new HttpError(401, 'Username atau password salah');
      }
      await attempt.succeeded();
      // Told only after the right password, so someone guessing can't learn that an account exists
      // but is stopped.
      if (!user.active) throw new HttpError(401, 'Akun ini dinonaktifkan. Hubungi admin.');
      // The setting is in hours and issueToken is given milliseconds: 24 hours become 86,400,000.
      const { token, expiresAt } = await users.issueToken(
        user.id,
        app.now(),
        app.settings.TOKEN_TTL_H * MS_PER_HOUR,
      );
      return {
        token,
        expiresAt: expiresAt.toISOString(),
        deviceToken: deviceTokens.issue(accountName(username)),
        user: userJson(user),
      };
    },
  );

  app.get('/auth/me', { schema: { response: { 200: userAnswer, 401: errorAnswer } } }, async (request) =>
    userJson(request.user),
  );

  app.put<{ Body: ProfileBody }>(
    '/auth/profile',
    {
      schema: {
        body: {
          type: 'object',
          required: ['fullName', 'email', 'phone'],
          properties: {
            fullName: { type: 'string', maxLength: 120 },
            email: { type: 'string', maxLength: 200 },
            phone: { type: 'string', maxLength: 40 },
          },
        },
        response: { 200: userAnswer, ...refusals },
      },
    },
    async (request) => {
      const fullName = cleanName(request.body.fullName, 'Nama wajib diisi');
      const email = request.body.email.trim();
      const phone = cleanLine(request.body.phone);
      // An empty address is allowed and clears the field. Otherwise there must be exactly one @
      // with text on both sides and no spaces: a@b passes, a@b@c does not.
      if (email !== '' && !/^[^\s@]+@[^\s@]+$/.test(email))
        throw new HttpError(422, 'Format email tidak valid');
      await users.updateProfile(request.user.id, { fullName, email, phone });
      // Built from the signed-in user's row with the new values laid over it, because request.user
      // still holds the values from before the update.
      return userJson({ ...request.user, full_name: fullName, email, phone });
    },
  );

  app.post<{ Body: PasswordBody }>(
    '/auth/change-password',
    {
      schema: {
        body: {
          type: 'object',
          required: ['currentPassword', 'newPassword'],
          properties: {
            currentPassword: { type: 'string', maxLength: MAX_PASSWORD_CHARS },
            newPassword: { type: 'string', maxLength: MAX_PASSWORD_CHARS },
          },
        },
        response: { 200: { type: 'object', properties: { message: { type: 'string' } } }, ...refusals },
      },
    },
    async (request) => {
      const { currentPassword, newPassword } = request.body;
      const username = request.user.username;
      // The old password is guessed through here as through the login, so the same limits apply.
      const attempt = await admit(username, request.ip);
      if (!(await checkPassword(attempt, request.user.password_hash, currentPassword))) {
        attempt.failed();
        // 422, not 401: a 401 would end the app's session.
        throw new HttpError(422, 'Password lama salah');
      }
      // The rules for the new password are checked only after this, so an attempt with the right
      // old password counts as a success even if the new one is then refused.
      await attempt.succeeded();
      if (newPassword.length < MIN_PASSWORD_CHARS) throw new HttpError(422, 'Password minimal 8 karakter');
      // The old password has just been proved right, so comparing the two texts is enough and no
      // second hash check is needed.
      if (newPassword === currentPassword) throw new HttpError(422, 'Password baru harus berbeda');
      await users.setPasswordHash(request.user.id, await hashPassword(newPassword));
      // Ends the account's other sessions, so whoever signed in with the old password is put out,
      // while the session making this request goes on.
      await users.revokeTokensExcept(request.user.id, request.token);
      return { message: 'Password berhasil diganti' };
    },
  );
}
