/*
 * Creates the product table and fills it from a fixed list in the same step. The list holds plain
 * tuples, so a value's position alone decides its column. Prospects later refer to these rows by
 * id.
 */
import type { Migration } from './migration.ts';

// The financing catalogue: reference data, the same on every installation.
const CATALOGUE = [
  [
    'Honda Beat CBS',
    'motor',
    'Skutik irit 110 cc, cocok untuk harian dan ojek daring.',
    18_900_000,
    15,
    18,
    '6,12,18,24,30,35',
    350_000,
  ],
  [
    'Honda Vario 125',
    'motor',
    'Skutik 125 cc dengan smart key dan lampu LED.',
    24_500_000,
    20,
    16.5,
    '12,18,24,30,35',
    400_000,
  ],
  [
    'Yamaha NMAX 155',
    'motor',
    'Skutik premium 155 cc, ABS dua kanal.',
    32_000_000,
    20,
    15,
    '12,18,24,36',
    450_000,
  ],
  [
    'Toyota Avanza 1.3 E',
    'mobil',
    'MPV tujuh penumpang untuk keluarga.',
    235_000_000,
    25,
    9.5,
    '12,24,36,48,60',
    2_500_000,
  ],
  [
    'Daihatsu Sigra 1.2 R',
    'mobil',
    'LCGC tujuh penumpang, hemat bahan bakar.',
    165_000_000,
    20,
    10.5,
    '12,24,36,48',
    2_000_000,
  ],
  [
    'Kulkas 2 Pintu Sharp',
    'elektronik',
    'Kulkas 2 pintu 300 liter, inverter hemat listrik.',
    4_800_000,
    10,
    24,
    '6,9,12',
    150_000,
  ],
  [
    'Laptop ASUS Vivobook 14',
    'elektronik',
    'Laptop 14 inci untuk kerja dan sekolah.',
    8_900_000,
    10,
    21,
    '6,12,18',
    200_000,
  ],
  [
    'Samsung Galaxy A55',
    'elektronik',
    'Ponsel 5G dengan kamera 50 MP.',
    6_300_000,
    0,
    21,
    '3,6,9,12',
    100_000,
  ],
] as const;

export default {
  id: 10,
  name: 'products',
  async up(db) {
    // The checks also bind the rows inserted below: a price of 0 or a min_dp_pct of 61 would make
    // the migration fail. tenors is a comma-separated text, so the database does not check its
    // numbers.
    await db.exec(`
      CREATE TABLE products (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        category TEXT NOT NULL,
        description TEXT NOT NULL DEFAULT '',
        price INTEGER NOT NULL CHECK (price > 0),
        min_dp_pct REAL NOT NULL CHECK (min_dp_pct BETWEEN 0 AND 60),
        rate_pct REAL NOT NULL CHECK (rate_pct >= 0),
        tenors TEXT NOT NULL,
        admin_fee INTEGER NOT NULL DEFAULT 0,
        active INTEGER NOT NULL DEFAULT 1
      );
    `);
    // Each tuple must keep the order of the column list: the first gives price 18900000,
    // min_dp_pct 15, rate_pct 18 and admin_fee 350000. id and active are left to the database, so
    // each product starts with active 1. Awaiting each insert keeps the rows in list order.
    for (const row of CATALOGUE)
      await db.run(
        `INSERT INTO products (name, category, description, price, min_dp_pct, rate_pct, tenors, admin_fee)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        row,
      );
  },
} satisfies Migration;
