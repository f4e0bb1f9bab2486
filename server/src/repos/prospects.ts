// Sales prospects. A prospect whose eligibility survey has been submitted moves on by itself to SURVEYED;
// it is APPROVED when a supervisor approves the survey, whatever grade the score gave it.
import type { Db } from '../db.ts';

export const PROSPECT_STAGES = [
  'NEW',
  'CONTACTED',
  'INTERESTED',
  'SURVEYED',
  'APPROVED',
  'WON',
  'LOST',
] as const;
export type ProspectStage = (typeof PROSPECT_STAGES)[number];
/** The stages an agent may set; the others follow from the survey. */
export const AGENT_STAGES: readonly ProspectStage[] = ['CONTACTED', 'INTERESTED', 'WON', 'LOST'];
export const FINAL_STAGES: readonly ProspectStage[] = ['WON', 'LOST'];
/**
 * The stages a finished survey may move a prospect out of; the later ones are left out so that it
 * never pulls a prospect back.
 */
const BEFORE_SURVEY: readonly ProspectStage[] = ['NEW', 'CONTACTED', 'INTERESTED'];

export interface ProspectRow {
  id: number;
  user_id: number;
  prospect_no: string;
  name: string;
  nik: string;
  phone: string;
  address: string;
  lat: number | null;
  lng: number | null;
  product_id: number | null;
  amount: number | null;
  tenor: number | null;
  source: string;
  note: string;
  stage: ProspectStage;
  consent_kyc: number;
  consent_whatsapp: number;
  consent_marketing: number;
  ktp_file_id: number | null;
  survey_task_id: number | null;
  created_at: string;
  made_at: string | null;
  stage_at: string;
  won_at: string | null;
  // joined
  product_name: string | null;
  survey_status: string | null;
  survey_grade: string | null;
}

export interface NewProspect {
  userId: number;
  name: string;
  nik: string;
  phone: string;
  address: string;
  lat: number | null;
  lng: number | null;
  mock: boolean;
  productId: number | null;
  amount: number | null;
  tenor: number | null;
  source: string;
  note: string;
  stage: ProspectStage;
  consentKyc: boolean;
  consentWhatsapp: boolean;
  consentMarketing: boolean;
  ktpFileId: number | null;
}

/**
 * Left joins keep a prospect that has no product or survey yet, with nulls in the joined columns.
 * Those are aliased because products.name would otherwise clash with the prospect's own name.
 */
const SELECT_PROSPECT = `
  SELECT prospects.*, products.name AS product_name, tasks.status AS survey_status, tasks.risk_grade AS survey_grade
  FROM prospects
  LEFT JOIN products ON products.id = prospects.product_id
  LEFT JOIN tasks ON tasks.id = prospects.survey_task_id`;

/**
 * The flags stored as 1 or 0 become booleans, and a row without made_at answers its arrival time
 * instead. The survey's grade, stage_at and won_at stay out of the answer.
 */
export function prospectJson(p: ProspectRow) {
  return {
    id: p.id,
    prospectNo: p.prospect_no,
    name: p.name,
    nik: p.nik,
    phone: p.phone,
    address: p.address,
    lat: p.lat,
    lng: p.lng,
    productId: p.product_id,
    productName: p.product_name,
    amount: p.amount,
    tenor: p.tenor,
    source: p.source,
    note: p.note,
    stage: p.stage,
    consentKyc: p.consent_kyc === 1,
    consentWhatsapp: p.consent_whatsapp === 1,
    consentMarketing: p.consent_marketing === 1,
    ktpFileId: p.ktp_file_id,
    surveyTaskId: p.survey_task_id,
    surveyStatus: p.survey_status,
    createdAt: p.created_at,
    madeAt: p.made_at ?? p.created_at,
  };
}

export class ProspectRepo {
  constructor(private readonly db: Db) {}

  /** A page of the user's prospects, newest first, after moving on those whose survey came back. */
  async listFor(userId: number, now: Date, page: { limit: number; before?: number }): Promise<ProspectRow[]> {
    // Done before the select, so that the page already shows the new stages.
    await this.advanceSurveyed(userId, now);
    // `before` is the id of the last row already seen and is itself excluded: with 81, the page
    // starts at the next lower id. Without it, the largest safe integer lets every id through.
    return (await this.db.all(
      `${SELECT_PROSPECT} WHERE prospects.user_id = ? AND prospects.id < ? ORDER BY prospects.id DESC LIMIT ?`,
      [userId, page.before ?? Number.MAX_SAFE_INTEGER, page.limit],
    )) as ProspectRow[];
  }

