/*
 * Kills a real server process at different moments around a write that carries a clientRef, starts
 * another on the same directory and sends the write again. However far the first attempt came, the
 * prospect must exist once and the resend must succeed. The last test works in-process instead: it
 * plants a reference without an answer and reopens the database.
 */
import { describe, expect, it } from 'vitest';
import { buildTestServer, call, checkedInTask, login } from './helper.ts';
import { startServerProcess, tempDir } from './server_process.ts';
import { testDatabase } from './test_store.ts';

const PROSPECT = { name: 'Sinta Padam', clientRef: 'prospect-crash-1' };

describe('a clientRef write whose process is killed', () => {
  it.each([
    ['after its write, before its answer is kept', 'after-write'],
    ['after its answer is committed, before it is sent', 'after-commit'],
    ['after it was answered', undefined],
  ])(
    'is applied once when resent after a restart: killed %s',
    async (_label, crashAt) => {
      const dir = tempDir();
      const first = await startServerProcess(dir, crashAt ? { VELTO_TEST_CRASH_AT: crashAt } : {});
      // A process that dies during the request makes the call reject. That becomes undefined here,
      // so the test can go on to the restart.
      const answer = await first.call('sales', 'POST', '/prospects', PROSPECT).then(
        async (res) => ({ status: res.status, body: await res.text() }),
        () => undefined,
      );
      // SIGKILL gives the process no chance to tidy up, so only what it had already stored can
      // survive.
      expect(await first.stopHard()).toBe('SIGKILL');
      if (crashAt) expect(answer).toBeUndefined();
      else expect(answer?.status).toBe(201);

      const restarted = await startServerProcess(dir);
      const resent = await restarted.call('sales', 'POST', '/prospects', PROSPECT);
      expect(resent.status).toBe(201);
      const body = await resent.text();
      // An answer that did arrive must be repeated word for word; in the crash cases there is none
      // to compare.
      if (answer) expect(body).toBe(answer.body);
      const list = (await (await restarted.call('sales', 'GET', '/prospects')).json()) as { name: string }[];
      expect(list.filter((p) => p.name === PROSPECT.name)).toHaveLength(1);
    },
    30_000,
  );
});

describe('a reference left unanswered by an older version', () => {
  it('is freed once the database is opened again', async () => {
    const dbPath = await testDatabase(tempDir());
    const before = await buildTestServer({ dbPath });
    const auth = await login(before, 'kolektor');
    const task = await checkedInTask(before, auth);
    await before.db.run(
      `INSERT INTO client_refs (user_id, client_ref, fingerprint, created_at)
         SELECT id, 'stuck', 'x', ? FROM users WHERE username = 'kolektor'`,
      [new Date().toISOString()],
    );
    // Without its record, migration 7 runs again at the next opening, this time on a database that
    // holds the stuck reference.
    await before.db.run('DELETE FROM schema_migrations WHERE id = 7');
    await before.close();
    const after = await buildTestServer({ dbPath });
    // Uses the planted reference for a real request: 200 shows that it no longer blocks its user.
    const res = await call(after, await login(after, 'kolektor'), 'POST', `/tasks/${task.id}/fail`, {
      reason: 'NOT_MET',
      clientRef: 'stuck',
    });
    expect(res.statusCode).toBe(200);
  });
});
