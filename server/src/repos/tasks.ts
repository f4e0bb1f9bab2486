// Visit tasks with their customers and loans. A field user's tasks of a day are generated on the first
// request of that day, from the day and the user, so a fresh database shows the same demo day.
import type { SurveyProspect, TASK_STATUSES, TaskDetail, TaskSummary } from '@velto/contract';
import type { Db } from '../db.ts';
import { type DemoTask, generateDemoDay, type PropensityFactor } from '../domain/demo_day.ts';
import { jakartaDate } from '../domain/jakarta_time.ts';
import type { PositionJudgement } from '../domain/position_check.ts';
import type { SurveyForm } from '../domain/survey_scoring.ts';
import { withoutEmpty } from '../json.ts';
import type { UserRow } from './users.ts';

export type TaskStatus = (typeof TASK_STATUSES)[number];

export interface TaskRow {
  id: number;
  user_id: number;
  day: string;
  task_no: string;
  type: 'COLLECTION' | 'SURVEY' | 'CANVASS';
  priority: 'NORMAL' | 'HIGH' | 'URGENT';
  status: TaskStatus;
  title: string;
  customer_id: number | null;
  loan_id: number | null;
  prospect_name: string | null;
  phone: string;
  address: string;
  lat: number | null;
  lng: number | null;
  propensity: number | null;
  propensity_factors: string | null;
  best_time: string | null;
  prospect: string | null;
  form: string | null;
  checkin_at: string | null;
  checkin_distance_m: number | null;
  geo_flag: number | null;
  outcome: string | null;
  outcome_note: string | null;
  promise_date: string | null;
  promise_amount: number | null;
  risk_score: number | null;
  risk_grade: string | null;
  finished_at: string | null;
  checkin_received_at: string | null;
  finished_received_at: string | null;
  created_at: string;
  // joined
  customer_name: string | null;
  contract_no: string | null;
  product_name: string | null;
  installment: number | null;
  overdue_amount: number | null;
  dpd: number | null;
  outstanding: number | null;
  tenor: number | null;
  paid_installments: number | null;
}

export const FINISHED_STATUSES: readonly TaskStatus[] = ['DONE', 'FAILED', 'CANCELLED'];

/**
 * Left joins keep tasks that have no customer or loan; their joined columns come back null.
 * Methods append their own WHERE, where id must be written tasks.id because the joined tables have
 * an id as well.
 */
const SELECT_TASK = `
  SELECT tasks.*, customers.name AS customer_name, loans.contract_no, loans.product_name, loans.installment,
         loans.overdue_amount, loans.dpd, loans.outstanding, loans.tenor, loans.paid_installments
  FROM tasks
  LEFT JOIN customers ON customers.id = tasks.customer_id
  LEFT JOIN loans ON loans.id = tasks.loan_id`;

/**
 * Turns a null column into undefined and parses anything else. T is asserted, not checked, so the
 * text must have been written in the shape the caller names; malformed text makes JSON.parse
 * throw.
 */
function parsed<T>(text: string | null): T | undefined {
  return text === null ? undefined : (JSON.parse(text) as T);
}

/** The task as the list screens hold it: contract figures flattened, propensity as a percentage. */
export function taskSummaryJson(t: TaskRow): TaskSummary {
  return withoutEmpty({
    id: t.id,
    taskNo: t.task_no,
    type: t.type,
    priority: t.priority,
    status: t.status,
    title: t.title,
    customerName: t.customer_name,
    prospectName: t.prospect_name,
    customerPhone: t.phone || null,
    address: t.address,
    lat: t.lat,
    lng: t.lng,
    contractNo: t.contract_no,
    overdueAmount: t.overdue_amount,
    installment: t.installment,
    dpd: t.dpd,
    outstanding: t.outstanding,
    propensity: t.propensity,
    bestTime: t.best_time,
    outcome: t.outcome,
    outcomeNote: t.outcome_note,
    riskScore: t.risk_score,
    riskGrade: t.risk_grade,
    checkinAt: t.checkin_at,
    checkinReceivedAt: t.checkin_received_at,
    checkinDistanceM: t.checkin_distance_m,
    geoFlag: t.geo_flag === null ? null : t.geo_flag === 1,
    promiseDate: t.promise_date,
    promiseAmount: t.promise_amount,
    finishedAt: t.finished_at,
    finishedReceivedAt: t.finished_received_at,
    day: t.day,
  });
}

/** The full record of the task screen: the loan, the propensity with its factors, the prospect, the form. */
export function taskDetailJson(
  t: TaskRow,
  payments: TaskDetail['payments'],
): Omit<TaskDetail, 'checkinReview' | 'surveyReview'> {
  const loan =
    t.loan_id === null
      ? undefined
      : {
          contractNo: t.contract_no,
          productName: t.product_name,
          installment: t.installment,
          overdueAmount: t.overdue_amount,
          dpd: t.dpd,
          outstanding: t.outstanding,
          tenor: t.tenor,
          paidInstallments: t.paid_installments,
        };
  const propensity =
    t.propensity === null
      ? undefined
      : {
          score: t.propensity,
          bestTime: t.best_time,
          factors: parsed<PropensityFactor[]>(t.propensity_factors) ?? [],
        };
  // The summary's percentage gives way to the propensity with its factors.
  const { propensity: _percentage, ...summary } = taskSummaryJson(t);
  return {
    ...summary,
    ...withoutEmpty({
      customer: t.customer_id === null ? null : { name: t.customer_name, phone: t.phone, address: t.address },
      loan,
      propensity,
      prospect: parsed<SurveyProspect>(t.prospect),
      form: parsed<SurveyForm>(t.form),
    }),
    payments,
  };
}

