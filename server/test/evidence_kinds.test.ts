// Photos are evidence only through the link their upload was taken for: an identity card or a selfie never
// becomes a check-in photo, a transfer proof or a survey's photo, and a supervisor never sees one.
import { describe, expect, it } from 'vitest';
import { buildTestServer, call, checkedInTask, login, myTasks, uploadPhoto } from './helper.ts';

/**
 * Holds every answer but housePhoto, which each test adds, so that the photo is the only thing
 * that can be wrong.
 */
const SURVEY_ANSWERS = {
  occupation: 'Pedagang',
  monthlyIncome: 3_000_000,
  homeOwnership: 'RENTED',
  employmentLength: '1TO2',
  birthDate: '1990-04-01',
};

describe('a photo taken for another purpose', () => {
  // Each kind in the list is uploaded by the collector and sent from the task's own position, so
  // its kind is the only reason left to refuse it.
  it.each(['KTP', 'SELFIE', 'SURVEY', 'PROOF'])('is no check-in photo: %s', async (kind) => {
    const app = await buildTestServer();
    const auth = await login(app, 'kolektor');
    const [task] = await myTasks(app, auth);
    const res = await call(app, auth, 'POST', `/tasks/${task.id}/checkin`, {
      lat: task.lat,
      lng: task.lng,
      photoId: await uploadPhoto(app, auth, kind),
    });
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toBe('Foto check-in tidak ditemukan, unggah ulang fotonya');
    // The refused check-in must not have moved the task on.
    expect((await myTasks(app, auth))[0].status).toBe('OPEN');
  });

  it.each(['KTP', 'SELFIE', 'CHECKIN'])("is no survey's photo answer: %s", async (kind) => {
    const app = await buildTestServer();
    const auth = await login(app, 'surveyor');
    // The task is checked in first, so the request gets as far as the photo instead of failing on
    // the visit's state.
    const task = await checkedInTask(app, auth);
    const res = await call(app, auth, 'POST', `/tasks/${task.id}/survey`, {
      answers: { ...SURVEY_ANSWERS, housePhoto: await uploadPhoto(app, auth, kind) },
    });
    expect(res.statusCode).toBe(422);
    // The message quotes the label of the question, so the agent knows which photo to take again.
    expect(res.json().message).toBe('Foto "Foto tampak depan rumah" tidak ditemukan, unggah ulang fotonya');
  });

  // Even the photo kind that is right for a check-in does not pass as proof of a transfer.
  it.each(['KTP', 'SELFIE', 'CHECKIN'])('is no transfer proof: %s', async (kind) => {
    const app = await buildTestServer();
    const auth = await login(app, 'kolektor');
    const task = await checkedInTask(app, auth);
    const res = await call(app, auth, 'POST', `/tasks/${task.id}/collect`, {
      method: 'TRANSFER',
      amount: 100_000,
      lat: task.lat,
      lng: task.lng,
      proofFileId: await uploadPhoto(app, auth, kind),
    });
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toBe('Foto bukti transfer tidak ditemukan, unggah ulang fotonya');
  });
});

describe("the supervisor's view of an agent's files", () => {
  it('follows the photo fields of a survey and the kind of each link only', async () => {
    const app = await buildTestServer();
    const surveyor = await login(app, 'surveyor');
    const selfie = await uploadPhoto(app, surveyor, 'SELFIE');
    const card = await uploadPhoto(app, surveyor, 'KTP');
    const housePhoto = await uploadPhoto(app, surveyor, 'SURVEY');
    // Number answers that happen to equal the ids of the surveyor's selfie and a customer's identity card.
    let task = {} as Record<string, unknown>;
    // Sends each file id as a plain income figure. If the server looked for ids among all answers
    // instead of the photo fields only, the selfie and the card would become visible. After the
    // loop, task is the last visit surveyed, which the update below changes.
    for (const monthlyIncome of [selfie, card]) {
      task = await checkedInTask(app, surveyor);
      const submitted = await call(app, surveyor, 'POST', `/tasks/${task.id}/survey`, {
        answers: { ...SURVEY_ANSWERS, monthlyIncome, housePhoto },
      });
      expect(submitted.statusCode).toBe(200);
    }
    const supervisor = await login(app, 'supervisor');
    // Gives the status alone: 200 when the supervisor may open the file, 404 when it is hidden as
    // if it did not exist.
    const shown = async (file: number) =>
      (await call(app, supervisor, 'GET', `/team/files/${file}`)).statusCode;
    expect([await shown(housePhoto), await shown(selfie), await shown(card)]).toEqual([200, 404, 404]);

    // A link stored before kinds were checked shows nothing either.
    await app.db.run('UPDATE tasks SET checkin_photo_id = ? WHERE id = ?', [card, task.id]);
    // The task now names the card as its check-in photo, yet the card's kind does not fit that
    // link, so it stays hidden.
    expect(await shown(card)).toBe(404);
  });
});
