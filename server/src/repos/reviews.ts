// A supervisor's decisions on flagged check-ins, submitted surveys and unmatched transfers. Each record is
// decided once: the table's unique key refuses a second decision whoever makes it and however fast.
import type { DECISIONS, Review, ReviewKind } from '@velto/contract';
import type { Db } from '../db.ts';
import { jakartaIso } from '../domain/jakarta_time.ts';

export type { Review, ReviewKind };
export type Decision = (typeof DECISIONS)[number];

export interface NewDecision {
  decision: Decision;
  note: string;
  reviewerId: number;
  /** Made on the supervisor's phone, and arrived. */
  at: Date;
  receivedAt: Date;
}

const FIND_SQL = `SELECT reviews.decision, reviews.note, reviews.decided_at AS "decidedAt", users.full_name AS "reviewerName"
       FROM reviews JOIN users ON users.id = reviews.reviewer_id WHERE reviews.kind = ? AND reviews.subject_id = ?`;
const FIND_EACH_SQL = `SELECT reviews.subject_id AS "subjectId", reviews.decision, reviews.note, reviews.decided_at AS "decidedAt",
       users.full_name AS "reviewerName"
       FROM reviews JOIN users ON users.id = reviews.reviewer_id WHERE reviews.kind = ? AND reviews.subject_id IN`;
const FIND_VISIT_SQL = `SELECT reviews.kind, reviews.decision, reviews.note, reviews.decided_at AS "decidedAt",
       users.full_name AS "reviewerName"
       FROM reviews JOIN users ON users.id = reviews.reviewer_id
       WHERE reviews.kind IN ('checkin', 'survey') AND reviews.subject_id = ?`;
const INSERT_SQL = `INSERT INTO reviews (kind, subject_id, decision, note, reviewer_id, decided_at, received_at)
       VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (kind, subject_id) DO NOTHING`;
const ARCHIVE_SQL = `INSERT INTO earlier_reviews (kind, subject_id, decision, note, reviewer_id, decided_at, superseded_at)
       SELECT kind, subject_id, decision, note, reviewer_id, decided_at, ? FROM reviews WHERE kind = ? AND subject_id = ?`;
const REMOVE_SQL = 'DELETE FROM reviews WHERE kind = ? AND subject_id = ?';

export class ReviewRepo {
  constructor(private readonly db: Db) {}

  /** The decision on the record, or null while it waits; a record with no subject id has none. */
  async of(kind: ReviewKind, subjectId: number | null): Promise<Review | null> {
    if (subjectId === null) return null;
    return ((await this.db.one(FIND_SQL, [kind, subjectId])) as Review | undefined) ?? null;
  }

  /** The decisions on a visit's check-in and survey, both under the task's id, in one query. */
  async ofVisit(taskId: number): Promise<{ checkinReview: Review | null; surveyReview: Review | null }> {
    const rows = await this.db.all<Review & { kind: ReviewKind }>(FIND_VISIT_SQL, [taskId]);
    const of = (kind: ReviewKind): Review | null => {
      const found = rows.find((row) => row.kind === kind);
      if (!found) return null;
      const { kind: _kind, ...review } = found;
      return review;
    };
    return { checkinReview: of('checkin'), surveyReview: of('survey') };
  }

  /** The decisions on several records of one kind in one query, by subject id; a record that waits has none. */
  async ofEach(kind: ReviewKind, subjectIds: readonly number[]): Promise<Map<number, Review>> {
    if (subjectIds.length === 0) return new Map();
    // One placeholder per id: the ids are bound, never written into the statement.
    const rows = await this.db.all<Review & { subjectId: number }>(
      `${FIND_EACH_SQL} (${subjectIds.map(() => '?').join(', ')})`,
      [kind, ...subjectIds],
    );
    return new Map(rows.map(({ subjectId, ...review }) => [Number(subjectId), review]));
  }

  /**
   * The record was submitted anew (a rejected survey filled in again): its decision is kept with the earlier
   * submission, and the new one waits for its own. Run inside a transaction.
   */
  async supersede(kind: ReviewKind, subjectId: number, at: Date): Promise<void> {
    if ((await this.db.run(ARCHIVE_SQL, [jakartaIso(at), kind, subjectId])) > 0)
      await this.db.run(REMOVE_SQL, [kind, subjectId]);
  }

  /** False when the record already had its decision; the first one stands. */
  async decide(kind: ReviewKind, subjectId: number, d: NewDecision): Promise<boolean> {
    return (
      (await this.db.run(INSERT_SQL, [
        kind,
        subjectId,
        d.decision,
        d.note,
        d.reviewerId,
        jakartaIso(d.at),
        jakartaIso(d.receivedAt),
      ])) === 1
    );
  }
}
