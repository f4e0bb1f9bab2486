/*
 * Keeps user accounts and their sign-in sessions, in the tables users and auth_tokens. A session
 * starts in issueToken, which hands out the plain token once and stores its hash; userForToken
 * hashes what a caller presents and joins back to the account. Sessions end by deletion of their
 * auth_tokens rows, so the next lookup finds nothing. Passwords arrive here already hashed, and
 * the current time is passed in by the caller.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db.ts';

export type Role = 'COLLECTOR' | 'SALES' | 'SURVEYOR' | 'SUPERVISOR' | 'ADMIN';

/**
 * Fields carry the column names because the queries select whole rows and cast them. The cast
 * checks nothing at run time, so a column renamed in the table must be renamed here too.
 */
export interface UserRow {
  id: number;
  username: string;
  password_hash: string;
  full_name: string;
  role: Role;
  area: string | null;
  phone: string;
  email: string;
  base_lat: number | null;
  base_lng: number | null;
  supervisor_id: number | null;
  /** 0 once an administrator stopped the account. */
  active: number;
  /** 1 while the account signs in with a one-time password. */
  must_change_password: number;
}

export interface NewUser {
  username: string;
  passwordHash: string;
  fullName: string;
  role: Role;
  area: string | null;
  phone: string;
  email: string;
  baseLat: number | null;
  baseLng: number | null;
  supervisorId?: number | null;
  mustChangePassword?: boolean;
}

/** The user record the app keeps (its "fo.user" keys). */
export function userJson(u: UserRow) {
  // Fields are picked by hand, so the password hash stays out and a new column reaches the app
  // only once it is added here. The mustChangePassword key is absent, not false, when the flag is
  // 0.
  return {
    id: u.id,
    username: u.username,
    fullName: u.full_name,
    email: u.email,
    phone: u.phone,
    role: u.role,
    area: u.area,
    ...(u.must_change_password ? { mustChangePassword: true } : {}),
  };
}

const TOKEN_BYTES = 32;

/**
 * The same token must give the same hash each time, since rows are found by equality; a salt would
 * break the lookup, and another algorithm or encoding would orphan the sessions already stored.
 */
function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export class UserRepo {
  constructor(private readonly db: Db) {}

  async count(): Promise<number> {
    // PostgreSQL counts in bigint, which a driver may hand over as a string.
    return Number(await this.db.value('SELECT COUNT(*) FROM users'));
  }

  async byUsername(username: string): Promise<UserRow | undefined> {
    return (await this.db.one('SELECT * FROM users WHERE username = ?', [username])) as UserRow | undefined;
  }

  /**
   * Stopped accounts are found too, here and in byUsername; a caller that cares must look at
   * active itself.
   */
  async byId(id: number): Promise<UserRow | undefined> {
    return (await this.db.one('SELECT * FROM users WHERE id = ?', [id])) as UserRow | undefined;
  }

  async withRole(role: Role): Promise<UserRow[]> {
    return (await this.db.all('SELECT * FROM users WHERE role = ? ORDER BY id', [role])) as UserRow[];
  }

  /**
   * Answers the new id. The active column is not listed, so it takes the table's default; a
   * missing supervisor is stored as null and a missing mustChangePassword as 0.
   */
  async insert(u: NewUser, now: Date): Promise<number> {
    const id = await this.db.value<number>(
      `INSERT INTO users (username, password_hash, full_name, role, area, phone, email, base_lat, base_lng,
           supervisor_id, must_change_password, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [
        u.username,
        u.passwordHash,
        u.fullName,
        u.role,
        u.area,
        u.phone,
        u.email,
        u.baseLat,
        u.baseLng,
        u.supervisorId ?? null,
        u.mustChangePassword ? 1 : 0,
        now.toISOString(),
      ],
    );
    return Number(id);
  }

  async updateProfile(id: number, p: { fullName: string; email: string; phone: string }): Promise<void> {
    await this.db.run('UPDATE users SET full_name = ?, email = ?, phone = ? WHERE id = ?', [
      p.fullName,
      p.email,
      p.phone,
      id,
    ]);
  }

  async setSupervisor(id: number, supervisorId: number | null): Promise<void> {
    await this.db.run('UPDATE users SET supervisor_id = ? WHERE id = ?', [supervisorId, id]);
  }

  /** The user's own password: the one-time one, if any, is done with. */
  async setPasswordHash(id: number, hash: string): Promise<void> {
    // Sessions are left alone here; ending the others takes a separate call to revokeTokensExcept.
    await this.db.run('UPDATE users SET password_hash = ?, must_change_password = 0 WHERE id = ?', [
      hash,
      id,
    ]);
  }

  /** A one-time password an administrator gave: every session ends, and the next sign-in must change it. */
  async setOneTimePassword(id: number, hash: string): Promise<void> {
    // Both statements take effect or neither, so the password cannot change while the old sessions
    // live on.
    await this.db.transaction(async () => {
      await this.db.run('UPDATE users SET password_hash = ?, must_change_password = 1 WHERE id = ?', [
        hash,
        id,
      ]);
      await this.db.run('DELETE FROM auth_tokens WHERE user_id = ?', [id]);
    });
  }

  /** A stopped account's sessions end at once. */
  async setActive(id: number, active: boolean): Promise<void> {
    await this.db.transaction(async () => {
      await this.db.run('UPDATE users SET active = ? WHERE id = ?', [active ? 1 : 0, id]);
      // Switching an account back on restores no session: the rows are gone and the user signs in
      // again.
      if (!active) await this.db.run('DELETE FROM auth_tokens WHERE user_id = ?', [id]);
    });
  }

  async all(): Promise<UserRow[]> {
    return (await this.db.all('SELECT * FROM users ORDER BY id')) as UserRow[];
  }

  /** A fresh opaque token; only its hash is stored. */
  async issueToken(userId: number, now: Date, ttlMs: number): Promise<{ token: string; expiresAt: Date }> {
    const token = randomBytes(TOKEN_BYTES).toString('base64url');
    const expiresAt = new Date(now.getTime() + ttlMs);
    // Each new token also sweeps out the expired ones of all users. The <= here mirrors the > in
    // userForToken: a token expiring exactly now is dead in both.
    await this.db.run('DELETE FROM auth_tokens WHERE expires_at_ms <= ?', [now.getTime()]);
    await this.db.run(
      'INSERT INTO auth_tokens (token_hash, user_id, expires_at_ms, created_at) VALUES (?, ?, ?, ?)',
      [tokenHash(token), userId, expiresAt.getTime(), now.toISOString()],
    );
    return { token, expiresAt };
  }

  /**
   * An unknown token, an expired one and a stopped account all answer undefined, so the caller
   * cannot tell them apart.
   */
  async userForToken(token: string, now: Date): Promise<UserRow | undefined> {
    return (await this.db.one(
      `SELECT users.* FROM auth_tokens JOIN users ON users.id = auth_tokens.user_id
         WHERE auth_tokens.token_hash = ? AND auth_tokens.expires_at_ms > ? AND users.active = 1`,
      [tokenHash(token), now.getTime()],
    )) as UserRow | undefined;
  }

  /** Ends every other session of the user, e.g. after a password change. */
  async revokeTokensExcept(userId: number, keepToken: string): Promise<void> {
    // Takes the plain token and hashes it for the comparison. If it matches none of the user's
    // rows, all their sessions end.
    await this.db.run('DELETE FROM auth_tokens WHERE user_id = ? AND token_hash <> ?', [
      userId,
      tokenHash(keepToken),
    ]);
  }
}
