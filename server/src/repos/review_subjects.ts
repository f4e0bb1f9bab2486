// The records a supervisor reviews, as rows: check-ins flagged outside the radius or whose fix looks made up
// (`position_check`), submitted surveys, and
// paid transfers whose amount read from the proof differs from the typed one or was not read at all.
import type { Db } from '../db.ts';
import type { Dialect } from '../store/store.ts';
import type { ReviewKind } from './reviews.ts';

const CHECKIN = '(tasks.geo_flag = 1 OR tasks.position_check IS NOT NULL)';
// A survey with answers that is not DONE was rejected and opened again: still there to be read, not to wait.
const SURVEY_SUBJECT = "tasks.type = 'SURVEY' AND tasks.survey_answers IS NOT NULL";
const SURVEY = `${SURVEY_SUBJECT} AND tasks.status = 'DONE'`;
// REJECTED is a decided transfer: never waiting, still there to be read.
// A proof that is the picture of an earlier payment's waits as well, whatever its amount reads.
const TRANSFER =
  "payments.method = 'TRANSFER' AND payments.status IN ('PAID', 'VERIFIED', 'REJECTED') AND (payments.ocr_amount IS NULL OR payments.ocr_amount <> payments.amount OR payments.proof_match_id IS NOT NULL)";
/** The receipt number of the earlier payment whose proof this payment's repeats. */
const PROOF_MATCH =
  '(SELECT earlier.receipt_no FROM payments AS earlier WHERE earlier.id = payments.proof_match_id) AS proof_match_receipt';
const IN_TEAM = (table: string) => `${table}.user_id IN (SELECT value FROM json_each(?))`;
const UNDECIDED = (kind: ReviewKind, id: string) =>
  `NOT EXISTS (SELECT 1 FROM reviews WHERE reviews.kind = '${kind}' AND reviews.subject_id = ${id})`;

/** A survey of the agent's whose form has a photo field answered with the file. */
const SURVEY_PHOTO: Record<Dialect, string> = {
  sqlite: `SELECT 1 FROM tasks, json_each(tasks.survey_answers) AS answer, json_each(tasks.form, '$.fields') AS field
    WHERE tasks.user_id = @user AND tasks.type = 'SURVEY' AND answer.value = @file
      AND json_extract(field.value, '$.key') = answer.key AND json_extract(field.value, '$.type') = 'photo'`,
  postgres: `SELECT 1 FROM tasks, jsonb_each_text(tasks.survey_answers::jsonb) AS answer,
      jsonb_array_elements(tasks.form::jsonb -> 'fields') AS field
    WHERE tasks.user_id = @user AND tasks.type = 'SURVEY' AND answer.value = CAST(@file AS TEXT)
      AND field ->> 'key' = answer.key AND field ->> 'type' = 'photo'`,
};

/** A record waiting for a decision, as the queue lists it. */
export interface PendingRow {
  kind: ReviewKind;
  id: number;
  agent_id: number;
  agent_name: string;
  task_no: string;
  title: string;
  /** Whom the visit was for: the customer, else the prospect. */
  customer_name: string | null;
  at: string;
  distance_m: number | null;
  risk_grade: string | null;
  risk_score: number | null;
  amount: number | null;
  ocr_amount: number | null;
  /** A check-in's judgement of its fix (JSON), when it looked made up. */
  position_check: string | null;
  proof_match_receipt: string | null;
}

export interface CheckinSubject {
  id: number;
  user_id: number;
  agent_name: string;
  task_no: string;
  title: string;
  /** Whom the visit was for: the customer, else the prospect. */
  customer_name: string | null;
  address: string;
  checkin_at: string;
  checkin_photo_id: number | null;
  checkin_distance_m: number;
  lat: number | null;
  lng: number | null;
  checkin_lat: number;
  checkin_lng: number;
  checkin_accuracy_m: number | null;
  checkin_mock: number | null;
  position_check: string | null;
}

export interface SurveySubject {
  id: number;
  user_id: number;
  agent_name: string;
  task_no: string;
  title: string;
  /** Whom the visit was for: the customer, else the prospect. */
  customer_name: string | null;
  finished_at: string;
  form: string | null;
  survey_answers: string;
  risk_score: number | null;
  risk_grade: string | null;
  /**
   * Null, like the next field, when no prospect is linked to the survey.
   */
  prospect_id: number | null;
  prospect_user_id: number | null;
}

export interface TransferSubject {
  id: number;
  user_id: number;
  task_id: number;
  loan_id: number | null;
  overdue_cleared: number | null;
  agent_name: string;
  task_no: string;
  title: string;
  /** Whom the visit was for: the customer, else the prospect. */
  customer_name: string | null;
  receipt_no: string;
  amount: number;
  ocr_amount: number | null;
  proof_file_id: number | null;
  paid_at: string;
  status: string;
  proof_match_receipt: string | null;
}

const PENDING_LIMIT = 200;

const CUSTOMER_NAME = 'COALESCE(customers.name, tasks.prospect_name) AS customer_name';
const WITH_CUSTOMER = 'LEFT JOIN customers ON customers.id = tasks.customer_id';
const TASK_COLUMNS = `tasks.user_id AS agent_id, users.full_name AS agent_name, tasks.task_no, tasks.title, ${CUSTOMER_NAME}`;

