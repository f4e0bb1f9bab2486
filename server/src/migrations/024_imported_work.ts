import type { Migration } from './migration.ts';

export default {
  id: 24,
  name: 'imported_work',
  async up(db) {
    // The company's own references of imported work: a task by its reference, a customer by theirs, a loan by
    // its contract number. Demo records have none, so they never meet an import.
    await db.exec(`
      ALTER TABLE tasks ADD COLUMN task_ref TEXT;
      CREATE UNIQUE INDEX tasks_task_ref ON tasks(task_ref) WHERE task_ref IS NOT NULL;
      ALTER TABLE customers ADD COLUMN customer_ref TEXT;
      CREATE UNIQUE INDEX customers_customer_ref ON customers(customer_ref) WHERE customer_ref IS NOT NULL;
      ALTER TABLE loans ADD COLUMN contract_ref TEXT;
      ALTER TABLE loans ADD COLUMN loan_amount INTEGER;
      CREATE UNIQUE INDEX loans_contract_ref ON loans(contract_ref) WHERE contract_ref IS NOT NULL;
    `);
  },
} satisfies Migration;
