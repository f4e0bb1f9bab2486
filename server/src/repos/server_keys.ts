import { randomBytes } from 'node:crypto';
import type { Db } from '../db.ts';

const KEY_BYTES = 32;

/** The server's key of this name, made at random the first time it is asked for. */
export function serverKey(db: Db, name: string): Buffer {
  db.prepare('INSERT OR IGNORE INTO server_keys (name, key) VALUES (?, ?)').run(name, randomBytes(KEY_BYTES));
  return db.prepare('SELECT key FROM server_keys WHERE name = ?').pluck().get(name) as Buffer;
}
