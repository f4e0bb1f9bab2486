// The fixes a new position is compared with: the agent's last one before it (heartbeat, check-in or
// clock-in), and an earlier check-in elsewhere with exactly the same coordinates.
import type { Db } from '../db.ts';
import { haversineM } from '../domain/geo.ts';
import { jakartaIso } from '../domain/jakarta_time.ts';
import type { NamedFix } from '../domain/position_check.ts';

interface FixRow {
  lat: number;
  lng: number;
  accuracyM: number | null;
  at: string;
  taskNo?: string;
}

export class PositionFixRepo {
  constructor(private readonly db: Db) {}

  /** The user's newest fix taken at or before `at`; a heartbeat the phone marked mocked is left out. */
  async previous(userId: number, at: Date): Promise<NamedFix | undefined> {
    const heartbeat = (await this.db.one(
      `SELECT lat, lng, accuracy_m AS "accuracyM", recorded_at AS at FROM locations
         WHERE user_id = ? AND mock = 0 AND recorded_at <= ? ORDER BY recorded_at DESC LIMIT 1`,
      [userId, at.toISOString()],
    )) as FixRow | undefined;
    const checkin = (await this.db.one(
      `SELECT checkin_lat AS lat, checkin_lng AS lng, checkin_accuracy_m AS "accuracyM", checkin_at AS at,
           task_no AS "taskNo"
         FROM tasks WHERE user_id = ? AND checkin_at IS NOT NULL AND checkin_lat IS NOT NULL AND checkin_at <= ?
         ORDER BY checkin_at DESC LIMIT 1`,
      [userId, jakartaIso(at)],
    )) as FixRow | undefined;
    const clockIn = (await this.db.one(
      `SELECT clock_in_lat AS lat, clock_in_lng AS lng, clock_in_accuracy_m AS "accuracyM", clock_in_at AS at
         FROM attendance WHERE user_id = ? AND clock_in_at <= ? ORDER BY clock_in_at DESC LIMIT 1`,
      [userId, at.toISOString()],
    )) as FixRow | undefined;
    const named: NamedFix[] = [];
    if (heartbeat) named.push(fixOf(heartbeat, 'Posisi sebelumnya (lokasi berkala)'));
    if (checkin) named.push(fixOf(checkin, `Posisi sebelumnya (check-in ${checkin.taskNo})`));
    if (clockIn) named.push(fixOf(clockIn, 'Posisi sebelumnya (clock-in)'));
    return named.sort((a, b) => Date.parse(b.at) - Date.parse(a.at))[0];
  }

  /**
   * An earlier check-in of any agent at exactly these coordinates whose visit's place is more than `apartM`
   * from `place`; null place (a visit without a target) means any other visit.
   */
  async sameSpotElsewhere(
    fix: { lat: number; lng: number },
    exceptTaskId: number | null,
    place: { lat: number; lng: number } | null,
    apartM: number,
  ): Promise<NamedFix | undefined> {
    const rows = (await this.db.all(
      `SELECT checkin_lat AS lat, checkin_lng AS lng, checkin_accuracy_m AS "accuracyM", checkin_at AS at,
           task_no AS "taskNo", tasks.lat AS "placeLat", tasks.lng AS "placeLng"
         FROM tasks WHERE checkin_lat = ? AND checkin_lng = ? AND id <> ? ORDER BY id LIMIT 20`,
      [fix.lat, fix.lng, exceptTaskId ?? 0],
    )) as (FixRow & {
      placeLat: number | null;
      placeLng: number | null;
    })[];
    const elsewhere = rows.find(
      (r) =>
        place === null ||
        r.placeLat === null ||
        r.placeLng === null ||
        haversineM(place, { lat: r.placeLat, lng: r.placeLng }) > apartM,
    );
    return elsewhere && fixOf(elsewhere, `Check-in ${elsewhere.taskNo} di tempat lain`);
  }
}

function fixOf(row: FixRow, label: string): NamedFix {
  return { lat: row.lat, lng: row.lng, accuracyM: row.accuracyM, at: row.at, label };
}