  /** A prospect of this user, or nothing: another user's prospect is as good as unknown. */
  async ownedBy(id: number, userId: number, now: Date): Promise<ProspectRow | undefined> {
    await this.advanceSurveyed(userId, now);
    return (await this.db.one(`${SELECT_PROSPECT} WHERE prospects.id = ? AND prospects.user_id = ?`, [
      id,
      userId,
    ])) as ProspectRow | undefined;
  }

  /** `madeAt` is when the agent made it on the phone, `now` when it arrived. */
  async insert(p: NewProspect, now: Date, madeAt: Date = now): Promise<number> {
    const at = now.toISOString();
    // The number needs the id that the insert hands out, so the row first goes in with an empty
    // one. The transaction keeps a row from staying without its number if the update fails.
    return await this.db.transaction(async () => {
      const id = Number(
        await this.db.value<number>(
          `INSERT INTO prospects (user_id, prospect_no, name, nik, phone, address, lat, lng, mock, product_id, amount,
               tenor, source, note, stage, consent_kyc, consent_whatsapp, consent_marketing, ktp_file_id, created_at,
               stage_at, won_at, made_at)
             VALUES (?, '', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
          [
            p.userId,
            p.name,
            p.nik,
            p.phone,
            p.address,
            p.lat,
            p.lng,
            p.mock ? 1 : 0,
            p.productId,
            p.amount,
            p.tenor,
            p.source,
            p.note,
            p.stage,
            p.consentKyc ? 1 : 0,
            p.consentWhatsapp ? 1 : 0,
            p.consentMarketing ? 1 : 0,
            p.ktpFileId,
            at,
            at,
            p.stage === 'WON' ? at : null,
            madeAt.toISOString(),
          ],
        ),
      );
      // Id 42 arriving in 2025 becomes PRS-2025-000042. The year is that of the arrival in UTC,
      // not of `madeAt`, and an id longer than six digits is kept whole.
      await this.db.run('UPDATE prospects SET prospect_no = ? WHERE id = ?', [
        `PRS-${at.slice(0, 4)}-${String(id).padStart(6, '0')}`,
        id,
      ]);
      return id;
    });
  }

  /**
   * Writes the stage it is given without comparing it with the current one, so callers decide
   * which moves are allowed. won_at is set on each move to WON and kept when the stage later
   * changes to another.
   */
  async setStage(id: number, stage: ProspectStage, now: Date): Promise<void> {
    const at = now.toISOString();
    await this.db.run(
      'UPDATE prospects SET stage = ?, stage_at = ?, won_at = CASE WHEN ? THEN ? ELSE won_at END WHERE id = ?',
      [stage, at, stage === 'WON' ? 1 : 0, at, id],
    );
  }

  /** A supervisor approved the survey: its prospect moves on to APPROVED unless it went further already. */
  async approveSurveyed(surveyTaskId: number, now: Date): Promise<void> {
    // The earlier stages count too: SURVEYED is only written when the agent's prospects are read,
    // so an approval may find the prospect still at INTERESTED. One already APPROVED, WON or LOST
    // is left as it is, stage_at included.
    const stages = [...BEFORE_SURVEY, 'SURVEYED'];
    await this.db.run(
      `UPDATE prospects SET stage = 'APPROVED', stage_at = ?
         WHERE survey_task_id = ? AND stage IN (${stages.map(() => '?').join(', ')})`,
      [now.toISOString(), surveyTaskId, ...stages],
    );
  }

  /**
   * This link is how both the finished survey and its approval find the prospect; linking another
   * task replaces the former one.
   */
  async linkSurvey(id: number, taskId: number): Promise<void> {
    await this.db.run('UPDATE prospects SET survey_task_id = ? WHERE id = ?', [taskId, id]);
  }

  /**
   * Runs on reads, so stage_at tells when the finished survey was first noticed, not when it was
   * submitted. Repeating it changes nothing, since a prospect at SURVEYED no longer matches the
   * query.
   */
  private async advanceSurveyed(userId: number, now: Date): Promise<void> {
    const waiting = (await this.db.values(
      `SELECT prospects.id FROM prospects JOIN tasks ON tasks.id = prospects.survey_task_id
         WHERE prospects.user_id = ? AND tasks.status = 'DONE'
           AND prospects.stage IN (${BEFORE_SURVEY.map(() => '?').join(', ')})`,
      [userId, ...BEFORE_SURVEY],
    )) as number[];
    for (const id of waiting) await this.setStage(id, 'SURVEYED', now);
  }
}
