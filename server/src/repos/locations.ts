/*
 * Stores the positions users report and reads back the latest one at or after a given instant.
 * Positions flagged as mock are stored too, but both reads skip them.
 */
import type { Db } from '../db.ts';
import type { LatLng } from '../domain/geo.ts';

export class LocationRepo {
  constructor(private readonly db: Db) {}

  async insert(
    userId: number,
    p: { lat: number; lng: number; accuracyM: number | null; mock: boolean },
    now: Date,
  ): Promise<void> {
    // Times are written as UTC text of fixed form, so the reads can compare recorded_at with
    // `since` as text.
    await this.db.run(
      'INSERT INTO locations (user_id, lat, lng, accuracy_m, mock, recorded_at) VALUES (?, ?, ?, ?, ?, ?)',
      [userId, p.lat, p.lng, p.accuracyM, p.mock ? 1 : 0, now.toISOString()],
    );
  }

  /** The user's last reported position since `since`, with when it was sent. */
  async latestFixSince(userId: number, since: Date): Promise<(LatLng & { recordedAt: string }) | undefined> {
    // The highest id is the latest insert. A newer mock position does not hide an older real one
    // that is still within `since`.
    return (await this.db.one(
      `SELECT lat, lng, recorded_at AS "recordedAt" FROM locations
         WHERE user_id = ? AND mock = 0 AND recorded_at >= ? ORDER BY id DESC LIMIT 1`,
      [userId, since.toISOString()],
    )) as (LatLng & { recordedAt: string }) | undefined;
  }

  /** The user's last reported position, when it is not older than `since`. */
  async latestSince(userId: number, since: Date): Promise<LatLng | undefined> {
    return (await this.db.one(
      `SELECT lat, lng FROM locations WHERE user_id = ? AND mock = 0 AND recorded_at >= ? ORDER BY id DESC LIMIT 1`,
      [userId, since.toISOString()],
    )) as LatLng | undefined;
  }
}
