// "?" and "@name" placeholders turned into the driver's own, outside quoted text.
import type { Params } from './store.ts';

export interface Bound {
  sql: string;
  values: unknown[];
}

/** `numbered` writes $1, $2… (PostgreSQL); otherwise "?" stays (SQLite). */
export function bind(sql: string, params: Params | undefined, numbered: boolean): Bound {
  const positional = Array.isArray(params) ? (params as readonly unknown[]) : undefined;
  const named = positional ? undefined : (params as Readonly<Record<string, unknown>> | undefined);
  const values: unknown[] = [];
  let out = '';
  let next = 0;
  let i = 0;
  while (i < sql.length) {
    const c = sql[i];
    if (c === "'" || c === '"') {
      const end = sql.indexOf(c, i + 1);
      const stop = end < 0 ? sql.length : end + 1;
      out += sql.slice(i, stop);
      i = stop;
    } else if (c === '?') {
      if (!positional) throw new Error('SQL uses "?" but no list of values was given');
      values.push(plain(positional[next++]));
      out += numbered ? `$${values.length}` : '?';
      i++;
    } else if (c === '@' && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      const name = /^@([A-Za-z_]\w*)/.exec(sql.slice(i))?.[1] ?? '';
      if (!named || !(name in named)) throw new Error(`SQL names @${name} but no value was given`);
      values.push(plain(named[name]));
      out += numbered ? `$${values.length}` : '?';
      i += name.length + 1;
    } else {
      out += c;
      i++;
    }
  }
  return { sql: out, values };
}

/** Flags are stored as 0 and 1 in both stores. */
function plain(value: unknown): unknown {
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value ?? null;
}
