// Sales prospects: the agent's pipeline, new prospects with their identity-card consent, stage changes and
// eligibility-survey requests, which become a survey visit for a surveyor.
import type { FastifyInstance } from 'fastify';
import { ELIGIBILITY_FORM } from '../domain/demo_day.ts';
import { jakartaAt, jakartaDate } from '../domain/jakarta_time.ts';
import { HttpError, notFound, tooManyRequests } from '../http_error.ts';
import { clientRefProperty } from '../plugins/client_ref.ts';
import { FileRepo } from '../repos/files.ts';
import { ProductRepo, tenorsOf } from '../repos/products.ts';
import {
  AGENT_STAGES,
  FINAL_STAGES,
  PROSPECT_STAGES,
  ProspectRepo,
  type ProspectRow,
  type ProspectStage,
  prospectJson,
} from '../repos/prospects.ts';
import { ReviewRepo } from '../repos/reviews.ts';
import { TaskRepo } from '../repos/tasks.ts';
import { UserRepo } from '../repos/users.ts';
import { idParams, latitude, longitude, recordAnswer, refusals, shortText } from '../schemas.ts';
import { actionTime, madeAtProperty } from '../services/action_time.ts';
import { membersAtWork } from '../services/team_members.ts';
import { cleanLine, cleanName, cleanNote } from '../stored_text.ts';

/**
 * Only `name` is required. The fields that may be null treat null and absence alike, as the
 * handler turns both into null. `clientRef` is in the schema but not here, because the handler
 * does not read it.
 */
interface ProspectBody {
  madeAt?: string;
  name: string;
  nik?: string;
  phone?: string;
  address?: string;
  lat?: number | null;
  lng?: number | null;
  mock?: boolean;
  productId?: number | null;
  amount?: number | null;
  tenor?: number | null;
  source?: string;
  note?: string;
  consentKyc?: boolean;
  consentWhatsapp?: boolean;
  consentMarketing?: boolean;
  ktpFileId?: number | null;
}

/**
 * Tested on the trimmed text and anchored at both ends, so spaces or dashes between the digits are
 * refused rather than removed.
 */
const NIK = /^\d{16}$/;
const MAX_AMOUNT_RP = 10_000_000_000;
/** A surveyor's open visits of a day; beyond this a request waits for the next day. */
export const MAX_OPEN_VISITS_PER_SURVEYOR = 40;
/**
 * Jakarta has no daylight saving time, so adding this to one midnight gives the next.
 */
const MS_PER_DAY = 86_400_000;
/**
 * Both the default page size and the largest a caller can get.
 */
export const PROSPECT_PAGE_MAX = 200;
/** Survey tasks that ended this way may be asked for again. */
const RETRYABLE_SURVEY = ['FAILED', 'CANCELLED'];

/**
 * Widens a schema to accept null and keeps its other keywords: `{ type: 'number', minimum: 0 }`
 * becomes `{ type: ['number', 'null'], minimum: 0 }`. The new `type` must come after the spread to
 * win, and `minimum` does not apply to null. It expects a schema whose `type` is a single string.
 */
const nullable = (schema: Record<string, unknown>) => ({ ...schema, type: [schema.type as string, 'null'] });

/**
 * Checks each field by itself. Rules that join fields or need the database, such as consent for an
 * identity number or the tenors of a product, are in the handler and answer 422.
 */
const prospectBody = {
  type: 'object',
  required: ['name'],
  properties: {
    name: shortText(100),
    nik: shortText(32),
    phone: shortText(30),
    address: shortText(300),
    lat: nullable(latitude),
    lng: nullable(longitude),
    mock: { type: 'boolean' },
    productId: { type: ['integer', 'null'], minimum: 1 },
    amount: { type: ['integer', 'null'], minimum: 0, maximum: MAX_AMOUNT_RP },
    tenor: { type: ['integer', 'null'], minimum: 1, maximum: 120 },
    source: shortText(30),
    note: shortText(500),
    consentKyc: { type: 'boolean' },
    consentWhatsapp: { type: 'boolean' },
    consentMarketing: { type: 'boolean' },
    ktpFileId: { type: ['integer', 'null'], minimum: 1 },
    clientRef: clientRefProperty,
    madeAt: madeAtProperty,
  },
} as const;

