// The records of imported work, found by the company's own references and written only where they changed.
import type { Db } from '../db.ts';
import type { WorkLoan, WorkRow } from '../domain/work_rows.ts';
import type { TaskStatus } from './tasks.ts';

/**
 * The status comes along with the id because UPDATE_TASK_SQL touches a task only while it is OPEN.
 */
export interface ImportedTask {
  id: number;
  status: TaskStatus;
}

const TASK_BY_REF_SQL = 'SELECT id, status FROM tasks WHERE task_ref = ?';
const CUSTOMER_BY_REF_SQL = 'SELECT id FROM customers WHERE customer_ref = ?';
/**
 * The quotes keep the capital letter in the alias, which the result type of loan relies on.
 */
const LOAN_BY_REF_SQL = 'SELECT id, customer_id AS "customerId" FROM loans WHERE contract_ref = ?';
const INSERT_CUSTOMER_SQL = `INSERT INTO customers (customer_ref, name, phone, address, lat, lng, created_at)
       VALUES (@ref, @name, @phone, @address, @lat, @lng, @at)`;
/**
 * IS NOT DISTINCT FROM counts two nulls as equal and a null against a value as different. With
 * plain `=`, a stored null lat against a new -6.2 would give null, and the row would be skipped if
 * nothing else differed. The row count therefore tells whether anything changed. A new column
 * belongs in both the SET list and the comparison.
 */
const UPDATE_CUSTOMER_SQL = `UPDATE customers SET name = @name, phone = @phone, address = @address, lat = @lat, lng = @lng
       WHERE id = @id AND NOT (name IS NOT DISTINCT FROM @name AND phone IS NOT DISTINCT FROM @phone AND address IS NOT DISTINCT FROM @address AND lat IS NOT DISTINCT FROM @lat AND lng IS NOT DISTINCT FROM @lng)`;
// Tenor and instalments paid are not in the file: 0 stands for unknown.
const INSERT_LOAN_SQL = `INSERT INTO loans (customer_id, contract_no, contract_ref, product_name, loan_amount, installment, overdue_amount,
         dpd, outstanding, tenor, paid_installments)
       VALUES (@customer, @ref, @ref, @product, @loanAmount, @instalment, @arrears, @daysLate, @outstanding, 0, 0)`;
/**
 * Compares as UPDATE_CUSTOMER_SQL does. The customer, the contract references, tenor and
 * paid_installments are left as they are, so a repeated import does not reset them to 0.
 */
const UPDATE_LOAN_SQL = `UPDATE loans SET product_name = @product, loan_amount = @loanAmount, installment = @instalment,
         overdue_amount = @arrears, dpd = @daysLate, outstanding = @outstanding
       WHERE id = @id AND NOT (product_name IS NOT DISTINCT FROM @product AND loan_amount IS NOT DISTINCT FROM @loanAmount AND installment IS NOT DISTINCT FROM @instalment
         AND overdue_amount IS NOT DISTINCT FROM @arrears AND dpd IS NOT DISTINCT FROM @daysLate AND outstanding IS NOT DISTINCT FROM @outstanding)`;
/**
 * The company's reference serves as both task_ref, by which the task is found again, and task_no.
 */
const INSERT_TASK_SQL = `INSERT INTO tasks (task_ref, task_no, user_id, day, type, priority, status, title, customer_id, loan_id,
         prospect_name, phone, address, lat, lng, created_at)
       VALUES (@ref, @ref, @user, @day, @type, @priority, 'OPEN', @title, @customer, @loan, @prospect, @phone,
         @address, @lat, @lng, @at)`;
/**
 * Only an OPEN task is rewritten; once its status has moved on, an import leaves it alone. The
 * status itself, the reference and created_at are not updated.
 */
const UPDATE_TASK_SQL = `UPDATE tasks SET user_id = @user, day = @day, type = @type, priority = @priority, title = @title,
         customer_id = @customer, loan_id = @loan, prospect_name = @prospect, phone = @phone, address = @address,
         lat = @lat, lng = @lng
       WHERE id = @id AND status = 'OPEN' AND NOT (user_id IS NOT DISTINCT FROM @user AND day IS NOT DISTINCT FROM @day AND type IS NOT DISTINCT FROM @type
         AND priority IS NOT DISTINCT FROM @priority AND title IS NOT DISTINCT FROM @title AND customer_id IS NOT DISTINCT FROM @customer AND loan_id IS NOT DISTINCT FROM @loan
         AND prospect_name IS NOT DISTINCT FROM @prospect AND phone IS NOT DISTINCT FROM @phone AND address IS NOT DISTINCT FROM @address AND lat IS NOT DISTINCT FROM @lat AND lng IS NOT DISTINCT FROM @lng)`;
/**
 * Both claims do nothing when the row already exists, so importing the same day again is harmless.
 */
