// Payments and their receipts. An unpaid QRIS lapses at its expiry time; it is marked so when read.
import { randomInt } from 'node:crypto';
import type { PAYMENT_METHODS, PAYMENT_STATUSES, Payment, Receipt } from '@velto/contract';
import type { Db } from '../db.ts';
import { bitsApart, SAME_PICTURE_MAX_BITS } from '../domain/image_hash.ts';
import { jakartaIso } from '../domain/jakarta_time.ts';
import { withoutEmpty } from '../json.ts';

export type PaymentMethod = (typeof PAYMENT_METHODS)[number];
/** REJECTED: a supervisor refused the transfer's proof; it counts as not received. */
export type PaymentStatus = (typeof PAYMENT_STATUSES)[number];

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

export function isPaid(status: string): boolean {
  return status === 'PAID' || status === 'VERIFIED';
}

export function paymentJson(p: PaymentRow): Payment {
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

export function receiptJson(p: PaymentRow): Receipt {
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
  insert(p: NewPayment): { id: number; receiptNo: string } {
    const createdAt = jakartaIso(p.createdAt);
    const id = Number(
      this.db
        .prepare(
          `INSERT INTO payments (user_id, task_id, loan_id, method, amount, ocr_amount, status, lat, lng, mock, note,
             proof_file_id, verify_code, paid_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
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
        ).lastInsertRowid,
    );
    const receiptNo = `KW${createdAt.slice(0, 10).replaceAll('-', '')}${String(id).padStart(6, '0')}`;
    this.db.prepare('UPDATE payments SET receipt_no = ? WHERE id = ?').run(receiptNo, id);
    return { id, receiptNo };
  }

  /**
   * Marks the payment whose proof is the picture of an earlier payment's proof, of any agent, with that
   * payment. A proof without a hash (not a JPEG the server could read) is compared with nothing.
   */
  markReusedProof(id: number, proofFileId: number): void {
    const hash = this.db.prepare('SELECT phash FROM files WHERE id = ?').pluck().get(proofFileId);
    if (typeof hash !== 'string') return;
    const earlier = this.db
      .prepare(
        `SELECT payments.id, files.phash FROM payments JOIN files ON files.id = payments.proof_file_id
         WHERE payments.id < ? AND files.phash IS NOT NULL ORDER BY payments.id`,
      )
      .all(id) as { id: number; phash: string }[];
    const match = earlier.find((p) => bitsApart(p.phash, hash) <= SAME_PICTURE_MAX_BITS);
    if (match) this.db.prepare('UPDATE payments SET proof_match_id = ? WHERE id = ?').run(match.id, id);
  }

  /** Rupiah the user received on a Jakarta day. Paid times are written in Jakarta time, so the day is their start. */
  collectedOn(userId: number, day: string): number {
    return Number(
      this.db
        .prepare(
          `SELECT COALESCE(SUM(amount), 0) FROM payments
           WHERE user_id = ? AND status IN ('PAID', 'VERIFIED') AND substr(paid_at, 1, 10) = ?`,
        )
        .pluck()
        .get(userId, day),
    );
  }

  /** A supervisor accepted the transfer's proof. */
  verify(id: number): void {
    this.db.prepare(`UPDATE payments SET status = 'VERIFIED' WHERE id = ? AND status = 'PAID'`).run(id);
  }

  /** A supervisor refused the transfer's proof: the money counts as not received. False when it was not paid. */
  reject(id: number): boolean {
    return (
      this.db.prepare(`UPDATE payments SET status = 'REJECTED' WHERE id = ? AND status = 'PAID'`).run(id)
        .changes === 1
    );
  }

  /** Whether another payment than `exceptId` still counts as paid on the visit. */
  otherPaidOn(taskId: number, exceptId: number): boolean {
    return (
      this.db
        .prepare(
          `SELECT 1 FROM payments WHERE task_id = ? AND id <> ? AND status IN ('PAID', 'VERIFIED') LIMIT 1`,
        )
        .get(taskId, exceptId) !== undefined
    );
  }

  setQris(id: number, payload: string, expiresAt: string): void {
    this.db
      .prepare('UPDATE payments SET qris_payload = ?, qris_expires_at = ? WHERE id = ?')
      .run(payload, expiresAt, id);
  }

  markPaid(id: number, paidAt: string, loan: { outstanding: number; overdueCleared: number } | null): void {
    this.db
      .prepare(
        `UPDATE payments SET status = 'PAID', paid_at = ?, outstanding_after = ?, overdue_cleared = ? WHERE id = ?`,
      )
      .run(paidAt, loan?.outstanding ?? null, loan?.overdueCleared ?? null, id);
  }

  /**
   * Marks this user's unpaid QRIS codes whose time is up or whose visit is closed (closing a visit lapses its
   * codes; a database written before it did may still hold open ones). Expiry times share one offset, so text
   * order is time order.
   */
  expireLapsed(userId: number, now: Date): void {
    this.db
      .prepare(
        `UPDATE payments SET status = 'EXPIRED'
         WHERE user_id = ? AND status = 'PENDING' AND method = 'QRIS'
           AND (qris_expires_at <= ?
                OR task_id IN (SELECT id FROM tasks WHERE user_id = ? AND status NOT IN ('OPEN', 'CHECKED_IN')))`,
      )
      .run(userId, jakartaIso(now), userId);
  }

  /** Lapses the visit's unpaid QRIS codes, all of them or all but `exceptId`. */
  expireOpenQris(taskId: number, exceptId?: number): void {
    this.db
      .prepare(
        `UPDATE payments SET status = 'EXPIRED'
         WHERE task_id = ? AND id <> ? AND status = 'PENDING' AND method = 'QRIS'`,
      )
      .run(taskId, exceptId ?? 0);
  }

  /** The payment whose receipt carries this code; only a paid or a rejected payment ever had a receipt. */
  byVerifyCode(code: string): PaymentRow | undefined {
    return this.db
      .prepare(
        `${SELECT_PAYMENT} WHERE payments.verify_code = ? AND payments.status IN ('PAID', 'VERIFIED', 'REJECTED')
         ORDER BY payments.id LIMIT 1`,
      )
      .get(code) as PaymentRow | undefined;
  }

  ownedBy(id: number, userId: number): PaymentRow | undefined {
    return this.db
      .prepare(`${SELECT_PAYMENT} WHERE payments.id = ? AND payments.user_id = ?`)
      .get(id, userId) as PaymentRow | undefined;
  }

  forTask(taskId: number): PaymentRow[] {
    return this.db
      .prepare(`${SELECT_PAYMENT} WHERE payments.task_id = ? ORDER BY payments.id`)
      .all(taskId) as PaymentRow[];
  }

  /** The user's payments, newest first. */
  forUser(userId: number): PaymentRow[] {
    return this.db
      .prepare(`${SELECT_PAYMENT} WHERE payments.user_id = ? ORDER BY payments.id DESC LIMIT ${LIST_LIMIT}`)
      .all(userId) as PaymentRow[];
  }
}
