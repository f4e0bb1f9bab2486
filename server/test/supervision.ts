// Records a supervisor reviews, made through the agents' own API: a check-in far from the customer, a
// transfer whose proof reads another amount, and a submitted survey of a sales agent's prospect.
import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import { call, login, myTasks, uploadPhoto } from './helper.ts';

type Json = Record<string, unknown>;

/** About 1.1 km north of any point: far outside the check-in radius. */
const FAR_DEG = 0.01;

async function ok(res: Promise<{ statusCode: number; body: string; json(): Json }>): Promise<Json> {
  const answer = await res;
  expect(answer.statusCode, answer.body).toBe(200);
  return answer.json();
}

/** Checks in at the agent's first visit not yet started, standing `offsetDeg` north of it. */
export async function checkIn(app: FastifyInstance, auth: string, offsetDeg = 0): Promise<Json> {
  const task = (await myTasks(app, auth)).find((t) => t.status === 'OPEN');
  if (!task) throw new Error('no visit left to start');
  return ok(
    call(app, auth, 'POST', `/tasks/${task.id}/checkin`, {
      lat: (task.lat as number) + offsetDeg,
      lng: task.lng,
      accuracy: 12,
      mock: false,
      photoId: await uploadPhoto(app, auth),
    }),
  );
}

export const flaggedCheckin = (app: FastifyInstance, auth: string) => checkIn(app, auth, FAR_DEG);

/** A paid transfer of 150 000 whose proof was read as `ocrAmount`. */
export async function transfer(app: FastifyInstance, auth: string, ocrAmount: number | null): Promise<Json> {
  const task = await checkIn(app, auth);
  return ok(
    call(app, auth, 'POST', `/tasks/${task.id}/collect`, {
      method: 'TRANSFER',
      amount: 150_000,
      ocrAmount,
      lat: task.lat,
      lng: task.lng,
      proofFileId: await uploadPhoto(app, auth, 'PROOF'),
    }),
  );
}

/** Sales asks for a survey of a new prospect; the surveyor who gets it submits it. */
export async function submittedSurvey(app: FastifyInstance): Promise<{ taskId: number; prospectId: number }> {
  const sales = await login(app, 'sales');
  const prospect = await call(app, sales, 'POST', '/prospects', {
    name: 'Wulan Sari',
    lat: -6.19,
    lng: 106.77,
  });
  const requested = await ok(call(app, sales, 'POST', `/prospects/${prospect.json().id}/request-survey`, {}));
  const taskId = requested.surveyTaskId as number;
  const surveyor = await login(app, 'surveyor');
  await ok(
    call(app, surveyor, 'POST', `/tasks/${taskId}/checkin`, {
      lat: -6.19,
      lng: 106.77,
      photoId: await uploadPhoto(app, surveyor),
    }),
  );
  await ok(
    call(app, surveyor, 'POST', `/tasks/${taskId}/survey`, {
      answers: {
        occupation: 'Pedagang',
        monthlyIncome: 3_000_000,
        homeOwnership: 'RENTED',
        employmentLength: '1TO2',
        birthDate: '1990-04-01',
        housePhoto: await uploadPhoto(app, surveyor, 'SURVEY'),
      },
    }),
  );
  return { taskId, prospectId: requested.id as number };
}
