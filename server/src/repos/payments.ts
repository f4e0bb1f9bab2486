// Payments and their receipts. An unpaid QRIS lapses at its expiry time; it is marked so when read.
import { randomInt } from 'node:crypto';
import type { Db } from '../db.ts';
import { bitsApart, SAME_PICTURE_MAX_BITS } from '../domain/image_hash.ts';
import { jakartaIso } from '../domain/jakarta_time.ts';
import { withoutEmpty } from '../json.ts';

export type PaymentMethod = 'CASH' | 'TRANSFER' | 'QRIS';
/** REJECTED: a supervisor refused the transfer's proof; it counts as not received. */
export type PaymentStatus = 'PENDING' | 'PAID' | 'VERIFIED' | 'EXPIRED' | 'REJECTED';

export interface PaymentRow {
  id: number;
  user_id: number;
  task_id: number;
  loan_id: number | null;
  receipt_no: string;
  method: PaymentMethod;
  amount: number;
  ocr_amount: number | null;
  status: PaymentStatus;
  lat: number | null;
  lng: number | null;
  mock: number;
  note: string;
  proof_file_id: number | null;
  qris_payload: string | null;
  qris_expires_at: string | null;
  outstanding_after: number | null;
  /** The part of the arrears this payment cleared; null before it was kept. */
  overdue_cleared: number | null;
  verify_code: string;
  paid_at: string | null;
  created_at: string;
  // joined
  task_no: string;
  customer_name: string | null;
  contract_no: string | null;
  outstanding: number | null;
  collector_name: string;
}

export interface NewPayment {
  userId: number;
  taskId: number;
  loanId: number | null;
  method: PaymentMethod;
  amount: number;
  ocrAmount: number | null;
  lat: number | null;
  lng: number | null;
  mock: boolean;
  note: string;
  proofFileId: number | null;
  status: PaymentStatus;
  paidAt: string | null;
  createdAt: Date;
}

/**
 * The left joins keep payments that have no loan or whose task has no customer; plain joins would
 * drop them from every list. Task and user are required, so their columns are not nullable in
 * PaymentRow.
 */
const SELECT_PAYMENT = `
  SELECT payments.*, tasks.task_no, customers.name AS customer_name, loans.contract_no, loans.outstanding,
         users.full_name AS collector_name
  FROM payments
  JOIN tasks ON tasks.id = payments.task_id
  JOIN users ON users.id = payments.user_id
  LEFT JOIN customers ON customers.id = tasks.customer_id
  LEFT JOIN loans ON loans.id = payments.loan_id`;

/**
 * A receipt's verification code: 13 characters of Crockford's base32, 65 random bits, so the public check
 * page cannot be walked by guessing. Receipts issued before carry 10 hex digits, which are in the same
 * alphabet and are still found.
 */
const VERIFY_ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
const VERIFY_CODE_LENGTH = 13;
const OLD_VERIFY_CODE_LENGTH = 10;

export function newVerifyCode(): string {
  let code = '';
  for (let i = 0; i < VERIFY_CODE_LENGTH; i++) code += VERIFY_ALPHABET[randomInt(VERIFY_ALPHABET.length)];
  return code;
}

/** A code as a customer may type it: any case, spaces or dashes, O for 0 and I or L for 1. Null when no code. */
export function normalVerifyCode(text: string): string | null {
  const code = text.toUpperCase().replace(/[\s-]/g, '').replace(/O/g, '0').replace(/[IL]/g, '1');
  const lengthOk = code.length === VERIFY_CODE_LENGTH || code.length === OLD_VERIFY_CODE_LENGTH;
  return lengthOk && [...code].every((c) => VERIFY_ALPHABET.includes(c)) ? code : null;
}
const LIST_LIMIT = 200;

export const MERCHANT_NAME = 'PT Velto Multifinance';

/**
 * The SQL here and in the other repositories spells out the same two statuses, so a new paid
 * status must be added there as well.
 */
export function isPaid(status: string): boolean {
  return status === 'PAID' || status === 'VERIFIED';
}

/**
 * Leaves out the verify code and the balance, which only receiptJson gives out.
 */