/**
 * Users of other roles get the day's date from ensureDemoDay but no generated tasks.
 */
const FIELD_ROLES = new Set(['COLLECTOR', 'SALES', 'SURVEYOR']);

export class TaskRepo {
  constructor(private readonly db: Db) {}

  /** Creates the user's demo tasks of the day once; later calls do nothing. */
  async ensureDemoDay(user: UserRow, now: Date): Promise<string> {
    const day = jakartaDate(now);
    if (!FIELD_ROLES.has(user.role)) return day;
    // Every list asks; once the day is made, a read answers without a write transaction.
    if (await this.db.value('SELECT 1 FROM demo_days WHERE user_id = ? AND day = ?', [user.id, day]))
      return day;
    await this.db.transaction(async () => {
      const claimed = await this.db.run(
        'INSERT INTO demo_days (user_id, day) VALUES (?, ?) ON CONFLICT DO NOTHING',
        [user.id, day],
      );
      if (claimed === 0) return;
      const base =
        user.base_lat !== null && user.base_lng !== null ? { lat: user.base_lat, lng: user.base_lng } : null;
      for (const task of generateDemoDay({ date: day, userId: user.id, role: user.role, base })) {
        await this.insertDemoTask(user.id, day, task, now);
      }
    });
    return day;
  }

