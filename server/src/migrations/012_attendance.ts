/*
 * Creates the users' start times and their attendance, one row per user and day. The clock-in
 * columns are required and the clock-out ones nullable, so a row can exist from clock-in and be
 * completed later. attendance holds its own start_time, so changing a schedule leaves earlier days
 * as they were.
 */
import type { Migration } from './migration.ts';

export default {
  id: 12,
  name: 'attendance',
  async up(db) {
    // A user without a schedule row starts at the company's default time.
    await db.exec(`
      CREATE TABLE work_schedules (
        user_id INTEGER PRIMARY KEY REFERENCES users(id),
        start_time TEXT NOT NULL
      );
      CREATE TABLE attendance (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        day TEXT NOT NULL,
        status TEXT NOT NULL CHECK (status IN ('PRESENT', 'LATE')),
        start_time TEXT NOT NULL,
        clock_in_at TEXT NOT NULL,
        clock_in_lat REAL NOT NULL,
        clock_in_lng REAL NOT NULL,
        clock_in_photo_id INTEGER NOT NULL REFERENCES files(id),
        clock_in_liveness INTEGER NOT NULL,
        clock_out_at TEXT,
        clock_out_lat REAL,
        clock_out_lng REAL,
        clock_out_photo_id INTEGER REFERENCES files(id),
        clock_out_liveness INTEGER,
        UNIQUE (user_id, day)
      );
    `);
  },
} satisfies Migration;
