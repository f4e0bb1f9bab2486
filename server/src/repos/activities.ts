// Recorded work, read back in the shape the performance figures are computed from.
import type { Db } from '../db.ts';
import type { Activities, Agent } from '../domain/activities.ts';
import { jakartaDate } from '../domain/jakarta_time.ts';

/**
 * Days are derived from the instant, not cut from its text: 18:00 UTC on 4 March is already 5
 * March in Jakarta, seven hours ahead.
 */
const dayOf = (iso: string) => jakartaDate(new Date(iso));

/** A day earlier than `day`, so that stored instants of either time zone are caught by a text comparison. */
function dayBefore(day: string): string {
  // Parsing and printing both use UTC, so the step back is one calendar day wherever the server
  // runs: "2026-03-01" gives "2026-02-28".
  return new Date(Date.parse(`${day}T00:00:00Z`) - 86_400_000).toISOString().slice(0, 10);
}

export class ActivityRepo {
  constructor(private readonly db: Db) {}

  async agents(): Promise<Agent[]> {
    return (
      (await this.db.all('SELECT id, full_name, role FROM users ORDER BY id')) as {
        id: number;
        full_name: string;
        role: string;
      }[]
    ).map((u) => ({ id: u.id, fullName: u.full_name, role: u.role }));
  }

  /** Everything from the Jakarta day `from` on; `today` decides which promises have fallen due. */
  async since(from: string, today: string): Promise<Activities> {
    // An action at 00:30 in Jakarta on 5 March may be stored as "2026-03-04T17:30:00Z", which
    // sorts before "2026-03-05". Starting from "2026-03-04" catches it, but also lets in rows of
    // the day before; they are not removed here, so callers must select by the day fields.
    const coarse = dayBefore(from);
    // A task counts by its planned day or by its finish, so one planned long ago but finished
    // lately is included. An unfinished task has a null finished_at and can match by its day only.
    const tasks = (await this.db.all(
      `SELECT user_id, type, status, outcome, day, finished_at, geo_flag, checkin_mock, loan_id, promise_date
         FROM tasks WHERE day >= ? OR finished_at >= ?`,
      [coarse, coarse],
    )) as {
      user_id: number;
      type: string;
      status: string;
      outcome: string | null;
      day: string;
      finished_at: string | null;
      geo_flag: number | null;
      checkin_mock: number | null;
      loan_id: number | null;
      promise_date: string | null;
    }[];
    // This list serves twice: as the payments returned and as the evidence keptBy searches.
    // Payments in any other status therefore neither add to the amounts nor keep a promise.
    const paid = (await this.db.all(
      `SELECT user_id, loan_id, amount, paid_at FROM payments
         WHERE status IN ('PAID', 'VERIFIED') AND paid_at IS NOT NULL AND paid_at >= ?`,
      [coarse],
    )) as { user_id: number; loan_id: number | null; amount: number; paid_at: string }[];
    const prospects = (await this.db.all(
      'SELECT user_id, created_at, stage, won_at FROM prospects WHERE created_at >= ? OR won_at >= ?',
      [coarse, coarse],
    )) as { user_id: number; created_at: string; stage: string; won_at: string | null }[];
    // Attendance is stored by day, not by instant, so it needs no margin and is compared with the
    // requested day itself.
    const attendance = (await this.db.all('SELECT user_id, day, status FROM attendance WHERE day >= ?', [
      from,
    ])) as { user_id: number; day: string; status: string }[];

    // Any later payment on the same loan keeps the promise, whatever its amount, if its Jakarta
    // day is no later than the promised one. For a promise due 5 March without such a payment, the
    // result is null through 5 March, still open, and false from 6 March.
    const keptBy = (loanId: number | null, madeAt: string, promiseDate: string): boolean | null => {
      const kept = paid.some(
        (p) => p.loan_id === loanId && p.paid_at > madeAt && dayOf(p.paid_at) <= promiseDate,
      );
      if (kept) return true;
      return today > promiseDate ? false : null;
    };

    // One task row can feed both lists: it is always a visit, and also a promise when its outcome
    // is PTP and both the finish and the promise date are set. Flags that are null in the database
    // come out as false.
    return {
      visits: tasks.map((t) => ({
        userId: t.user_id,
        type: t.type,
        status: t.status,
        outcome: t.outcome,
        day: t.day,
        finishedDay: t.finished_at ? dayOf(t.finished_at) : null,
        geoFlag: t.geo_flag === 1,
        mock: t.checkin_mock === 1,
      })),
      payments: paid.map((p) => ({ userId: p.user_id, amount: p.amount, day: dayOf(p.paid_at) })),
      promises: tasks.flatMap((t) =>
        t.outcome === 'PTP' && t.finished_at && t.promise_date
          ? [
              {
                userId: t.user_id,
                day: dayOf(t.finished_at),
                promiseDate: t.promise_date,
                kept: keptBy(t.loan_id, t.finished_at, t.promise_date),
              },
            ]
          : [],
      ),
      prospects: prospects.map((p) => ({
        userId: p.user_id,
        createdDay: dayOf(p.created_at),
        stage: p.stage,
        wonDay: p.won_at ? dayOf(p.won_at) : null,
      })),
      attendance: attendance.map((a) => ({ userId: a.user_id, day: a.day, status: a.status })),
    };
  }
}