const CLAIM_DEMO_DAY_SQL = 'INSERT INTO demo_days (user_id, day) VALUES (?, ?) ON CONFLICT DO NOTHING';
const CLAIM_DEMO_WORK_SQL = 'INSERT INTO demo_seeds (user_id, what) VALUES (?, ?) ON CONFLICT DO NOTHING';

/**
 * Saving follows the links between the records: the customer first, then the loan with the
 * customer's id, then the task with both ids. Customers are looked up inside saveCustomer, while
 * for loans and tasks the caller passes in the existing id, found with loan and task.
 */
export class ImportedWorkRepo {
  constructor(private readonly db: Db) {}

  async task(ref: string): Promise<ImportedTask | undefined> {
    return (await this.db.one(TASK_BY_REF_SQL, [ref])) as ImportedTask | undefined;
  }

  async customerId(ref: string): Promise<number | undefined> {
    return (await this.db.value(CUSTOMER_BY_REF_SQL, [ref])) as number | undefined;
  }

  /**
   * Returns the owner too, so that a caller can compare it with the row's customer: saveLoan does
   * not move an existing loan to another one.
   */
  async loan(contractNo: string): Promise<{ id: number; customerId: number } | undefined> {
    return (await this.db.one(LOAN_BY_REF_SQL, [contractNo])) as
      | { id: number; customerId: number }
      | undefined;
  }

  /** The customer's id, and whether anything was written. */
  async saveCustomer(r: WorkRow, ref: string, at: string): Promise<{ id: number; changed: boolean }> {
    const fields = { name: r.customerName, phone: r.phone, address: r.address, lat: r.lat, lng: r.lng };
    const id = await this.customerId(ref);
    if (id !== undefined)
      return { id, changed: (await this.db.run(UPDATE_CUSTOMER_SQL, { ...fields, id })) > 0 };
    return {
      id: Number(await this.db.value<number>(`${INSERT_CUSTOMER_SQL} RETURNING id`, { ...fields, ref, at })),
      changed: true,
    };
  }

  /**
   * `existing` is the id found by loan, or undefined for a new contract. `customer` is used only
   * when inserting.
   */
  async saveLoan(
    l: WorkLoan,
    customer: number,
    existing: number | undefined,
  ): Promise<{ id: number; changed: boolean }> {
    const fields = {
      product: l.product,
      loanAmount: l.loanAmount,
      instalment: l.instalment,
      arrears: l.arrears,
      daysLate: l.daysLate,
      outstanding: l.outstanding,
    };
    if (existing !== undefined)
      return { id: existing, changed: (await this.db.run(UPDATE_LOAN_SQL, { ...fields, id: existing })) > 0 };
    const id = await this.db.value<number>(`${INSERT_LOAN_SQL} RETURNING id`, {
      ...fields,
      customer,
      ref: l.contractNo,
    });
    return { id: Number(id), changed: true };
  }

  /** Writes the open task; answers whether it was new, changed or already so. */
  async saveTask(
    r: WorkRow,
    links: { user: number; customer: number | null; loan: number | null; existing: number | undefined },
    at: string,
  ): Promise<'new' | 'changed' | 'same'> {
    // The prospect's name is kept only for a CANVASS row with a name; any other row stores null,
    // which also clears an earlier value on update.
    const fields = {
      user: links.user,
      day: r.date,
      type: r.type,
      priority: r.priority,
      title: titleOf(r),
      customer: links.customer,
      loan: links.loan,
      prospect: r.type === 'CANVASS' && r.customerName !== '' ? r.customerName : null,
      phone: r.phone,
      address: r.address,
      lat: r.lat,
      lng: r.lng,
    };
    if (links.existing === undefined) {
      await this.db.run(INSERT_TASK_SQL, { ...fields, ref: r.taskRef, at });
      return 'new';
    }
    // No changed row means either that every field was equal or that the task is no longer OPEN;
    // both are answered with 'same'.
    return (await this.db.run(UPDATE_TASK_SQL, { ...fields, id: links.existing })) > 0 ? 'changed' : 'same';
  }

  /** The agent's day is the company's: no demo visits or demo work are made for it. */
  async claimDay(userId: number, day: string): Promise<void> {
    // Two tables are claimed, one by the day itself and one by the key `work|` followed by the
    // day. The key has to keep this exact form to meet the same row again.
    await this.db.run(CLAIM_DEMO_DAY_SQL, [userId, day]);
    await this.db.run(CLAIM_DEMO_WORK_SQL, [userId, `work|${day}`]);
  }
}

/**
 * An empty customer name, a missing loan or an empty product falls back to the bare word. The
 * title is among the fields UPDATE_TASK_SQL compares, so new wording here makes open tasks count
 * as changed at their next import.
 */
function titleOf(r: WorkRow): string {
  if (r.type === 'CANVASS') return r.customerName ? `Canvassing ${r.customerName}` : 'Canvassing';
  return r.loan?.product ? `Penagihan ${r.loan.product}` : 'Penagihan';
}
