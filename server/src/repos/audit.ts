// The audit trail: one entry per change that matters to the company, newest first.
import type { Db } from '../db.ts';
import { jakartaIso } from '../domain/jakarta_time.ts';

export interface AuditEntry {
  actorId: number;
  /** What was done, e.g. "user.deactivate", "review.transfer". */
  action: string;
  subjectKind: string;
  subjectId: number | null;
  before: Record<string, unknown> | null;
  after: Record<string, unknown> | null;
  at: Date;
}

interface AuditRow {
  id: number;
  at: string;
  actor_id: number;
  actor_username: string;
  actor_name: string;
  action: string;
  subject_kind: string;
  subject_id: number | null;
  before: string | null;
  after: string | null;
}

const parsed = (text: string | null) => (text === null ? null : (JSON.parse(text) as unknown));

export class AuditRepo {
  constructor(private readonly db: Db) {}

  async record(e: AuditEntry): Promise<void> {
    await this.db.run(
      `INSERT INTO audit_log (at, actor_id, action, subject_kind, subject_id, before, after)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      [
        jakartaIso(e.at),
        e.actorId,
        e.action,
        e.subjectKind,
        e.subjectId,
        e.before === null ? null : JSON.stringify(e.before),
        e.after === null ? null : JSON.stringify(e.after),
      ],
    );
  }

  /** Up to `limit` entries older than the entry `beforeId`, if given; newest first. */
  async page(limit: number, beforeId: number | null) {
    const rows = (await this.db.all(
      `SELECT audit_log.*, users.username AS actor_username, users.full_name AS actor_name
         FROM audit_log JOIN users ON users.id = audit_log.actor_id
         WHERE audit_log.id < ? ORDER BY audit_log.id DESC LIMIT ?`,
      [beforeId ?? Number.MAX_SAFE_INTEGER, limit],
    )) as AuditRow[];
    return rows.map((r) => ({
      id: r.id,
      at: r.at,
      actor: { id: r.actor_id, username: r.actor_username, fullName: r.actor_name },
      action: r.action,
      subject: { kind: r.subject_kind, id: r.subject_id },
      before: parsed(r.before),
      after: parsed(r.after),
    }));
  }
}

/** A supervisor's decision on a record that had none: before it, nothing was decided. */
export function decisionEntry(
  actorId: number,
  action: string,
  subjectKind: string,
  subjectId: number,
  after: Record<string, unknown>,
  at: Date,
): AuditEntry {
  return { actorId, action, subjectKind, subjectId, before: { decision: null }, after, at };
}
