import { createHash, randomBytes } from 'node:crypto';
import type { Role } from '@velto/contract';
import type { Db } from '../db.ts';

export type { Role };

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

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export class UserRepo {
  constructor(private readonly db: Db) {}

  count(): number {
    return Number(this.db.prepare('SELECT COUNT(*) FROM users').pluck().get());
  }

  byUsername(username: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE username = ?').get(username) as UserRow | undefined;
  }

  byId(id: number): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  withRole(role: Role): UserRow[] {
    return this.db.prepare('SELECT * FROM users WHERE role = ? ORDER BY id').all(role) as UserRow[];
  }

  insert(u: NewUser, now: Date): number {
    const info = this.db
      .prepare(
        `INSERT INTO users (username, password_hash, full_name, role, area, phone, email, base_lat, base_lng,
           supervisor_id, must_change_password, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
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
      );
    return Number(info.lastInsertRowid);
  }

  updateProfile(id: number, p: { fullName: string; email: string; phone: string }): void {
    this.db
      .prepare('UPDATE users SET full_name = ?, email = ?, phone = ? WHERE id = ?')
      .run(p.fullName, p.email, p.phone, id);
  }

  setSupervisor(id: number, supervisorId: number | null): void {
    this.db.prepare('UPDATE users SET supervisor_id = ? WHERE id = ?').run(supervisorId, id);
  }

  /** The user's own password: the one-time one, if any, is done with. */
  setPasswordHash(id: number, hash: string): void {
    this.db
      .prepare('UPDATE users SET password_hash = ?, must_change_password = 0 WHERE id = ?')
      .run(hash, id);
  }

  /** A one-time password an administrator gave: every session ends, and the next sign-in must change it. */
  setOneTimePassword(id: number, hash: string): void {
    this.db.transaction(() => {
      this.db
        .prepare('UPDATE users SET password_hash = ?, must_change_password = 1 WHERE id = ?')
        .run(hash, id);
      this.db.prepare('DELETE FROM auth_tokens WHERE user_id = ?').run(id);
    })();
  }

  /** A stopped account's sessions end at once. */
  setActive(id: number, active: boolean): void {
    this.db.transaction(() => {
      this.db.prepare('UPDATE users SET active = ? WHERE id = ?').run(active ? 1 : 0, id);
      if (!active) this.db.prepare('DELETE FROM auth_tokens WHERE user_id = ?').run(id);
    })();
  }

  all(): UserRow[] {
    return this.db.prepare('SELECT * FROM users ORDER BY id').all() as UserRow[];
  }

  /** A fresh opaque token; only its hash is stored. */
  issueToken(userId: number, now: Date, ttlMs: number): { token: string; expiresAt: Date } {
    const token = randomBytes(TOKEN_BYTES).toString('base64url');
    const expiresAt = new Date(now.getTime() + ttlMs);
    this.db.prepare('DELETE FROM auth_tokens WHERE expires_at_ms <= ?').run(now.getTime());
    this.db
      .prepare('INSERT INTO auth_tokens (token_hash, user_id, expires_at_ms, created_at) VALUES (?, ?, ?, ?)')
      .run(tokenHash(token), userId, expiresAt.getTime(), now.toISOString());
    return { token, expiresAt };
  }

  userForToken(token: string, now: Date): UserRow | undefined {
    return this.db
      .prepare(
        `SELECT users.* FROM auth_tokens JOIN users ON users.id = auth_tokens.user_id
         WHERE auth_tokens.token_hash = ? AND auth_tokens.expires_at_ms > ? AND users.active = 1`,
      )
      .get(tokenHash(token), now.getTime()) as UserRow | undefined;
  }

  /** Ends every other session of the user, e.g. after a password change. */
  revokeTokensExcept(userId: number, keepToken: string): void {
    this.db
      .prepare('DELETE FROM auth_tokens WHERE user_id = ? AND token_hash <> ?')
      .run(userId, tokenHash(keepToken));
  }
}
