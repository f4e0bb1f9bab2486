// The records of imported work, found by the company's own references and written only where they changed.
import type { Db } from '../db.ts';
import type { WorkLoan, WorkRow } from '../domain/work_rows.ts';
import type { TaskStatus } from './tasks.ts';

export interface ImportedTask {
  id: number;
  status: TaskStatus;
}

export class ImportedWorkRepo {
  private readonly taskByRef;
  private readonly customerByRef;
  private readonly loanByRef;
  private readonly insertCustomer;
  private readonly updateCustomer;
  private readonly insertLoan;
  private readonly updateLoan;
  private readonly insertTask;
  private readonly updateTask;
  private readonly claimDemoDay;
  private readonly claimDemoWork;

  constructor(db: Db) {
    this.taskByRef = db.prepare('SELECT id, status FROM tasks WHERE task_ref = ?');
    this.customerByRef = db.prepare('SELECT id FROM customers WHERE customer_ref = ?').pluck();
    this.loanByRef = db.prepare('SELECT id, customer_id AS customerId FROM loans WHERE contract_ref = ?');
    this.insertCustomer = db.prepare(
      `INSERT INTO customers (customer_ref, name, phone, address, lat, lng, created_at)
       VALUES (@ref, @name, @phone, @address, @lat, @lng, @at)`,
    );
    this.updateCustomer = db.prepare(
      `UPDATE customers SET name = @name, phone = @phone, address = @address, lat = @lat, lng = @lng
       WHERE id = @id AND NOT (name IS @name AND phone IS @phone AND address IS @address AND lat IS @lat AND lng IS @lng)`,
    );
    // Tenor and instalments paid are not in the file: 0 stands for unknown.
    this.insertLoan = db.prepare(
      `INSERT INTO loans (customer_id, contract_no, contract_ref, product_name, loan_amount, installment, overdue_amount,
         dpd, outstanding, tenor, paid_installments)
       VALUES (@customer, @ref, @ref, @product, @loanAmount, @instalment, @arrears, @daysLate, @outstanding, 0, 0)`,
    );
    this.updateLoan = db.prepare(
      `UPDATE loans SET product_name = @product, loan_amount = @loanAmount, installment = @instalment,
         overdue_amount = @arrears, dpd = @daysLate, outstanding = @outstanding
       WHERE id = @id AND NOT (product_name IS @product AND loan_amount IS @loanAmount AND installment IS @instalment
         AND overdue_amount IS @arrears AND dpd IS @daysLate AND outstanding IS @outstanding)`,
    );
    this.insertTask = db.prepare(
      `INSERT INTO tasks (task_ref, task_no, user_id, day, type, priority, status, title, customer_id, loan_id,
         prospect_name, phone, address, lat, lng, created_at)
       VALUES (@ref, @ref, @user, @day, @type, @priority, 'OPEN', @title, @customer, @loan, @prospect, @phone,
         @address, @lat, @lng, @at)`,
    );
    this.updateTask = db.prepare(
      `UPDATE tasks SET user_id = @user, day = @day, type = @type, priority = @priority, title = @title,
         customer_id = @customer, loan_id = @loan, prospect_name = @prospect, phone = @phone, address = @address,
         lat = @lat, lng = @lng
       WHERE id = @id AND status = 'OPEN' AND NOT (user_id IS @user AND day IS @day AND type IS @type
         AND priority IS @priority AND title IS @title AND customer_id IS @customer AND loan_id IS @loan
         AND prospect_name IS @prospect AND phone IS @phone AND address IS @address AND lat IS @lat AND lng IS @lng)`,
    );
    this.claimDemoDay = db.prepare('INSERT OR IGNORE INTO demo_days (user_id, day) VALUES (?, ?)');
    this.claimDemoWork = db.prepare('INSERT OR IGNORE INTO demo_seeds (user_id, what) VALUES (?, ?)');
  }

  task(ref: string): ImportedTask | undefined {
    return this.taskByRef.get(ref) as ImportedTask | undefined;
  }

  customerId(ref: string): number | undefined {
    return this.customerByRef.get(ref) as number | undefined;
  }

  loan(contractNo: string): { id: number; customerId: number } | undefined {
    return this.loanByRef.get(contractNo) as { id: number; customerId: number } | undefined;
  }

  /** The customer's id, and whether anything was written. */
  saveCustomer(r: WorkRow, ref: string, at: string): { id: number; changed: boolean } {
    const fields = { name: r.customerName, phone: r.phone, address: r.address, lat: r.lat, lng: r.lng };
    const id = this.customerId(ref);
    if (id !== undefined) return { id, changed: this.updateCustomer.run({ ...fields, id }).changes > 0 };
    return { id: Number(this.insertCustomer.run({ ...fields, ref, at }).lastInsertRowid), changed: true };
  }

  saveLoan(l: WorkLoan, customer: number, existing: number | undefined): { id: number; changed: boolean } {
    const fields = {
      product: l.product,
      loanAmount: l.loanAmount,
      instalment: l.instalment,
      arrears: l.arrears,
      daysLate: l.daysLate,
      outstanding: l.outstanding,
    };
    if (existing !== undefined)
      return { id: existing, changed: this.updateLoan.run({ ...fields, id: existing }).changes > 0 };
    const id = this.insertLoan.run({ ...fields, customer, ref: l.contractNo }).lastInsertRowid;
    return { id: Number(id), changed: true };
  }

  /** Writes the open task; answers whether it was new, changed or already so. */
  saveTask(
    r: WorkRow,
    links: { user: number; customer: number | null; loan: number | null; existing: number | undefined },
    at: string,
  ): 'new' | 'changed' | 'same' {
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
      this.insertTask.run({ ...fields, ref: r.taskRef, at });
      return 'new';
    }
    return this.updateTask.run({ ...fields, id: links.existing }).changes > 0 ? 'changed' : 'same';
  }

  /** The agent's day is the company's: no demo visits or demo work are made for it. */
  claimDay(userId: number, day: string): void {
    this.claimDemoDay.run(userId, day);
    this.claimDemoWork.run(userId, `work|${day}`);
  }
}

function titleOf(r: WorkRow): string {
  if (r.type === 'CANVASS') return r.customerName ? `Canvassing ${r.customerName}` : 'Canvassing';
  return r.loan?.product ? `Penagihan ${r.loan.product}` : 'Penagihan';
}
