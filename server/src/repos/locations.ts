/*
 * Stores the positions users report and finds a user's latest usable one. Mock positions are
 * stored too, but both lookups pass over them. Times are UTC ISO text on both sides of the
 * comparison, so text order is time order.
 */
import type { Db } from '../db.ts';
import type { LatLng } from '../domain/geo.ts';

export class LocationRepo {
  constructor(private readonly db: Db) {}

  insert(
    userId: number,
    p: { lat: number; lng: number; accuracyM: number | null; mock: boolean },
    now: Date,
  ): void {
    this.db
      .prepare(
        'INSERT INTO locations (user_id, lat, lng, accuracy_m, mock, recorded_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(userId, p.lat, p.lng, p.accuracyM, p.mock ? 1 : 0, now.toISOString());
  }

  /** The user's last reported position since `since`, with when it was sent. */
  latestFixSince(userId: number, since: Date): (LatLng & { recordedAt: string }) | undefined {
    // The highest id wins, which means the last position inserted. If the newest one is a mock,
    // the latest genuine one before it is returned, provided it is still within `since`.
    return this.db
      .prepare(
        `SELECT lat, lng, recorded_at AS recordedAt FROM locations
         WHERE user_id = ? AND mock = 0 AND recorded_at >= ? ORDER BY id DESC LIMIT 1`,
      )
      .get(userId, since.toISOString()) as (LatLng & { recordedAt: string }) | undefined;
  }

  /** The user's last reported position, when it is not older than `since`. */
  latestSince(userId: number, since: Date): LatLng | undefined {
    // Same choice as latestFixSince, without the time; a change to the filter belongs in both.
    return this.db
      .prepare(
        `SELECT lat, lng FROM locations WHERE user_id = ? AND mock = 0 AND recorded_at >= ? ORDER BY id DESC LIMIT 1`,
      )
      .get(userId, since.toISOString()) as LatLng | undefined;
  }
}
