// Counts in fixed windows, kept in the database so that every instance reads and adds to the same ones: the
// login limits and the receipt-code guesses. A count goes up in one statement, which also says where it now
// stands, so parallel attempts on any instance never both take the last place.
import type { Db } from '../db.ts';

export type WindowKind = 'login' | 'device' | 'guess';

export interface CountedWindow {
  key: string;
  count: number;
  startMs: number;
}

interface WindowRow {
  key: string;
  count: number;
  start_ms: number;
}

const asWindow = (r: WindowRow): CountedWindow => ({
  key: r.key,
  count: Number(r.count),
  startMs: Number(r.start_ms),
});

const marks = (n: number) => Array.from({ length: n }, () => '?').join(', ');

export class RateWindows {
  constructor(
    private readonly db: Db,
    private readonly kind: WindowKind,
    private readonly windowMs: number,
  ) {}

  /** How many of the keys have no row yet, and how many rows this kind has, live or ended. */
  async newKeysAndSize(keys: string[]): Promise<{ newKeys: number; size: number }> {
    const row = await this.db.one<{ found: number; size: number }>(
      `SELECT (SELECT COUNT(*) FROM rate_windows WHERE key IN (${marks(keys.length)})) AS found,
         (SELECT size FROM rate_window_sizes WHERE kind = ?) AS size`,
      [...keys, this.kind],
    );
    return { newKeys: keys.length - Number(row?.found), size: Number(row?.size) };
  }

  /** The window of `key` while it lasts. */
  async live(key: string, nowMs: number): Promise<CountedWindow | undefined> {
    const row = await this.db.one<WindowRow>(
      'SELECT key, count, start_ms FROM rate_windows WHERE key = ? AND start_ms > ?',
      [key, nowMs - this.windowMs],
    );
    return row && asWindow(row);
  }

  /** Drops the windows that ended. */
  async sweep(nowMs: number): Promise<void> {
    await this.db.transaction(async () => {
      await this.db.run('DELETE FROM rate_windows WHERE kind = ? AND start_ms <= ?', [
        this.kind,
        nowMs - this.windowMs,
      ]);
      // Counted anew: the kept size may drift by the few rows that parallel attempts opened at once.
      await this.db.run(
        'UPDATE rate_window_sizes SET size = (SELECT COUNT(*) FROM rate_windows WHERE kind = ?) WHERE kind = ?',
        [this.kind, this.kind],
      );
    });
  }

  /** Drops the ended windows whose keys start with `prefix` (one account's), keeping the kind's size. */
  async sweepPrefix(prefix: string, nowMs: number): Promise<void> {
    await this.db.transaction(async () => {
      const gone = await this.db.run(
        'DELETE FROM rate_windows WHERE kind = ? AND substr(key, 1, ?) = ? AND start_ms <= ?',
        [this.kind, [...prefix].length, prefix, nowMs - this.windowMs],
      );
      await this.resize(-gone);
    });
  }

  /** Milliseconds until the first of this kind's windows ends. */
  async soonestEndMs(nowMs: number): Promise<number> {
    const start = await this.db.value('SELECT MIN(start_ms) FROM rate_windows WHERE kind = ?', [this.kind]);
    return start === null || start === undefined ? this.windowMs : Number(start) + this.windowMs - nowMs;
  }

  /** Drops the window that started first. */
  async evictOldest(): Promise<void> {
    await this.db.transaction(async () => {
      const gone = await this.db.run(
        `DELETE FROM rate_windows WHERE key = (
           SELECT key FROM rate_windows WHERE kind = ? ORDER BY start_ms, key LIMIT 1)`,
        [this.kind],
      );
      await this.resize(-gone);
    });
  }

  /**
   * Adds one to each key's count, opening a window where none is live; answers the counts as they now are.
   * `newKeys` (from `newKeysAndSize`) is added to the kind's size.
   */
  async count(keys: string[], newKeys: number, nowMs: number): Promise<CountedWindow[]> {
    // Rows are taken in key order, so two attempts sharing keys never wait on each other in a circle.
    const sorted = [...keys].sort();
    const rows = await this.db.all<WindowRow>(
      `INSERT INTO rate_windows (key, kind, count, start_ms) VALUES ${sorted.map(() => '(?, ?, 1, ?)').join(', ')}
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN rate_windows.start_ms <= ? THEN 1 ELSE rate_windows.count + 1 END,
         start_ms = CASE WHEN rate_windows.start_ms <= ? THEN excluded.start_ms ELSE rate_windows.start_ms END
       RETURNING key, count, start_ms`,
      [...sorted.flatMap((key) => [key, this.kind, nowMs]), nowMs - this.windowMs, nowMs - this.windowMs],
    );
    if (newKeys > 0) await this.resize(newKeys);
    const byKey = new Map(rows.map((r) => [r.key, asWindow(r)]));
    return keys.map((key) => byKey.get(key) as CountedWindow);
  }

  /** Takes back one count from each window, unless it has ended and another began. */
  async uncount(windows: CountedWindow[]): Promise<void> {
    await this.db.run(
      `UPDATE rate_windows SET count = count - 1
       WHERE count > 0 AND (${windows.map(() => '(key = ? AND start_ms = ?)').join(' OR ')})`,
      windows.flatMap((w) => [w.key, w.startMs]),
    );
  }

  private async resize(by: number): Promise<void> {
    if (by !== 0)
      await this.db.run('UPDATE rate_window_sizes SET size = size + ? WHERE kind = ?', [by, this.kind]);
  }
}
