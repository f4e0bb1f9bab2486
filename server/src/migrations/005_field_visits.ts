/*
 * Creates the customers, their loans, and the visits planned for a user on a day. One tasks row
 * carries a visit from plan to result: the check-in, outcome, promise and survey columns are
 * nullable because they have no value while the task is open. The users and files tables must
 * already exist, since tasks refers to both.
 */
import type { Migration } from './migration.ts';

export default {
  id: 5,
  name: 'field_visits',
  async up(db) {
    // The order follows the references: customers, then loans, then tasks. A task may have neither
    // customer nor loan, so it has its own name, phone, address and position columns, and a join
    // from tasks must allow for the missing row. Money is kept in whole numbers. The primary key
    // of demo_days lets a user and day be entered once; a second insert of the pair fails.
    await db.exec(`
      CREATE TABLE customers (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        phone TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        lat REAL,
        lng REAL,
        created_at TEXT NOT NULL
      );
      CREATE TABLE loans (
        id INTEGER PRIMARY KEY,
        customer_id INTEGER NOT NULL REFERENCES customers(id),
        contract_no TEXT NOT NULL,
        product_name TEXT NOT NULL,
        installment INTEGER NOT NULL,
        overdue_amount INTEGER NOT NULL,
        dpd INTEGER NOT NULL,
        outstanding INTEGER NOT NULL,
        tenor INTEGER NOT NULL,
        paid_installments INTEGER NOT NULL
      );
      CREATE TABLE tasks (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        day TEXT NOT NULL,
        task_no TEXT NOT NULL,
        type TEXT NOT NULL CHECK (type IN ('COLLECTION', 'SURVEY', 'CANVASS')),
        priority TEXT NOT NULL CHECK (priority IN ('NORMAL', 'HIGH', 'URGENT')),
        status TEXT NOT NULL CHECK (status IN ('OPEN', 'CHECKED_IN', 'DONE', 'FAILED', 'CANCELLED')),
        title TEXT NOT NULL,
        customer_id INTEGER REFERENCES customers(id),
        loan_id INTEGER REFERENCES loans(id),
        prospect_name TEXT,
        phone TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        lat REAL,
        lng REAL,
        propensity INTEGER,
        propensity_factors TEXT,
        best_time TEXT,
        prospect TEXT,
        form TEXT,
        checkin_at TEXT,
        checkin_lat REAL,
        checkin_lng REAL,
        checkin_accuracy_m REAL,
        checkin_mock INTEGER,
        checkin_distance_m REAL,
        geo_flag INTEGER,
        checkin_photo_id INTEGER REFERENCES files(id),
        outcome TEXT,
        outcome_note TEXT,
        promise_date TEXT,
        promise_amount INTEGER,
        survey_answers TEXT,
        risk_score INTEGER,
        risk_grade TEXT,
        finished_at TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX tasks_user_day ON tasks(user_id, day);
      CREATE TABLE demo_days (
        user_id INTEGER NOT NULL REFERENCES users(id),
        day TEXT NOT NULL,
        PRIMARY KEY (user_id, day)
      );
    `);
  },
} satisfies Migration;
