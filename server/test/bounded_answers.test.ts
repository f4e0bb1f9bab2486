// Answers that would grow without end: the prospect list comes in pages; kept clientRef answers are pruned.
import { describe, expect, it } from 'vitest';
import { CLIENT_REF_KEEP_DAYS } from '../src/plugins/client_ref.ts';
import { PROSPECT_PAGE_MAX } from '../src/routes/prospects.ts';
import { buildTestServer, call, login, testClock } from './helper.ts';
import { tempDir } from './server_process.ts';
import { testDatabase } from './test_store.ts';

const MS_PER_DAY = 86_400_000;

describe('the prospect list', () => {
  it('answers the newest page as an array, and older pages through limit and before', async () => {
    const app = await buildTestServer();
    const auth = await login(app, 'sales');
    const insertSql = `INSERT INTO prospects (user_id, prospect_no, name, stage, created_at, stage_at)
       SELECT id, 'PRS-X-' || ?, 'Calon ' || ?, 'NEW', '2026-03-01T00:00:00Z', '2026-03-01T00:00:00Z'
       FROM users WHERE username = 'sales'`;
    // Fifty rows more than one page holds, so an unpaged answer would be too long.
    await app.db.transaction(async () => {
      for (let i = 0; i < PROSPECT_PAGE_MAX + 50; i++) await app.db.run(insertSql, [i, i]);
    });
    const first = (await call(app, auth, 'GET', '/prospects')).json() as { id: number }[];
    expect(first).toHaveLength(PROSPECT_PAGE_MAX);
    const ids = first.map((p) => p.id);
    // The sort works on a copy because sort changes its array in place; sorting ids itself would
    // compare the array with itself and always pass.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    const last = ids[ids.length - 1];
    // The last id of the first page is the cursor. It is exclusive: the next page starts below it,
    // so no prospect appears twice.
    const next = (await call(app, auth, 'GET', `/prospects?limit=20&before=${last}`)).json() as {
      id: number;
    }[];
    expect(next).toHaveLength(20);
    expect(next[0].id).toBeLessThan(last);
    // A limit above the maximum is cut down to it, not refused.
    expect((await call(app, auth, 'GET', '/prospects?limit=5000')).json()).toHaveLength(PROSPECT_PAGE_MAX);
  });
});

describe('kept clientRef answers', () => {
  // One day inside and one day past the kept age. Both resends answer 201, so the status cannot
  // tell them apart: the number of copies does, as a pruned reference makes the resend a new
  // prospect.
  it.each([
    ['replayed while younger than the kept age', CLIENT_REF_KEEP_DAYS - 1, 201, 1],
    ['pruned once older, at the next start', CLIENT_REF_KEEP_DAYS + 1, 201, 2],
  ])('are %s', async (_case, days, status, copies) => {
    const dbPath = await testDatabase(tempDir());
    const clock = testClock();
    const prospect = { name: 'Calon Lama', clientRef: 'lama-1' };
    const first = await buildTestServer({ dbPath, clock: clock.now });
    const sent = await call(first, await login(first, 'sales'), 'POST', '/prospects', prospect);
    expect(sent.statusCode).toBe(201);
    await first.close();
    clock.advance(days * MS_PER_DAY);
    // Starting again on the same database with the advanced clock is what lets the pruning happen.
    const later = await buildTestServer({ dbPath, clock: clock.now });
    const auth = await login(later, 'sales');
    const resent = await call(later, auth, 'POST', '/prospects', prospect);
    expect(resent.statusCode).toBe(status);
    // A replay returns the kept answer itself, so the whole body must match, id included.
    if (copies === 1) expect(resent.body).toBe(sent.body);
    const list = (await call(later, auth, 'GET', '/prospects')).json() as { name: string }[];
    expect(list.filter((p) => p.name === 'Calon Lama')).toHaveLength(copies);
  });
});
