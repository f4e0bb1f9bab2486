// The day's visits: list in route order, one task, check-in and the outcomes of a visit.
import {
  CanvassBody,
  CheckinBody,
  CollectBody,
  FailBody,
  FIELD_ACTION_ROUTES,
  IdParams,
  MyTasks,
  Payment,
  PositionQuery,
  PromiseBody,
  SurveyBody,
  TaskDetail,
} from '@velto/contract';
import { haversineM } from '../domain/geo.ts';
import { jakartaIso } from '../domain/jakarta_time.ts';
import { buildQrisPayload } from '../domain/qris.ts';
import { routeFields } from '../domain/route_planner.ts';
import { missingRequired, outOfRange, rangeText, scoreSurvey } from '../domain/survey_scoring.ts';
import { HttpError, notFound } from '../http_error.ts';
import { FileRepo } from '../repos/files.ts';
import { LocationRepo } from '../repos/locations.ts';
import { PaymentRepo, paymentJson } from '../repos/payments.ts';
import { ReviewRepo } from '../repos/reviews.ts';
import {
  FINISHED_STATUSES,
  TaskRepo,
  type TaskRow,
  taskDetailJson,
  taskSummaryJson,
} from '../repos/tasks.ts';
import { positionOf, refusals, type TypedApp } from '../schemas.ts';
import { type ActionTime, actionTime } from '../services/action_time.ts';
import { planDay } from '../services/day_plan.ts';
import { refuseAboveDebt, settlePayment } from '../services/payments.ts';
import { suspiciousPosition } from '../services/position_check.ts';
import { QRIS_MERCHANT } from '../services/qris_merchant.ts';
import { closeVisit, type VisitOutcome } from '../services/visits.ts';
import { cleanNote, requiredNote } from '../stored_text.ts';

/**
 * Counted from the task's own day, both ends included: for a task of 2024-01-31, 2024-03-01 is 30
 * days ahead and accepted, 2024-03-02 is refused. The refusal text in the promise route spells out
 * 30 itself, so the two must change together.
 */
const MAX_PROMISE_DAYS = 30;
const MS_PER_DAY = 86_400_000;

/**
 * For the routes that answer with one task; the day's list and the collect route declare their
 * own.
 */
const taskAnswers = { 200: TaskDetail, ...refusals };

/** The day's calendar dates as numbers of days, for the promise window. */
function dayNumber(isoDay: string): number {
  // Both dates are read as UTC midnight, so the difference of two results is whole calendar days,
  // whatever the server's time zone. 1970-01-02 gives 1. An unreadable date gives NaN, which would
  // pass both comparisons of the promise window, so isCalendarDate has to run first.
  return Math.floor(Date.parse(`${isoDay}T00:00:00Z`) / MS_PER_DAY);
}

/**
 * Checks by a round trip: the text must come back unchanged after parsing. Where a parser rolls
 * 2024-02-30 over to 2024-03-01, the texts differ and the answer is false.
 */
function isCalendarDate(text: string): boolean {
  const ms = Date.parse(`${text}T00:00:00Z`);
  // The finite test must stay first, because toISOString throws on an invalid date.
  return Number.isFinite(ms) && new Date(ms).toISOString().slice(0, 10) === text;
}

/**
 * The action routes share one order: find the user's own task, check its state and the body,
 * write, then read the record again for the answer. Check-in comes first in a visit, since the
 * outcome routes refuse a task that is still OPEN.
 */
