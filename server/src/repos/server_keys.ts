import { randomBytes } from 'node:crypto';
import type { Db } from '../db.ts';

const KEY_BYTES = 32;

/** The server's key of this name, made at random the first time it is asked for. */
export async function serverKey(db: Db, name: string): Promise<Buffer> {
  await db.run('INSERT INTO server_keys (name, key) VALUES (?, ?) ON CONFLICT DO NOTHING', [
    name,
    randomBytes(KEY_BYTES),
  ]);
  return (await db.value('SELECT key FROM server_keys WHERE name = ?', [name])) as Buffer;
}