export function paymentJson(p: PaymentRow): Record<string, unknown> {
  return withoutEmpty({
    id: p.id,
    taskId: p.task_id,
    taskNo: p.task_no,
    receiptNo: p.receipt_no,
    method: p.method,
    amount: p.amount,
    ocrAmount: p.ocr_amount,
    status: p.status,
    customerName: p.customer_name,
    contractNo: p.contract_no,
    note: p.note,
    qrisPayload: p.qris_payload,
    qrisExpiresAt: p.qris_expires_at,
    paidAt: p.paid_at,
    createdAt: p.created_at,
  });
}

export function receiptJson(p: PaymentRow): Record<string, unknown> {
  // The balance noted at payment comes first, so a reprinted receipt does not change with later
  // instalments. The fallback uses ?? and not ||, so a noted balance of 0 is shown as 0 and not
  // replaced by the loan's current one.
  return {
    merchantName: MERCHANT_NAME,
    receiptNo: p.receipt_no,
    paidAt: p.paid_at,
    customerName: p.customer_name ?? '-',
    contractNo: p.contract_no ?? '-',
    method: p.method,
    collectorName: p.collector_name,
    amount: p.amount,
    outstanding: p.outstanding_after ?? p.outstanding ?? 0,
    verifyCode: p.verify_code,
    paymentId: p.id,
    taskNo: p.task_no,
  };
}

export class PaymentRepo {
  constructor(private readonly db: Db) {}

