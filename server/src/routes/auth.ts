import {
  Account,
  ErrorAnswer,
  LoginAnswer,
  LoginBody,
  MessageAnswer,
  PasswordBody,
  ProfileBody,
} from '@velto/contract';
import { DeviceTokens } from '../device_tokens.ts';
import { HttpError, tooManyRequests } from '../http_error.ts';
import { type Attempt, accountName, LoginThrottle } from '../login_throttle.ts';
import { hashPassword, passwordMatches } from '../passwords.ts';
import { serverKey } from '../repos/server_keys.ts';
import { UserRepo, userJson } from '../repos/users.ts';
import { refusals, type TypedApp } from '../schemas.ts';
import { cleanLine, cleanName } from '../stored_text.ts';

const MS_PER_HOUR = 3_600_000;
const MIN_PASSWORD_CHARS = 8;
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
    if (this.running >= this.size) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.running++;
    try {
      return await job();
    } finally {
      this.running--;
      this.waiting.shift()?.();
    }
  }
}

export default async function authRoutes(app: TypedApp) {
  const users = new UserRepo(app.db);
  const throttle = new LoginThrottle(app.now, app.settings.LOGIN_COUNTS_MAX);
  const deviceTokens = new DeviceTokens(serverKey(app.db, 'device-tokens'), app.now);
  // Unknown names are checked against a real hash too, so timing does not tell which names exist.
  const decoyHash = await hashPassword('velto-decoy-password');
  const unknownChecks = new Gate(UNKNOWN_CHECKS_AT_ONCE);
  const checkPassword = (attempt: Attempt, hash: string, password: string) =>
    attempt.known
      ? passwordMatches(hash, password)
      : unknownChecks.run(() => passwordMatches(hash, password));
  const admit = (username: string, address: string, device: string | null = null): Attempt => {
    const admission = throttle.admit(username, address, device);
    if (!admission.ok) throw tooManyRequests('Terlalu banyak percobaan login.', admission.retryAfterS);
    return admission.attempt;
  };

  app.post(
    '/auth/login',
    {
      config: { public: true },
      schema: {
        body: LoginBody,
        response: { 200: LoginAnswer, 400: ErrorAnswer, 401: ErrorAnswer, 429: ErrorAnswer },
      },
    },
    async (request) => {
      const username = request.body.username.trim();
      const device = deviceTokens.deviceOf(accountName(username), request.body.deviceToken);
      const attempt = admit(username, request.ip, device);
      const user = users.byUsername(username);
      const ok = await checkPassword(attempt, user?.password_hash ?? decoyHash, request.body.password);
      if (!user || !ok) {
        attempt.failed();
        throw new HttpError(401, 'Username atau password salah');
      }
      attempt.succeeded();
      if (!user.active) throw new HttpError(401, 'Akun ini dinonaktifkan. Hubungi admin.');
      const { token, expiresAt } = users.issueToken(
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

  app.get('/auth/me', { schema: { response: { 200: Account, 401: ErrorAnswer } } }, async (request) =>
    userJson(request.user),
  );

  app.put(
    '/auth/profile',
    { schema: { body: ProfileBody, response: { 200: Account, ...refusals } } },
    async (request) => {
      const fullName = cleanName(request.body.fullName, 'Nama wajib diisi');
      const email = request.body.email.trim();
      const phone = cleanLine(request.body.phone);
      if (email !== '' && !/^[^\s@]+@[^\s@]+$/.test(email))
        throw new HttpError(422, 'Format email tidak valid');
      users.updateProfile(request.user.id, { fullName, email, phone });
      return userJson({ ...request.user, full_name: fullName, email, phone });
    },
  );

  app.post(
    '/auth/change-password',
    { schema: { body: PasswordBody, response: { 200: MessageAnswer, ...refusals } } },
    async (request) => {
      const { currentPassword, newPassword } = request.body;
      const username = request.user.username;
      // The old password is guessed through here as through the login, so the same limits apply.
      const attempt = admit(username, request.ip);
      if (!(await checkPassword(attempt, request.user.password_hash, currentPassword))) {
        attempt.failed();
        // 422, not 401: a 401 would end the app's session.
        throw new HttpError(422, 'Password lama salah');
      }
      attempt.succeeded();
      if (newPassword.length < MIN_PASSWORD_CHARS) throw new HttpError(422, 'Password minimal 8 karakter');
      if (newPassword === currentPassword) throw new HttpError(422, 'Password baru harus berbeda');
      users.setPasswordHash(request.user.id, await hashPassword(newPassword));
      users.revokeTokensExcept(request.user.id, request.token);
      return { message: 'Password berhasil diganti' };
    },
  );
}
