// The signed-in user. The token lives in the API client; token and user record are kept in the
// preference store so that the next start, also without signal, skips the login form.
import { platform } from '../platform';
import { Api, ApiException } from './api';
import { intOf, isJson, type Json } from './format';
import { DEVICE_KEY, TOKEN_KEY, USER_KEY } from './storage_keys';

const STORED_USER_KEYS = ['id', 'username', 'fullName', 'email', 'phone', 'role', 'area'] as const;

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

// biome-ignore lint/complexity/noStaticOnlyClass: one session per run, read as Session.role and friends
export class Session {
  static user: Json | null = null;

  private static _text(key: string): string {
    return textOf(Session.user?.[key]);
  }

  static get role(): string {
    return Session._text('role');
  }
  static get fullName(): string {
    return Session._text('fullName');
  }
  static get area(): string {
    return Session._text('area');
  }
  static get username(): string {
    return Session._text('username');
  }
  static get phone(): string {
    return Session._text('phone');
  }
  static get email(): string {
    return Session._text('email');
  }
  static get id(): number {
    return intOf(Session.user?.id);
  }
  static get isSales(): boolean {
    return Session.role === 'SALES';
  }
  static get isCollector(): boolean {
    return Session.role === 'COLLECTOR';
  }
  /** Watches over a team: a supervisor, or an administrator, who sees every team. */
  static get isSupervisor(): boolean {
    return Session.role === 'SUPERVISOR' || Session.role === 'ADMIN';
  }

  /** Signed in with a one-time password an administrator gave: the user's own comes first. */
  static get mustChangePassword(): boolean {
    return Session.user?.mustChangePassword === true;
  }
  static get isAdmin(): boolean {
    return Session.role === 'ADMIN';
  }

  static async login(username: string, password: string): Promise<void> {
    const prefs = platform().prefs;
    // The device token outlives sign-outs: it tells the server this phone signed in before.
    const deviceToken = prefs.getString(DEVICE_KEY);
    const body = { username, password, client: 'mobile', ...(deviceToken ? { deviceToken } : {}) };
    const answer = await Api.instance.post('/auth/login', body);
    const token = isJson(answer) ? textOf(answer.token) : '';
    const user = isJson(answer) ? answer.user : null;
    if (token === '' || !isJson(user)) throw new ApiException(200, 'Permintaan gagal (200)');
    Api.instance.token = token;
    Session.user = user;
    if (isJson(answer) && answer.deviceToken) await prefs.setString(DEVICE_KEY, textOf(answer.deviceToken));
    // Queued field work must survive storage pressure; the browser may say no, which is fine.
    prefs.requestPersistence?.().catch(() => false);
    await prefs.setString(TOKEN_KEY, token);
    await Session._saveUser();
  }

  static async restore(): Promise<boolean> {
    const prefs = platform().prefs;
    const token = prefs.getString(TOKEN_KEY);
    if (!token) return false;
    Api.instance.token = token;
    const answer = await Session.confirm();
    if (answer === 'confirmed') return true;
    if (answer === 'unreachable') {
      const stored = prefs.getStringList(USER_KEY);
      if (stored) {
        Session.user = Session._userFrom(stored);
        return true;
      }
      Api.instance.token = '';
    }
    return false;
  }

  /** Whether a session is stored whole (token and user record), so `resume` would take it. */
  static isStored(): boolean {
    return Session._stored() !== null;
  }

  /**
   * The stored session, taken as it is, without asking the server: the token and the user's
   * record from the store. False when either is missing. `confirm` then asks whether it holds.
   */
  static resume(): boolean {
    const stored = Session._stored();
    if (!stored) return false;
    Api.instance.token = stored.token;
    Session.user = Session._userFrom(stored.user);
    return true;
  }

  private static _stored(): { token: string; user: string[] } | null {
    const prefs = platform().prefs;
    const token = prefs.getString(TOKEN_KEY);
    const user = prefs.getStringList(USER_KEY);
    return token && user ? { token, user } : null;
  }

  /**
   * Asks the server whether the token in use still holds. Confirmed: the server's record becomes
   * the user. Unreachable: nothing changes. Refused (any other failure): the token is dropped, in
   * memory and in the store; the caller ends the session. Outdated: the session checked was
   * ended or replaced while the answer was on its way, and the answer changes nothing.
   */
  static async confirm(): Promise<'confirmed' | 'unreachable' | 'refused' | 'outdated'> {
    const token = Api.instance.token;
    try {
      const user = await Api.instance.map('/auth/me');
      if (Api.instance.token !== token) return 'outdated';
      Session.user = user;
      await Session._saveUser();
      return 'confirmed';
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (error.status === 0) return 'unreachable';
      if (Api.instance.token !== token) return 'outdated';
      Api.instance.token = '';
      await platform().prefs.remove(TOKEN_KEY);
      return 'refused';
    }
  }

  static async refresh(): Promise<void> {
    Session.user = await Api.instance.map('/auth/me');
    await Session._saveUser();
  }

  static async logout(): Promise<void> {
    Api.instance.token = '';
    Session.user = null;
    const prefs = platform().prefs;
    await prefs.remove(TOKEN_KEY);
    await prefs.remove(USER_KEY);
  }

  /** The id of the user whose record is kept on the device, or null when none is. */
  static storedId(): number | null {
    const stored = platform().prefs.getStringList(USER_KEY);
    return (stored && intOf(Session._userFrom(stored).id)) || null;
  }

  static async _saveUser(): Promise<void> {
    const user = Session.user;
    if (!user || Object.keys(user).length === 0) return;
    const entries = STORED_USER_KEYS.map((key) => `${key}=${textOf(user[key])}`);
    await platform().prefs.setStringList(USER_KEY, entries);
  }

  private static _userFrom(entries: string[]): Json {
    const user: Json = {};
    for (const entry of entries) {
      const split = entry.indexOf('=');
      if (split < 0) continue;
      user[entry.slice(0, split)] = entry.slice(split + 1);
    }
    user.id = /^[+-]?\d+$/.test(String(user.id ?? '').trim()) ? Number.parseInt(String(user.id), 10) : 0;
    return user;
  }
}