  /** Inserts the payment and gives it its receipt number, which the QRIS bill reference also uses. */
  async insert(p: NewPayment): Promise<{ id: number; receiptNo: string }> {
    const createdAt = jakartaIso(p.createdAt);
    const id = Number(
      await this.db.value<number>(
        `INSERT INTO payments (user_id, task_id, loan_id, method, amount, ocr_amount, status, lat, lng, mock, note,
             proof_file_id, verify_code, paid_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [
          p.userId,
          p.taskId,
          p.loanId,
          p.method,
          p.amount,
          p.ocrAmount,
          p.status,
          p.lat,
          p.lng,
          p.mock ? 1 : 0,
          p.note,
          p.proofFileId,
          newVerifyCode(),
          p.paidAt,
          createdAt,
        ],
      ),
    );
    const receiptNo = `KW${createdAt.slice(0, 10).replaceAll('-', '')}${String(id).padStart(6, '0')}`;
    await this.db.run('UPDATE payments SET receipt_no = ? WHERE id = ?', [receiptNo, id]);
    return { id, receiptNo };
  }

  /**
   * Marks the payment whose proof is the picture of an earlier payment's proof, of any agent, with that
   * payment. A proof without a hash (not a JPEG the server could read) is compared with nothing.
   */
  async markReusedProof(id: number, proofFileId: number): Promise<void> {
    const hash = await this.db.value('SELECT phash FROM files WHERE id = ?', [proofFileId]);
    if (typeof hash !== 'string') return;
    const earlier = (await this.db.all(
      `SELECT payments.id, files.phash FROM payments JOIN files ON files.id = payments.proof_file_id
         WHERE payments.id < ? AND files.phash IS NOT NULL ORDER BY payments.id`,
      [id],
    )) as { id: number; phash: string }[];
    const match = earlier.find((p) => bitsApart(p.phash, hash) <= SAME_PICTURE_MAX_BITS);
    if (match) await this.db.run('UPDATE payments SET proof_match_id = ? WHERE id = ?', [match.id, id]);
  }

  /** Rupiah the user received on a Jakarta day. Paid times are written in Jakarta time, so the day is their start. */
  async collectedOn(userId: number, day: string): Promise<number> {
    return Number(
      await this.db.value(
        `SELECT COALESCE(SUM(amount), 0) FROM payments
           WHERE user_id = ? AND status IN ('PAID', 'VERIFIED') AND substr(paid_at, 1, 10) = ?`,
        [userId, day],
      ),
    );
  }

  /** A supervisor accepted the transfer's proof. */
  async verify(id: number): Promise<void> {
    await this.db.run(`UPDATE payments SET status = 'VERIFIED' WHERE id = ? AND status = 'PAID'`, [id]);
  }

  /** A supervisor refused the transfer's proof: the money counts as not received. False when it was not paid. */
  async reject(id: number): Promise<boolean> {
    return (
      (await this.db.run(`UPDATE payments SET status = 'REJECTED' WHERE id = ? AND status = 'PAID'`, [
        id,
      ])) === 1
    );
  }

  /** Whether another payment than `exceptId` still counts as paid on the visit. */
  async otherPaidOn(taskId: number, exceptId: number): Promise<boolean> {
    return (
      (await this.db.one(
        `SELECT 1 FROM payments WHERE task_id = ? AND id <> ? AND status IN ('PAID', 'VERIFIED') LIMIT 1`,
        [taskId, exceptId],
      )) !== undefined
    );
  }

  async setQris(id: number, payload: string, expiresAt: string): Promise<void> {
    await this.db.run('UPDATE payments SET qris_payload = ?, qris_expires_at = ? WHERE id = ?', [
      payload,
      expiresAt,
      id,
    ]);
  }

  /**
   * Marks the payment paid if it still waits and, for a QRIS code, has not lapsed by `now`; false when another
   * request (on any instance) came first or the code's time is up.
   */
  async claimPaid(id: number, paidAt: string, now: Date): Promise<boolean> {
    const claimed = await this.db.run(
      `UPDATE payments SET status = 'PAID', paid_at = ?
         WHERE id = ? AND status = 'PENDING' AND (qris_expires_at IS NULL OR qris_expires_at > ?)`,
      [paidAt, id, jakartaIso(now)],
    );
    return claimed === 1;
  }

  /** What the payment left on its loan, and the part of the arrears it cleared. */
  async keepLoanAfter(
    id: number,
    loan: { outstanding: number; overdueCleared: number } | null,
  ): Promise<void> {
    await this.db.run('UPDATE payments SET outstanding_after = ?, overdue_cleared = ? WHERE id = ?', [
      loan?.outstanding ?? null,
      loan?.overdueCleared ?? null,
      id,
    ]);
  }

  /**
   * Marks this user's unpaid QRIS codes whose time is up or whose visit is closed (closing a visit lapses its
   * codes; a database written before it did may still hold open ones). Expiry times share one offset, so text
   * order is time order.
   */
  async expireLapsed(userId: number, now: Date): Promise<void> {
    await this.db.run(
      `UPDATE payments SET status = 'EXPIRED'
         WHERE user_id = ? AND status = 'PENDING' AND method = 'QRIS'
           AND (qris_expires_at <= ?
                OR task_id IN (SELECT id FROM tasks WHERE user_id = ? AND status NOT IN ('OPEN', 'CHECKED_IN')))`,
      [userId, jakartaIso(now), userId],
    );
  }

  /** Lapses the visit's unpaid QRIS codes, all of them or all but `exceptId`. */
  async expireOpenQris(taskId: number, exceptId?: number): Promise<void> {
    await this.db.run(
      `UPDATE payments SET status = 'EXPIRED'
         WHERE task_id = ? AND id <> ? AND status = 'PENDING' AND method = 'QRIS'`,
      [taskId, exceptId ?? 0],
    );
  }

  /** The payment whose receipt carries this code; only a paid or a rejected payment ever had a receipt. */
  async byVerifyCode(code: string): Promise<PaymentRow | undefined> {
    return (await this.db.one(
      `${SELECT_PAYMENT} WHERE payments.verify_code = ? AND payments.status IN ('PAID', 'VERIFIED', 'REJECTED')
         ORDER BY payments.id LIMIT 1`,
      [code],
    )) as PaymentRow | undefined;
  }

  async ownedBy(id: number, userId: number): Promise<PaymentRow | undefined> {
    return (await this.db.one(`${SELECT_PAYMENT} WHERE payments.id = ? AND payments.user_id = ?`, [
      id,
      userId,
    ])) as PaymentRow | undefined;
  }

  async forTask(taskId: number): Promise<PaymentRow[]> {
    return (await this.db.all(`${SELECT_PAYMENT} WHERE payments.task_id = ? ORDER BY payments.id`, [
      taskId,
    ])) as PaymentRow[];
  }

  /** The user's payments, newest first. */
  async forUser(userId: number): Promise<PaymentRow[]> {
    return (await this.db.all(
      `${SELECT_PAYMENT} WHERE payments.user_id = ? ORDER BY payments.id DESC LIMIT ${LIST_LIMIT}`,
      [userId],
    )) as PaymentRow[];
  }
}