const prospectAnswer = recordAnswer();

export default async function prospectRoutes(app: FastifyInstance) {
  const prospects = new ProspectRepo(app.db);
  const products = new ProductRepo(app.db);
  const files = new FileRepo(app.db);
  const tasks = new TaskRepo(app.db);
  const users = new UserRepo(app.db);
  const reviews = new ReviewRepo(app.db);

  /** The prospect with the supervisor's decision on its survey, null while there is none. */
  const answer = async (row: ProspectRow) => ({
    ...prospectJson(row),
    surveyReview: await reviews.of('survey', row.survey_task_id),
  });

  // An unknown id and another agent's prospect get the same 404. The handlers below also call this
  // after a write, to answer with the stored row.
  const own = async (id: string, userId: number): Promise<ProspectRow> => {
    const row = await prospects.ownedBy(Number(id), userId, app.now());
    if (!row) throw notFound('Prospek');
    return row;
  };

  /** The start of this Jakarta day, and a 429 that waits until the next one. */
  const today = () => {
    // One reading for both values, so they cannot fall on different sides of midnight.
    const now = app.now();
    const start = jakartaAt(jakartaDate(now), '00:00');
    // At 18:30 in Jakarta 5.5 hours remain, which gives 19800 seconds. Rounding up keeps a client
    // that waits exactly this long from coming back just before midnight.
    const untilTomorrowS = Math.ceil((start.getTime() + MS_PER_DAY - now.getTime()) / 1000);
    return { start, limit: (message: string) => tooManyRequests(message, untilTomorrowS) };
  };
  // The start of the day is passed as UTC text, so Jakarta's midnight of 2024-03-15 is compared as
  // 2024-03-14T17:00:00.000Z. A bare date would begin the count seven hours late.
  const prospectsSinceSql = 'SELECT COUNT(*) FROM prospects WHERE user_id = ? AND created_at >= ?';
  const surveyRequestsSinceSql = 'SELECT COUNT(*) FROM tasks WHERE requested_by = ? AND created_at >= ?';

  // A guard, not an action: it throws a 409 for a prospect in a final stage and otherwise does
  // nothing. Call it before changing a prospect.
  const open = (row: ProspectRow): void => {
    if (FINAL_STAGES.includes(row.stage)) throw new HttpError(409, 'Prospek sudah ditutup');
  };

  // Newest first, at most `limit` (default and cap PROSPECT_PAGE_MAX); `before` an id gives the page after it.
  // The app reads the first page as the whole list: a real pipeline stays far below it.
  app.get<{ Querystring: { limit?: string; before?: string } }>(
    '/prospects',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            limit: { type: 'string', pattern: '^[0-9]{1,4}$' },
            before: { type: 'string', pattern: '^[0-9]{1,12}$' },
          },
        },
        response: { 200: { type: 'array', items: prospectAnswer }, ...refusals },
      },
    },
    async (request) => {
      // The pattern allows only digits, so `Number` cannot give NaN here. '0' becomes 1, '9999'
      // becomes 200, and no limit at all gives 200.
      const limit = Math.max(
        1,
        Math.min(Number(request.query.limit ?? PROSPECT_PAGE_MAX), PROSPECT_PAGE_MAX),
      );
      const before = request.query.before === undefined ? undefined : Number(request.query.before);
      // Each row has its own review lookup; `Promise.all` keeps the order of the list.
      return Promise.all(
        (await prospects.listFor(request.user.id, app.now(), { limit, before })).map(answer),
      );
    },
  );

  app.post<{ Body: ProspectBody }>(
    '/prospects',
    { schema: { body: prospectBody, response: { 201: prospectAnswer, ...refusals } } },
    async (request, reply) => {
      const b = request.body;
      const userId = request.user.id;
      const time = actionTime(b.madeAt, app.now());
      const name = cleanName(b.name, 'Nama calon nasabah wajib diisi');
      // An empty string stands for no number given, and the checks below skip it.
      const nik = (b.nik ?? '').trim();
      const day = today();
      const cap = app.settings.PROSPECTS_PER_DAY;
      // The lock comes before the count: a number read first could be out of date by the time the
      // lock is granted. Its name holds the user id, so agents do not wait for one another.
      await app.db.lock(`prospects-per-day:${userId}`);
      // With a cap of 50, the 50 prospects already stored today make this refuse the next one.
      if (Number(await app.db.value(prospectsSinceSql, [userId, day.start.toISOString()])) >= cap)
        throw day.limit(`Batas ${cap} prospek baru per hari sudah tercapai.`);
      if (nik !== '' && !NIK.test(nik)) throw new HttpError(422, 'NIK harus 16 digit');
      const ktpFileId = b.ktpFileId ?? null;
      // The photo must be one this agent uploaded, so a guessed file id cannot attach someone
      // else's card.
      if (ktpFileId !== null && !(await files.ownedBy(ktpFileId, userId)))
        throw new HttpError(422, 'Foto KTP tidak ditemukan, unggah ulang fotonya');
      // Either the number or the photo calls for consent, and a missing `consentKyc` counts as
      // refused. A prospect with neither can be stored without it.
      if ((nik !== '' || ktpFileId !== null) && b.consentKyc !== true)
        throw new HttpError(422, 'Persetujuan calon nasabah untuk pemrosesan data KTP/NIK wajib dicentang');
      const productId = b.productId ?? null;
      // Without a product id there is no lookup, so `product` is undefined both for none chosen
      // and for one not found; the next line tells the two apart.
      const product = productId === null ? undefined : await products.byId(productId);
      if (productId !== null && !product) throw new HttpError(422, 'Produk tidak ditemukan');
      const tenor = b.tenor ?? null;
      // Compared only when both are given. A tenor without a product is stored as sent, within the
      // schema's 1 to 120.
      if (product && tenor !== null && !tenorsOf(product).includes(tenor))
        throw new HttpError(422, `Tenor ${tenor} bulan tidak tersedia untuk ${product.name}`);

      // A new prospect starts at NEW whatever the body says. Each consent is stored as true only
      // when it was sent as true, so silence never counts as agreement.
      const id = await prospects.insert(
        {
          userId,
          name,
          nik,
          phone: cleanLine(b.phone ?? ''),
          address: cleanLine(b.address ?? ''),
          lat: b.lat ?? null,
          lng: b.lng ?? null,
          mock: b.mock === true,
          productId,
          amount: b.amount ?? null,
          tenor,
          source: cleanLine(b.source ?? ''),
          note: cleanNote(b.note),
          stage: 'NEW',
          consentKyc: b.consentKyc === true,
          consentWhatsapp: b.consentWhatsapp === true,
          consentMarketing: b.consentMarketing === true,
          ktpFileId,
        },
        time.arrived,
        time.made,
      );
      reply.code(201);
      // Read back through `own`, which takes ids as path text, so the new prospect is answered in
      // the same form as in the list.
      return answer(await own(String(id), userId));
    },
  );

  app.post<{ Params: { id: string }; Body: { stage: string } }>(
    '/prospects/:id/stage',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['stage'],
          properties: { stage: shortText(20), clientRef: clientRefProperty },
        },
        response: { 200: prospectAnswer, ...refusals },
      },
    },
    async (request) => {
      // The cast checks nothing, as the schema only limits the length; the next line makes sure
      // the value is a known stage.
      const stage = request.body.stage as ProspectStage;
      if (!PROSPECT_STAGES.includes(stage)) throw new HttpError(422, 'Tahap prospek tidak dikenal');
      // Comes after the unknown-stage check, so a stage that exists but may not be picked gets a
      // message that says why.
      if (!AGENT_STAGES.includes(stage))
        throw new HttpError(422, 'Tahap ini ditentukan dari hasil survei dan tidak dapat dipilih');
      const row = await own(request.params.id, request.user.id);
      open(row);
      // Choosing the current stage writes nothing, so a repeated tap leaves the prospect untouched
      // and gets the same answer.
      if (row.stage !== stage) await prospects.setStage(row.id, stage, app.now());
      return answer(await own(request.params.id, request.user.id));
    },
  );

  // The surveyor with the fewest open visits today takes the survey.
  const leastBusySurveyorSql = `SELECT users.id, COUNT(tasks.id) AS open FROM users
     LEFT JOIN tasks ON tasks.user_id = users.id AND tasks.day = ? AND tasks.status IN ('OPEN', 'CHECKED_IN')
     WHERE users.role = 'SURVEYOR' GROUP BY users.id ORDER BY COUNT(tasks.id), users.id LIMIT 1`;
  app.post<{ Params: { id: string } }>(
    '/prospects/:id/request-survey',
    {
      schema: {
        params: idParams,
        body: { type: ['object', 'null'], properties: { clientRef: clientRefProperty } },
        response: { 200: prospectAnswer, ...refusals },
      },
    },
    async (request) => {
      const row = await own(request.params.id, request.user.id);
      open(row);
      // A first request passes because there is no task yet. After that only a survey that ended
      // as FAILED or CANCELLED may be asked for again. A missing status turns into an empty
      // string, which is not in the list, so it is refused.
      if (row.survey_task_id !== null && !RETRYABLE_SURVEY.includes(row.survey_status ?? ''))
        throw new HttpError(409, 'Survei kelayakan sudah diajukan');
      const now = app.now();
      const day = jakartaDate(now);
      const limits = today();
      const cap = app.settings.SURVEY_REQUESTS_PER_DAY;
      // As with new prospects, the lock is taken before the count. It is named by the requester,
      // whose id is also what the count goes by.
      await app.db.lock(`survey-requests-per-day:${request.user.id}`);
      if (
        Number(await app.db.value(surveyRequestsSinceSql, [request.user.id, limits.start.toISOString()])) >=
        cap
      )
        throw limits.limit(`Batas ${cap} pengajuan survei per hari sudah tercapai.`);
      // A demo surveyor at work has had their day played before it is weighed.
      await membersAtWork(app, await users.withRole('SURVEYOR'));
      // The left join keeps surveyors without a visit today, counted as 0, and ties go to the
      // lowest id: with 2 open visits for surveyor 4 and none for 7 and 9, surveyor 7 is chosen.
      // Filtering day or status in WHERE would lose the idle ones.
      const surveyor = (await app.db.one(leastBusySurveyorSql, [day])) as
        | { id: number; open: number }
        | undefined;
      // No row means there is no surveyor at all. That is a 422 and not a 429, since waiting until
      // tomorrow would not help.
      if (!surveyor) throw new HttpError(422, 'Belum ada surveyor yang dapat ditugaskan');
      // Checking this one surveyor is enough: if the least busy has 40 open visits, the others
      // have at least as many.
      if (surveyor.open >= MAX_OPEN_VISITS_PER_SURVEYOR)
        throw limits.limit('Jadwal semua surveyor hari ini sudah penuh.');
      const surveyorId = surveyor.id;
      // The visit and the link to it are written together. If only the visit were stored, the
      // prospect would not point to it and the survey could be requested a second time.
      await app.db.transaction(async () => {
        // The task number joins the day and the prospect: 2024-03-15 and prospect 12 give
        // SRV-20240315-P12. The visit belongs to the surveyor, while `requestedBy` records the
        // agent, which is what the daily count above looks for.
        const taskId = await tasks.insertSurveyRequest({
          surveyorId,
          day,
          taskNo: `SRV-${day.replaceAll('-', '')}-P${row.id}`,
          title: `Survei kelayakan ${row.product_name ?? 'kredit'}`,
          prospectName: row.name,
          phone: row.phone,
          address: row.address,
          lat: row.lat,
          lng: row.lng,
          prospect: { name: row.name, productName: row.product_name, amount: row.amount, stage: row.stage },
          form: ELIGIBILITY_FORM,
          requestedBy: request.user.id,
          at: now,
        });
        await prospects.linkSurvey(row.id, taskId);
      });
      // `row` was read before the link was made; a fresh read carries the new `survey_task_id`,
      // which `answer` uses to look up the review.
      return answer(await own(request.params.id, request.user.id));
    },
  );
}
