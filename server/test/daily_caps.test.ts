// What one agent may create in a day: prospects, survey requests, and the visits one surveyor is given.
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { MAX_OPEN_VISITS_PER_SURVEYOR } from '../src/routes/prospects.ts';
import { DEFAULT_SETTINGS } from '../src/settings.ts';
import { buildTestServer, call, login, myTasks, testClock } from './helper.ts';

/**
 * Sixteen hours reach the next Jakarta day only if the test clock starts at 08:00 Jakarta time or
 * later.
 */
const NEXT_JAKARTA_DAY_MS = 16 * 3_600_000;

async function newProspect(app: FastifyInstance, auth: string) {
  return call(app, auth, 'POST', '/prospects', { name: 'Calon Banyak' });
}

/**
 * Each request uses a new prospect, so it counts toward both caps; 30 surveys stay well within 100
 * prospects.
 */
async function requestSurvey(app: FastifyInstance, auth: string) {
  const prospect = await newProspect(app, auth);
  expect(prospect.statusCode, prospect.body).toBe(201);
  return call(app, auth, 'POST', `/prospects/${prospect.json().id}/request-survey`, {});
}

describe('daily caps per agent', () => {
  // The patterns spell out 100 and 30, so changing either default means changing them too.
  it.each([
    [
      'new prospects',
      DEFAULT_SETTINGS.PROSPECTS_PER_DAY,
      newProspect,
      /^Batas 100 prospek baru per hari sudah tercapai\./,
    ],
    [
      'survey requests',
      DEFAULT_SETTINGS.SURVEY_REQUESTS_PER_DAY,
      requestSurvey,
      /^Batas 30 pengajuan survei per hari/,
    ],
  ])('refuse %s beyond the cap with 429 until the next Jakarta day', async (_case, cap, create, message) => {
    const clock = testClock();
    const app = await buildTestServer({ clock: clock.now });
    const auth = await login(app, 'sales');
    // Exactly `cap` creations must succeed, which makes the next one the first refused.
    for (let i = 0; i < cap; i++) expect((await create(app, auth)).statusCode).toBeLessThan(300);
    const refused = await create(app, auth);
    expect(refused.statusCode).toBe(429);
    expect(refused.json().message).toMatch(message);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // Another agent can still create, so the count is kept per agent.
    expect((await create(app, await login(app, 'kolektor'))).statusCode).toBeLessThan(300);
    clock.advance(NEXT_JAKARTA_DAY_MS);
    // A new login is needed as well, since 16 hours exceed the default 12-hour token life.
    expect((await create(app, await login(app, 'sales'))).statusCode).toBeLessThan(300);
  });

  it('stops giving one surveyor more open visits than a day can hold, whoever asks', async () => {
    const app = await buildTestServer({ clock: testClock().now });
    const surveyor = await login(app, 'surveyor');
    await myTasks(app, surveyor); // the demo day's own visits come first
    // One agent would meet the personal cap of 30 first. Three agents allow up to 90 requests,
    // enough to fill the surveyor's day.
    const askers = [await login(app, 'sales'), await login(app, 'kolektor'), await login(app, 'supervisor')];
    let refused = undefined as Awaited<ReturnType<typeof requestSurvey>> | undefined;
    for (const auth of askers) {
      for (let i = 0; i < DEFAULT_SETTINGS.SURVEY_REQUESTS_PER_DAY && !refused; i++) {
        const res = await requestSurvey(app, auth);
        if (res.statusCode !== 200) refused = res;
      }
    }
    expect(refused?.statusCode).toBe(429);
    // Both caps answer 429; only the message shows that the surveyor's limit was the one reached.
    expect(refused?.json().message).toMatch(/^Jadwal semua surveyor hari ini sudah penuh\./);
    // The count must equal the maximum, so the refused request added no visit.
    expect(await myTasks(app, surveyor)).toHaveLength(MAX_OPEN_VISITS_PER_SURVEYOR);
  });
});
