// The store both drivers implement: placeholders, transactions that hold their statements, savepoints.
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db.ts';
import { bind } from '../src/store/placeholders.ts';
import type { Db } from '../src/store/store.ts';
import { dropTestDatabases, scratchDatabase } from './test_store.ts';

const opened: Db[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the stores over, so a later test does not close them
  // again. Closing comes before dropping because PostgreSQL refuses a plain drop of a database
  // that still has sessions.
  for (const db of opened.splice(0)) await db.close();
  await dropTestDatabases();
});

async function store(): Promise<Db> {
  const db = await openDatabase(await scratchDatabase());
  // Listed before the table is created, so the store is closed even when that statement fails.
  opened.push(db);
  await db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL, done INTEGER NOT NULL)');
  return db;
}

describe('placeholders', () => {
  it.each([
    [
      'by position, numbered',
      "SELECT ? WHERE a = '?' AND b = ?",
      [1, 2],
      true,
      "SELECT $1 WHERE a = '?' AND b = $2",
      [1, 2],
    ],
    ['by name, repeated', 'SELECT @x, "@y", @x', { x: 5 }, true, 'SELECT $1, "@y", $2', [5, 5]],
    ['flags as 0 and 1', 'SELECT ?, ?', [true, false], false, 'SELECT ?, ?', [1, 0]],
  ])('%s', (_case, sql, params, numbered, expectedSql, expectedValues) => {
    expect(bind(sql, params, numbered)).toEqual({ sql: expectedSql, values: expectedValues });
  });

  it('refuses a name with no value rather than binding null', () => {
    expect(() => bind('SELECT @missing', { other: 1 }, true)).toThrow('@missing');
  });
});

describe('text', () => {
  it('holding a NUL character is stored and found again by the same text', async () => {
    const db = await store();
    await db.run('INSERT INTO notes (text, done) VALUES (?, 0)', ['a\u0000b']);
    // PostgreSQL text cannot hold U+0000, so insert and search must treat the parameter alike for
    // the row to match. Number evens out a count that a driver may return as text.
    expect(Number(await db.value('SELECT COUNT(*) FROM notes WHERE text = ?', ['a\u0000b']))).toBe(1);
  });
});

describe('a transaction', () => {
  it('commits all of its statements or, on a throw, none', async () => {
    const db = await store();
    await db.transaction(async () => {
      await db.run('INSERT INTO notes (text, done) VALUES (?, ?)', ['kept', true]);
    });
    await expect(
      db.transaction(async () => {
        await db.run('INSERT INTO notes (text, done) VALUES (?, ?)', ['lost', false]);
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect(await db.all('SELECT text, done FROM notes')).toEqual([{ text: 'kept', done: 1 }]);
  });

  it('undoes a failed nested one alone, as a savepoint', async () => {
    const db = await store();
    await db.transaction(async () => {
      await db.run("INSERT INTO notes (text, done) VALUES ('outer', 0)");
      // The catch keeps the inner error from leaving the outer callback; otherwise the outer
      // transaction would roll back too and 'outer' would be lost.
      await db
        .transaction(async () => {
          await db.run("INSERT INTO notes (text, done) VALUES ('inner', 0)");
          throw new Error('inner fails');
        })
        .catch(() => {});
    });
    expect(await db.values('SELECT text FROM notes')).toEqual(['outer']);
  });

  it("keeps other requests' statements out of it: they neither join it nor fall with it", async () => {
    const db = await store();
    // Both functions start empty and are replaced by a promise's executor, which runs at once.
    // fail is therefore set right after inside() is called, before the test gets past its wait for
    // started.
    let inside = () => {};
    const started = new Promise<void>((resolve) => {
      inside = resolve;
    });
    let fail = () => {};
    const open = db.transaction(async () => {
      await db.run("INSERT INTO notes (text, done) VALUES ('inside', 0)");
      inside();
      await new Promise<void>((resolve) => {
        fail = resolve;
      });
      throw new Error('rolled back');
    });
    await started;
    // Not awaited on SQLite: the statement waits for the transaction, which itself waits for
    // fail(), so the test would hang.
    const outside = db.run("INSERT INTO notes (text, done) VALUES ('outside', 0)");
    // PostgreSQL runs it at once on another connection; SQLite's one connection takes it once the other ends.
    if (db.dialect === 'postgres') await outside;
    fail();
    await expect(open).rejects.toThrow('rolled back');
    await outside;
    // Had the outside insert joined the transaction, the rollback would have removed it and the
    // list would be empty.
    expect(await db.values('SELECT text FROM notes')).toEqual(['outside']);
  });
});
