// Clock-in and clock-out with a verified selfie. Lateness is judged on the server's clock in Jakarta time.
import type { FastifyInstance } from 'fastify';
import { jakartaDate, jakartaMinutes, parseHhmm } from '../domain/jakarta_time.ts';
import { HttpError } from '../http_error.ts';
import { clientRefProperty } from '../plugins/client_ref.ts';
import { AttendanceRepo, attendanceJson, DEFAULT_START_TIME } from '../repos/attendance.ts';
import { FileRepo } from '../repos/files.ts';
import { latitude, longitude, recordAnswer, refusals } from '../schemas.ts';
import { suspiciousPosition } from '../services/position_check.ts';

/** The lowest liveness score the app lets pass; the server holds the same line. */
export const MIN_LIVENESS_SCORE = 60;

/**
 * What the phone reports about a clocking. The time is not among it, because verified takes it
 * from the server's clock.
 */
interface ClockBody {
  lat: number;
  lng: number;
  accuracy?: number | null;
  mock?: boolean;
  photoId: number;
  liveness: number;
  faces: number;
}

/**
 * Shared by clock-in and clock-out. The ranges only stop impossible values: a liveness of 40 or
 * two faces pass here and are refused by verified, with a message that tells the agent what to do.
 */
const clockBody = {
  type: 'object',
  required: ['lat', 'lng', 'photoId', 'liveness', 'faces'],
  properties: {
    lat: latitude,
    lng: longitude,
    accuracy: { type: ['number', 'null'], minimum: 0, maximum: 1_000_000 },
    mock: { type: 'boolean' },
    photoId: { type: 'integer', minimum: 1 },
    liveness: { type: 'number', minimum: 0, maximum: 100 },
    faces: { type: 'integer', minimum: 0, maximum: 100 },
    clientRef: clientRefProperty,
  },
} as const;

const attendanceAnswer = recordAnswer();

export default async function attendanceRoutes(app: FastifyInstance) {
  const attendance = new AttendanceRepo(app.db);
  const files = new FileRepo(app.db);

  /** Refuses a clocking whose selfie, face check or position cannot be trusted. */
  const verified = async (userId: number, b: ClockBody) => {
    // The checks on the body come first and the photo's database lookup last, so an obvious
    // refusal costs no query.
    if (b.mock === true)
      throw new HttpError(422, 'Lokasi palsu (Fake GPS) terdeteksi. Matikan aplikasi mock location.');
    if (b.faces !== 1) throw new HttpError(422, 'Selfie harus memuat tepat satu wajah');
    // Compared before the rounding below: a score of 59.6 is refused, although it would be stored
    // as 60.
    if (b.liveness < MIN_LIVENESS_SCORE)
      throw new HttpError(422, `Verifikasi wajah belum lolos (skor di bawah ${MIN_LIVENESS_SCORE})`);
    // The photo must belong to this user and have been stored as a selfie. An unknown id, someone
    // else's photo and a photo of another kind get the same answer.
    if ((await files.ownedBy(b.photoId, userId))?.kind !== 'SELFIE')
      throw new HttpError(422, 'Foto selfie tidak ditemukan, ambil ulang selfie');
    // The moment is taken once, here. Callers derive the day and the lateness from this value, so
    // the two can't fall on different sides of midnight.
    return { at: app.now(), lat: b.lat, lng: b.lng, photoId: b.photoId, liveness: Math.round(b.liveness) };
  };

  const today = async (userId: number) => {
    // Jakarta is seven hours ahead of UTC: at 18:00 UTC it is 01:00 of the next day there, and
    // that next day is the one looked up.
    const day = jakartaDate(app.now());
    return attendanceJson(day, await attendance.startTimeOf(userId), await attendance.forDay(userId, day));
  };

  app.get(
    '/attendance/today',
    { schema: { response: { 200: attendanceAnswer, ...refusals } } },
    async (request) => today(request.user.id),
  );

  app.post<{ Body: ClockBody }>(
    '/attendance/clock-in',
    { schema: { body: clockBody, response: { 200: attendanceAnswer, ...refusals } } },
    async (request) => {
      const userId = request.user.id;
      const clocking = await verified(userId, request.body);
      // An accuracy left out and one sent as null are both kept as null, meaning not known.
      const accuracyM = request.body.accuracy ?? null;
      // A mocked fix never gets here; one that looks made up is taken and shown to the supervisor.
      const positionCheck = await suspiciousPosition(
        app.db,
        app.settings,
        userId,
        { lat: clocking.lat, lng: clocking.lng, accuracyM, at: clocking.at.toISOString(), mock: false },
        null,
      );
      const startTime = await attendance.startTimeOf(userId);
      // A start time that can't be parsed falls back to the default. The cast relies on
      // DEFAULT_START_TIME itself being parseable, so keep it so when changing it.
      const startMinutes = parseHhmm(startTime) ?? (parseHhmm(DEFAULT_START_TIME) as number);
      // Strictly later counts as late: with a start at minute 480 (08:00), a clocking at minute
      // 480 is PRESENT and one at 481 is LATE.
      const status = jakartaMinutes(clocking.at) > startMinutes ? 'LATE' : 'PRESENT';
      const record = { ...clocking, accuracyM, positionCheck };
      // A falsy result means the day already has a clock-in. The start time is handed over along
      // with the status that was judged by it.
      if (!(await attendance.clockIn(userId, jakartaDate(clocking.at), status, startTime, record)))
        throw new HttpError(409, 'Anda sudah clock-in hari ini');
      return today(userId);
    },
  );

  app.post<{ Body: ClockBody }>(
    '/attendance/clock-out',
    { schema: { body: clockBody, response: { 200: attendanceAnswer, ...refusals } } },
    async (request) => {
      const userId = request.user.id;
      const clocking = await verified(userId, request.body);
      // The record is looked up under the day of this moment, so a clock-out pairs only with a
      // clock-in of the same Jakarta day.
      const day = jakartaDate(clocking.at);
      const record = await attendance.forDay(userId, day);
      if (!record) throw new HttpError(409, 'Belum clock-in hari ini');
      // Reached only when the day's record exists, so a falsy result is answered as a second
      // clock-out, apart from the missing clock-in above.
      if (!(await attendance.clockOut(userId, day, clocking)))
        throw new HttpError(409, 'Anda sudah clock-out hari ini');
      return today(userId);
    },
  );
}
