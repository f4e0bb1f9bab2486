// Clock-in and clock-out with a verified selfie. Lateness is judged on the server's clock in Jakarta time.
import { Attendance, ClockBody } from '@velto/contract';
import { jakartaDate, jakartaMinutes, parseHhmm } from '../domain/jakarta_time.ts';
import { HttpError } from '../http_error.ts';
import { AttendanceRepo, attendanceJson, DEFAULT_START_TIME } from '../repos/attendance.ts';
import { FileRepo } from '../repos/files.ts';
import { refusals, type TypedApp } from '../schemas.ts';
import { suspiciousPosition } from '../services/position_check.ts';

/** The lowest liveness score the app lets pass; the server holds the same line. */
export const MIN_LIVENESS_SCORE = 60;

const clockAnswers = { 200: Attendance, ...refusals };

export default async function attendanceRoutes(app: TypedApp) {
  const attendance = new AttendanceRepo(app.db);
  const files = new FileRepo(app.db);

  /** Refuses a clocking whose selfie, face check or position cannot be trusted. */
  const verified = (userId: number, b: ClockBody) => {
    if (b.mock === true)
      throw new HttpError(422, 'Lokasi palsu (Fake GPS) terdeteksi. Matikan aplikasi mock location.');
    if (b.faces !== 1) throw new HttpError(422, 'Selfie harus memuat tepat satu wajah');
    if (b.liveness < MIN_LIVENESS_SCORE)
      throw new HttpError(422, `Verifikasi wajah belum lolos (skor di bawah ${MIN_LIVENESS_SCORE})`);
    if (files.ownedBy(b.photoId, userId)?.kind !== 'SELFIE')
      throw new HttpError(422, 'Foto selfie tidak ditemukan, ambil ulang selfie');
    return { at: app.now(), lat: b.lat, lng: b.lng, photoId: b.photoId, liveness: Math.round(b.liveness) };
  };

  const today = (userId: number) => {
    const day = jakartaDate(app.now());
    return attendanceJson(day, attendance.startTimeOf(userId), attendance.forDay(userId, day));
  };

  app.get('/attendance/today', { schema: { response: { 200: Attendance, ...refusals } } }, async (request) =>
    today(request.user.id),
  );

  app.post(
    '/attendance/clock-in',
    { config: { clientRef: true }, schema: { body: ClockBody, response: clockAnswers } },
    (request) => {
      const userId = request.user.id;
      const clocking = verified(userId, request.body);
      const accuracyM = request.body.accuracy ?? null;
      // A mocked fix never gets here; one that looks made up is taken and shown to the supervisor.
      const positionCheck = suspiciousPosition(
        app.db,
        app.settings,
        userId,
        { lat: clocking.lat, lng: clocking.lng, accuracyM, at: clocking.at.toISOString(), mock: false },
        null,
      );
      const startTime = attendance.startTimeOf(userId);
      const startMinutes = parseHhmm(startTime) ?? (parseHhmm(DEFAULT_START_TIME) as number);
      const status = jakartaMinutes(clocking.at) > startMinutes ? 'LATE' : 'PRESENT';
      const record = { ...clocking, accuracyM, positionCheck };
      if (!attendance.clockIn(userId, jakartaDate(clocking.at), status, startTime, record))
        throw new HttpError(409, 'Anda sudah clock-in hari ini');
      return today(userId);
    },
  );

  app.post(
    '/attendance/clock-out',
    { config: { clientRef: true }, schema: { body: ClockBody, response: clockAnswers } },
    (request) => {
      const userId = request.user.id;
      const clocking = verified(userId, request.body);
      const day = jakartaDate(clocking.at);
      const record = attendance.forDay(userId, day);
      if (!record) throw new HttpError(409, 'Belum clock-in hari ini');
      if (!attendance.clockOut(userId, day, clocking))
        throw new HttpError(409, 'Anda sudah clock-out hari ini');
      return today(userId);
    },
  );
}
