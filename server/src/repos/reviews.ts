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

export class ReviewRepo {
  private readonly find;
  private readonly insert;
  private readonly archive;
  private readonly remove;

  constructor(db: Db) {
    this.find = db.prepare(
      `SELECT reviews.decision, reviews.note, reviews.decided_at AS decidedAt, users.full_name AS reviewerName
       FROM reviews JOIN users ON users.id = reviews.reviewer_id WHERE reviews.kind = ? AND reviews.subject_id = ?`,
    );
    this.insert = db.prepare(
      `INSERT INTO reviews (kind, subject_id, decision, note, reviewer_id, decided_at, received_at)
       VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (kind, subject_id) DO NOTHING`,
    );
    this.archive = db.prepare(
      `INSERT INTO earlier_reviews (kind, subject_id, decision, note, reviewer_id, decided_at, superseded_at)
       SELECT kind, subject_id, decision, note, reviewer_id, decided_at, ? FROM reviews WHERE kind = ? AND subject_id = ?`,
    );
    this.remove = db.prepare('DELETE FROM reviews WHERE kind = ? AND subject_id = ?');
  }

  /** The decision on the record, or null while it waits; a record with no subject id has none. */
  of(kind: ReviewKind, subjectId: number | null): Review | null {
    if (subjectId === null) return null;
    return (this.find.get(kind, subjectId) as Review | undefined) ?? null;
  }

  /**
   * The record was submitted anew (a rejected survey filled in again): its decision is kept with the earlier
   * submission, and the new one waits for its own. Run inside a transaction.
   */
  supersede(kind: ReviewKind, subjectId: number, at: Date): void {
    if (this.archive.run(jakartaIso(at), kind, subjectId).changes > 0) this.remove.run(kind, subjectId);
  }

  /** False when the record already had its decision; the first one stands. */
  decide(kind: ReviewKind, subjectId: number, d: NewDecision): boolean {
    return (
      this.insert.run(
        kind,
        subjectId,
        d.decision,
        d.note,
        d.reviewerId,
        jakartaIso(d.at),
        jakartaIso(d.receivedAt),
      ).changes === 1
    );
  }
}