export default async function taskRoutes(app: TypedApp) {
  const tasks = new TaskRepo(app.db);
  const payments = new PaymentRepo(app.db);
  const files = new FileRepo(app.db);
  const locations = new LocationRepo(app.db);
  const reviews = new ReviewRepo(app.db);

  /** The decisions on the check-ins and surveys of a whole list, in two queries whatever its length. */
  const reviewsOfEach = async (rows: readonly TaskRow[]) => {
    const ids = rows.map((row) => row.id);
    // The two kinds are asked for side by side and kept apart, as both are looked up by the same
    // task id.
    const [checkins, surveys] = await Promise.all([
      reviews.ofEach('checkin', ids),
      reviews.ofEach('survey', ids),
    ]);
    // Hands back a lookup, so merging the decisions into each row costs no further query. A task
    // without a decision gets null, not an absent field.
    return (row: TaskRow) => ({
      checkinReview: checkins.get(row.id) ?? null,
      surveyReview: surveys.get(row.id) ?? null,
    });
  };

  /** The answer of every task route, from a row already read in this request. */
  const detailOf = async (row: TaskRow) => {
    // Each payment with the supervisor's decision on its transfer proof, as the history lists it.
    const paid = await Promise.all(
      (await payments.forTask(row.id)).map(async (p) => ({
        ...paymentJson(p),
        review: await reviews.of('transfer', p.id),
      })),
    );
    return { ...taskDetailJson(row, paid), ...(await reviews.ofVisit(row.id)) };
  };

  // Reads the task anew, so it is the one to call after a write; detailOf would repeat the status
  // and times of the row it was given.
  const detail = async (taskId: number, userId: number) => {
    const row = await tasks.ownedBy(taskId, userId);
    if (!row) throw notFound('Tugas');
    return detailOf(row);
  };

  // Takes the id as the path's text. A task that is not found for this user answers 404, so the
  // caller doesn't learn whether it belongs to someone else.
  const ownTask = async (id: string, userId: number): Promise<TaskRow> => {
    const row = await tasks.ownedBy(Number(id), userId);
    if (!row) throw notFound('Tugas');
    return row;
  };

  /** An outcome needs a check-in first and can be recorded only once. */
  const readyForOutcome = (row: TaskRow, allowedType?: TaskRow['type'], typeName?: string): void => {
    // A finished task is refused before the other checks, so a second outcome is told how the
    // visit ended and not that its type is wrong.
    if (FINISHED_STATUSES.includes(row.status))
      throw new HttpError(
        409,
        `Tugas ${row.task_no} sudah ${row.status === 'FAILED' ? 'ditutup gagal' : 'selesai'}`,
      );
    if (row.status === 'OPEN') throw new HttpError(409, 'Lakukan check-in di lokasi terlebih dahulu');
    // Without allowedType a task of any type passes, as the fail route needs. typeName is used
    // only in the message and must be given along with allowedType.
    if (allowedType && row.type !== allowedType)
      throw new HttpError(422, `Aksi ini hanya untuk tugas ${typeName}`);
  };

  /** When the action on this task was made, by the phone's clock within bounds, and when it arrived. */
  const timeOf = (body: { madeAt?: string }, row: TaskRow): ActionTime =>
    actionTime(body.madeAt, app.now(), row.created_at);
  // Keeps both moments: "at" is when the action was made, "receivedAt" when it reached the server.
  // They can differ for an action sent late.
  const stamps = (t: ActionTime) => ({ at: jakartaIso(t.made), receivedAt: jakartaIso(t.arrived) });

  /** Ends the visit with its outcome; its open QRIS codes lapse with it. */
  const close = async (taskId: number, outcome: VisitOutcome): Promise<void> =>
    await app.db.transaction(async () => closeVisit({ tasks, payments }, taskId, outcome));

  /** A photo of this user uploaded for this purpose: an identity card or a selfie is never visit evidence. */
  const ownFile = async (id: number, userId: number, kind: string, what: string): Promise<number> => {
    // Owner and purpose are checked in one lookup, and a mismatch in either gives the same 422 as
    // a file that doesn't exist.
    if (!(await files.ownedOfKind(id, userId, kind)))
      throw new HttpError(422, `${what} tidak ditemukan, unggah ulang fotonya`);
    // The id is returned so that a caller can store the result directly, with the check already
    // done.
    return id;
  };

  app.get(
    '/tasks/my',
    { schema: { querystring: PositionQuery, response: { 200: MyTasks, ...refusals } } },
    async (request) => {
      const { day, plan, done } = await planDay(
        { tasks, locations },
        request.user,
        app.now(),
        positionOf(request.query),
      );
      // Planned and finished rows go into one lookup, so the two lists together still cost two
      // review queries.
      const reviewsOfRow = await reviewsOfEach([...plan.stops.map((s) => s.stop.row), ...done]);
      return {
        date: day,
        tasks: plan.stops.map((s) => ({
          ...taskSummaryJson(s.stop.row),
          ...routeFields(s),
          ...reviewsOfRow(s.stop.row),
        })),
        done: done.map((row) => ({ ...taskSummaryJson(row), ...reviewsOfRow(row) })),
        totalDistanceM: Math.round(plan.totalDistanceM),
        startLat: plan.start.lat,
        startLng: plan.start.lng,
        departAt: jakartaIso(plan.departAt),
        finishAt: jakartaIso(plan.finishAt),
        savingPct: plan.savingPct,
      };
    },
  );

  app.get('/tasks/:id', { schema: { params: IdParams, response: taskAnswers } }, async (request) =>
    detail(Number(request.params.id), request.user.id),
  );

  app.post(
    FIELD_ACTION_ROUTES.checkin,
    { config: { clientRef: true }, schema: { params: IdParams, body: CheckinBody, response: taskAnswers } },
    async (request) => {
      // Ownership is checked before the status, so a repeated check-in answers only with the
      // user's own task.
      const row = await ownTask(request.params.id, request.user.id);
      // A repeated or late check-in changes nothing: the first one stands.
      if (row.status !== 'OPEN') return detailOf(row);
      const b = request.body;
      const photoId = await ownFile(b.photoId, request.user.id, 'CHECKIN', 'Foto check-in');
      // A task without coordinates has nothing to measure against and counts as distance 0, which
      // keeps it from being flagged as too far.
      const distanceM =
        row.lat === null || row.lng === null
          ? 0
          : haversineM({ lat: b.lat, lng: b.lng }, { lat: row.lat, lng: row.lng });
      const time = timeOf(b, row);
      // One object is both stored and judged, so the supervisor sees the fix the check ran on. A
      // missing accuracy becomes null, and mock is true only when the phone sent true.
      const fix = { lat: b.lat, lng: b.lng, accuracyM: b.accuracy ?? null, mock: b.mock === true };
      // The distance is stored to a tenth of a metre, but the flag compares the unrounded value:
      // with a radius of 100, a distance of 100.04 is stored as 100 and still flagged.
      await tasks.checkIn(row.id, {
        ...stamps(time),
        ...fix,
        distanceM: Math.round(distanceM * 10) / 10,
        geoFlag: distanceM > app.settings.CHECKIN_RADIUS_M,
        photoId,
        // Accepted all the same, as a far check-in is: the supervisor judges it.
        positionCheck: await suspiciousPosition(
          app.db,
          app.settings,
          request.user.id,
          { ...fix, at: time.made.toISOString() },
          { taskId: row.id, lat: row.lat, lng: row.lng },
        ),
      });
      // The row read above still says OPEN, so the answer needs a fresh read.
      return detail(row.id, request.user.id);
    },
  );

  app.post(
    FIELD_ACTION_ROUTES.promise,
    { config: { clientRef: true }, schema: { params: IdParams, body: PromiseBody, response: taskAnswers } },
    async (request) => {
      const row = await ownTask(request.params.id, request.user.id);
      readyForOutcome(row, 'COLLECTION', 'penagihan');
      const { promiseDate } = request.body;
      if (!isCalendarDate(promiseDate)) throw new HttpError(422, 'Tanggal janji bayar tidak valid');
      // Measured from the task's day, not from today, so a promise that reaches the server late is
      // judged as it would have been on the visit.
      const daysAhead = dayNumber(promiseDate) - dayNumber(row.day);
      if (daysAhead < 0 || daysAhead > MAX_PROMISE_DAYS)
        throw new HttpError(422, 'Tanggal janji bayar harus antara hari kunjungan dan 30 hari sesudahnya');
      // Runs before the visit is closed, so a refused amount leaves the task open for a corrected
      // promise.
      refuseAboveDebt(row, request.body.amount);
      await close(row.id, {
        status: 'DONE',
        outcome: 'PTP',
        note: cleanNote(request.body.note),
        ...stamps(timeOf(request.body, row)),
        promiseDate,
        promiseAmount: request.body.amount,
      });
      return detail(row.id, request.user.id);
    },
  );

  app.post(
    FIELD_ACTION_ROUTES.fail,
    { config: { clientRef: true }, schema: { params: IdParams, body: FailBody, response: taskAnswers } },
    async (request) => {
      const row = await ownTask(request.params.id, request.user.id);
      readyForOutcome(row);
      // OTHER says nothing by itself, so its note is mandatory; with the other reasons the note is
      // optional.
      const text =
        request.body.reason === 'OTHER'
          ? requiredNote(request.body.note, 'Keterangan wajib diisi')
          : cleanNote(request.body.note);
      await close(row.id, {
        status: 'FAILED',
        outcome: request.body.reason,
        note: text,
        ...stamps(timeOf(request.body, row)),
      });
      return detail(row.id, request.user.id);
    },
  );

  app.post(
    FIELD_ACTION_ROUTES.canvass,
    { config: { clientRef: true }, schema: { params: IdParams, body: CanvassBody, response: taskAnswers } },
    async (request) => {
      const row = await ownTask(request.params.id, request.user.id);
      readyForOutcome(row, 'CANVASS', 'canvassing');
      // Whatever outcome the body names, the visit ends as DONE; the fail route is the one that
      // ends it as FAILED.
      await close(row.id, {
        status: 'DONE',
        outcome: request.body.outcome,
        note: cleanNote(request.body.note),
        ...stamps(timeOf(request.body, row)),
      });
      return detail(row.id, request.user.id);
    },
  );

  app.post(
    FIELD_ACTION_ROUTES.survey,
    { config: { clientRef: true }, schema: { params: IdParams, body: SurveyBody, response: taskAnswers } },
    async (request) => {
      const row = await ownTask(request.params.id, request.user.id);
      readyForOutcome(row, 'SURVEY', 'survei');
      const form = tasks.formOf(row);
      if (!form) throw new HttpError(422, 'Tugas ini tidak memiliki form survei');
      // Filled by walking the form, not the body, so keys the form doesn't know are dropped. Null
      // counts as unanswered, while 0, false and empty text are kept for the checks below.
      const answers: Record<string, unknown> = {};
      for (const field of form.fields) {
        const value = request.body.answers[field.key];
        if (value === undefined || value === null) continue;
        if (field.type === 'photo') {
          // A value that is no whole number, such as text or 1.5, is looked up as file 0 instead
          // of reaching the query as it is.
          const id = typeof value === 'number' && Number.isInteger(value) ? value : 0;
          await ownFile(id, request.user.id, 'SURVEY', `Foto "${field.label}"`);
        }
        answers[field.key] = value;
      }
      // Ranges are checked before required fields, so a form with both faults reports the range
      // first. Scoring follows both and works on answers that passed.
      const wide = outOfRange(form, answers);
      if (wide) throw new HttpError(422, `"${wide.label}" harus angka ${rangeText(wide)}`);
      const missing = missingRequired(form, answers);
      if (missing) throw new HttpError(422, `"${missing.label}" wajib diisi`);
      const score = scoreSurvey(form, answers);
      const time = timeOf(request.body, row);
      // Setting aside the earlier decision and storing the new answers succeed or fail together.
      // closeVisit is called directly because the close helper would start a transaction of its
      // own.
      await app.db.transaction(async () => {
        // A survey filled in again after a rejection waits for a decision of its own.
        await reviews.supersede('survey', row.id, time.arrived);
        await closeVisit({ tasks, payments }, row.id, {
          status: 'DONE',
          outcome: 'SUBMITTED',
          note: cleanNote(request.body.note),
          ...stamps(time),
          surveyAnswers: answers,
          riskScore: score?.riskScore ?? null,
          riskGrade: score?.riskGrade ?? null,
        });
      });
      return detail(row.id, request.user.id);
    },
  );

  app.post(
    FIELD_ACTION_ROUTES.collect,
    {
      config: { clientRef: true },
      schema: { params: IdParams, body: CollectBody, response: { 200: Payment, ...refusals } },
    },
    async (request) => {
      const user = request.user;
      const row = await ownTask(request.params.id, user.id);
      readyForOutcome(row, 'COLLECTION', 'penagihan');
      const b = request.body;
      refuseAboveDebt(row, b.amount);
      // A proof is checked whenever one is sent, whatever the method; only TRANSFER requires it.
      const proofFileId =
        b.proofFileId === undefined
          ? null
          : await ownFile(b.proofFileId, user.id, 'PROOF', 'Foto bukti transfer');
      if (b.method === 'TRANSFER' && proofFileId === null)
        throw new HttpError(422, 'Ambil foto bukti transfer terlebih dahulu');
      const time = timeOf(b, row);
      const now = time.arrived;
      const isQris = b.method === 'QRIS';
      // The payment, its proof mark and its settlement or QRIS code are saved together, so a
      // failure in a later step leaves no half-made payment behind.
      const paymentId = await app.db.transaction(async () => {
        // Every method starts as PENDING with no paid time. The insert comes first because the
        // later steps need its id, and the QRIS payload its receipt number.
        const { id, receiptNo } = await payments.insert({
          userId: user.id,
          taskId: row.id,
          loanId: row.loan_id,
          method: b.method,
          amount: b.amount,
          ocrAmount: b.ocrAmount ?? null,
          lat: b.lat,
          lng: b.lng,
          mock: b.mock === true,
          note: cleanNote(b.note),
          proofFileId,
          status: 'PENDING',
          paidAt: null,
          createdAt: now,
        });
        if (proofFileId !== null) await payments.markReusedProof(id, proofFileId);
        if (isQris) {
          // Counted from arrival, not from the phone's time, so a request sent late still gets the
          // full validity: with a setting of 15, one arriving at 10:00 lapses at 10:15.
          const expiresAt = new Date(now.getTime() + app.settings.QRIS_VALIDITY_MIN * 60_000);
          await payments.setQris(
            id,
            buildQrisPayload({ merchant: QRIS_MERCHANT, amount: b.amount, billRef: receiptNo }),
            jakartaIso(expiresAt),
          );
        } else {
          // The other methods are settled at once with the visit's row and time. A QRIS payment
          // skips this and leaves the route still unpaid.
          await settlePayment(
            { tasks, payments },
            { id, loan_id: row.loan_id, amount: b.amount, note: cleanNote(b.note) },
            row,
            time,
          );
        }
        return id;
      });
      // Read after the transaction, so the answer shows what settlement or the QRIS step wrote,
      // not the values first inserted.
      const saved = await payments.ownedBy(paymentId, user.id);
      if (!saved) throw notFound('Pembayaran');
      return paymentJson(saved);
    },
  );
}