// The kinds' columns line up by position; an empty one is typed like its filled twin, as PostgreSQL asks.
const PENDING_SQL: Record<ReviewKind, string> = {
  checkin: `SELECT 'checkin' AS kind, tasks.id, ${TASK_COLUMNS}, tasks.checkin_at AS at,
      tasks.checkin_distance_m AS distance_m, NULL AS risk_grade, NULL AS risk_score, CAST(NULL AS INTEGER) AS amount, CAST(NULL AS INTEGER) AS ocr_amount,
      tasks.position_check, NULL AS proof_match_receipt
    FROM tasks JOIN users ON users.id = tasks.user_id ${WITH_CUSTOMER}
    WHERE ${CHECKIN} AND ${IN_TEAM('tasks')} AND ${UNDECIDED('checkin', 'tasks.id')}`,
  survey: `SELECT 'survey' AS kind, tasks.id, ${TASK_COLUMNS}, tasks.finished_at AS at, NULL AS distance_m,
      tasks.risk_grade, tasks.risk_score, CAST(NULL AS INTEGER) AS amount, CAST(NULL AS INTEGER) AS ocr_amount, NULL AS position_check,
      NULL AS proof_match_receipt
    FROM tasks JOIN users ON users.id = tasks.user_id ${WITH_CUSTOMER}
    WHERE ${SURVEY} AND ${IN_TEAM('tasks')} AND ${UNDECIDED('survey', 'tasks.id')}`,
  transfer: `SELECT 'transfer' AS kind, payments.id, ${TASK_COLUMNS}, payments.paid_at AS at, NULL AS distance_m,
      NULL AS risk_grade, NULL AS risk_score, payments.amount, payments.ocr_amount, NULL AS position_check,
      ${PROOF_MATCH}
    FROM payments JOIN tasks ON tasks.id = payments.task_id JOIN users ON users.id = payments.user_id ${WITH_CUSTOMER}
    WHERE ${TRANSFER} AND ${IN_TEAM('payments')} AND ${UNDECIDED('transfer', 'payments.id')}`,
};

export class ReviewSubjectRepo {
  constructor(private readonly db: Db) {}

  /** How many records of each kind wait for the team's supervisor. */
  async pendingCounts(agentIds: number[]): Promise<Record<ReviewKind, number>> {
    const count = async (kind: ReviewKind) =>
      Number(
        await this.db.value(`SELECT COUNT(*) FROM (${PENDING_SQL[kind]}) AS waiting`, [
          JSON.stringify(agentIds),
        ]),
      );
    return {
      checkin: await count('checkin'),
      survey: await count('survey'),
      transfer: await count('transfer'),
    };
  }

  /** The waiting records of every kind, newest first. Times share one offset, so text order is time order. */
  async pending(agentIds: number[]): Promise<PendingRow[]> {
    const team = JSON.stringify(agentIds);
    return (await this.db.all(
      `SELECT * FROM (${PENDING_SQL.checkin} UNION ALL ${PENDING_SQL.survey} UNION ALL ${PENDING_SQL.transfer}) AS pending
         ORDER BY at DESC, id DESC LIMIT ${PENDING_LIMIT}`,
      [team, team, team],
    )) as PendingRow[];
  }

  /**
   * Whether the file is the agent's evidence of a record a supervisor judges, through the link its kind was
   * taken for: a check-in's photo, a transfer's proof (also of refused money the phone reported), a deposit's
   * slip, or the answer to a photo field of a survey's form.
   */
  async isEvidence(fileId: number, userId: number): Promise<boolean> {
    return (
      (await this.db.one(
        `SELECT 1 FROM files WHERE id = @file AND user_id = @user AND (
             (kind = 'CHECKIN' AND EXISTS (SELECT 1 FROM tasks WHERE user_id = @user AND checkin_photo_id = @file))
             OR (kind = 'PROOF' AND EXISTS (SELECT 1 FROM payments WHERE user_id = @user AND proof_file_id = @file))
             OR (kind = 'PROOF' AND EXISTS (
               SELECT 1 FROM payment_exceptions WHERE user_id = @user AND proof_file_id = @file))
             OR (kind = 'DEPOSIT' AND EXISTS (SELECT 1 FROM deposits WHERE user_id = @user AND slip_file_id = @file))
             OR (kind = 'SURVEY' AND EXISTS (${SURVEY_PHOTO[this.db.dialect]})))`,
        { user: userId, file: fileId },
      )) !== undefined
    );
  }

  async checkin(taskId: number): Promise<CheckinSubject | undefined> {
    return (await this.db.one(
      `SELECT tasks.*, users.full_name AS agent_name, ${CUSTOMER_NAME}
         FROM tasks JOIN users ON users.id = tasks.user_id ${WITH_CUSTOMER}
         WHERE tasks.id = ? AND ${CHECKIN}`,
      [taskId],
    )) as CheckinSubject | undefined;
  }

  async survey(taskId: number): Promise<SurveySubject | undefined> {
    return (await this.db.one(
      `SELECT tasks.*, users.full_name AS agent_name, prospects.id AS prospect_id, prospects.user_id AS prospect_user_id,
           ${CUSTOMER_NAME}
         FROM tasks JOIN users ON users.id = tasks.user_id LEFT JOIN prospects ON prospects.survey_task_id = tasks.id
           ${WITH_CUSTOMER}
         WHERE tasks.id = ? AND ${SURVEY_SUBJECT}`,
      [taskId],
    )) as SurveySubject | undefined;
  }

  async transfer(paymentId: number): Promise<TransferSubject | undefined> {
    return (await this.db.one(
      `SELECT payments.*, tasks.task_no, tasks.title, users.full_name AS agent_name, ${CUSTOMER_NAME}, ${PROOF_MATCH}
         FROM payments JOIN tasks ON tasks.id = payments.task_id JOIN users ON users.id = payments.user_id
           ${WITH_CUSTOMER}
         WHERE payments.id = ? AND ${TRANSFER}`,
      [paymentId],
    )) as TransferSubject | undefined;
  }
}