  private async insertDemoTask(userId: number, day: string, t: DemoTask, now: Date): Promise<void> {
    const createdAt = now.toISOString();
    let customerId: number | null = null;
    let loanId: number | null = null;
    if (t.customerName) {
      customerId = Number(
        await this.db.value<number>(
          'INSERT INTO customers (name, phone, address, lat, lng, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
          [t.customerName, t.customerPhone, t.address, t.lat, t.lng, createdAt],
        ),
      );
    }
    if (t.loan && customerId !== null) {
      const l = t.loan;
      loanId = Number(
        await this.db.value<number>(
          `INSERT INTO loans (customer_id, contract_no, product_name, installment, overdue_amount, dpd, outstanding,
               tenor, paid_installments) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
          [
            customerId,
            l.contractNo,
            l.productName,
            l.installment,
            l.overdueAmount,
            l.dpd,
            l.outstanding,
            l.tenor,
            l.paidInstallments,
          ],
        ),
      );
    }
    await this.db.run(
      `INSERT INTO tasks (user_id, day, task_no, type, priority, status, title, customer_id, loan_id, prospect_name,
           phone, address, lat, lng, propensity, propensity_factors, best_time, prospect, form, created_at)
         VALUES (?, ?, ?, ?, ?, 'OPEN', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        userId,
        day,
        t.taskNo,
        t.type,
        t.priority,
        t.title,
        customerId,
        loanId,
        t.prospectName ?? null,
        t.customerPhone,
        t.address,
        t.lat,
        t.lng,
        t.propensity ?? null,
        t.propensityFactors ? JSON.stringify(t.propensityFactors) : null,
        t.bestTime ?? null,
        t.prospect ? JSON.stringify(t.prospect) : null,
        t.form ? JSON.stringify(t.form) : null,
        createdAt,
      ],
    );
  }

  /** A survey visit an agent asked for, for one of their prospects; answers the task's id. */
  async insertSurveyRequest(r: {
    surveyorId: number;
    day: string;
    taskNo: string;
    title: string;
    prospectName: string;
    phone: string;
    address: string;
    lat: number | null;
    lng: number | null;
    prospect: Record<string, unknown>;
    form: SurveyForm;
    requestedBy: number;
    at: Date;
  }): Promise<number> {
    return Number(
      await this.db.value<number>(
        `INSERT INTO tasks (user_id, day, task_no, type, priority, status, title, prospect_name, phone, address, lat,
             lng, prospect, form, created_at, requested_by)
           VALUES (?, ?, ?, 'SURVEY', 'HIGH', 'OPEN', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [
          r.surveyorId,
          r.day,
          r.taskNo,
          r.title,
          r.prospectName,
          r.phone,
          r.address,
          r.lat,
          r.lng,
          JSON.stringify(r.prospect),
          JSON.stringify(r.form),
          r.at.toISOString(),
          r.requestedBy,
        ],
      ),
    );
  }

  async forDay(userId: number, day: string): Promise<TaskRow[]> {
    return (await this.db.all(`${SELECT_TASK} WHERE tasks.user_id = ? AND tasks.day = ? ORDER BY tasks.id`, [
      userId,
      day,
    ])) as TaskRow[];
  }

  /** A task of this user, or nothing: another user's task is as good as unknown. */
  async ownedBy(id: number, userId: number): Promise<TaskRow | undefined> {
    return (await this.db.one(`${SELECT_TASK} WHERE tasks.id = ? AND tasks.user_id = ?`, [id, userId])) as
      | TaskRow
      | undefined;
  }

  formOf(t: TaskRow): SurveyForm | undefined {
    return parsed<SurveyForm>(t.form);
  }

  async checkIn(
    id: number,
    c: {
      /** Made on the phone, and arrived. */
      at: string;
      receivedAt: string;
      lat: number;
      lng: number;
      accuracyM: number | null;
      mock: boolean;
      distanceM: number;
      geoFlag: boolean;
      photoId: number;
      /** Why the fix looks made up and the fixes it was judged on; absent when it does not. */
      positionCheck?: PositionJudgement | null;
    },
  ): Promise<void> {
    await this.db.run(
      `UPDATE tasks SET status = 'CHECKED_IN', checkin_at = ?, checkin_received_at = ?, checkin_lat = ?, checkin_lng = ?,
           checkin_accuracy_m = ?, checkin_mock = ?, checkin_distance_m = ?, geo_flag = ?, checkin_photo_id = ?,
           position_check = ?
         WHERE id = ? AND status = 'OPEN'`,
      [
        c.at,
        c.receivedAt,
        c.lat,
        c.lng,
        c.accuracyM,
        c.mock ? 1 : 0,
        c.distanceM,
        c.geoFlag ? 1 : 0,
        c.photoId,
        c.positionCheck ? JSON.stringify(c.positionCheck) : null,
        id,
      ],
    );
  }

  async finish(
    id: number,
    f: {
      status: 'DONE' | 'FAILED';
      outcome: string;
      note: string;
      /** Made on the phone, and arrived. */
      at: string;
      receivedAt: string;
      promiseDate?: string;
      promiseAmount?: number;
      surveyAnswers?: Record<string, unknown>;
      riskScore?: number | null;
      riskGrade?: string | null;
    },
  ): Promise<void> {
    await this.db.run(
      `UPDATE tasks SET status = ?, outcome = ?, outcome_note = ?, finished_at = ?, finished_received_at = ?,
           promise_date = ?, promise_amount = ?, survey_answers = ?, risk_score = ?, risk_grade = ? WHERE id = ?`,
      [
        f.status,
        f.outcome,
        f.note === '' ? null : f.note,
        f.at,
        f.receivedAt,
        f.promiseDate ?? null,
        f.promiseAmount ?? null,
        f.surveyAnswers ? JSON.stringify(f.surveyAnswers) : null,
        f.riskScore ?? null,
        f.riskGrade ?? null,
        id,
      ],
    );
  }

  /** A payment received on the loan lowers what is overdue and what is left; answers both changes. */
  async applyPayment(
    loanId: number,
    amount: number,
  ): Promise<{ outstanding: number; overdueCleared: number }> {
    // The loan's row is held from the read to the write, so that two instances paying on it at once each
    // see the other's payment (SQLite runs one transaction at a time anyway).
    return this.db.transaction(async () => {
      const lock = this.db.dialect === 'postgres' ? ' FOR UPDATE' : '';
      const overdue = Number(
        await this.db.value(`SELECT overdue_amount FROM loans WHERE id = ?${lock}`, [loanId]),
      );
      await this.db.run(
        `UPDATE loans SET overdue_amount = CASE WHEN overdue_amount > @amount THEN overdue_amount - @amount ELSE 0 END,
           outstanding = CASE WHEN outstanding > @amount THEN outstanding - @amount ELSE 0 END WHERE id = @loan`,
        { amount, loan: loanId },
      );
      const outstanding = Number(await this.db.value('SELECT outstanding FROM loans WHERE id = ?', [loanId]));
      return { outstanding, overdueCleared: Math.min(overdue, amount) };
    });
  }

  /**
   * A payment that turned out not to be received gives the loan its amount back, and the arrears what it
   * cleared (unknown for payments recorded before that was kept: then as far as the loan allows).
   */
  async restorePayment(loanId: number, amount: number, overdueCleared: number | null): Promise<void> {
    await this.db.run(
      `UPDATE loans SET outstanding = outstanding + @amount,
           overdue_amount = CASE WHEN overdue_amount + @cleared < outstanding + @amount
             THEN overdue_amount + @cleared ELSE outstanding + @amount END WHERE id = @loan`,
      { amount, cleared: overdueCleared ?? amount, loan: loanId },
    );
  }

  /** The visit ended with `outcome` opens again at its check-in, which stands; false when it had not ended so. */
  async reopen(id: number, outcome: string): Promise<boolean> {
    return (
      (await this.db.run(
        `UPDATE tasks SET status = 'CHECKED_IN', outcome = NULL, outcome_note = NULL, finished_at = NULL,
             finished_received_at = NULL
           WHERE id = ? AND status = 'DONE' AND outcome = ?`,
        [id, outcome],
      )) === 1
    );
  }
}
