// Sales prospects: the agent's pipeline, new prospects with their identity-card consent, stage changes and
// eligibility-survey requests, which become a survey visit for a surveyor.
import {
  FIELD_ACTION_ROUTES,
  IdParams,
  Prospect,
  ProspectBody,
  ProspectList,
  ProspectPageQuery,
  StageBody,
  SurveyRequestBody,
} from '@velto/contract';
import { ELIGIBILITY_FORM } from '../domain/demo_day.ts';
import { jakartaAt, jakartaDate } from '../domain/jakarta_time.ts';
import { HttpError, notFound, tooManyRequests } from '../http_error.ts';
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
import { refusals, type TypedApp } from '../schemas.ts';
import { actionTime } from '../services/action_time.ts';
import { membersAtWork } from '../services/team_members.ts';
import { cleanLine, cleanName, cleanNote } from '../stored_text.ts';

const NIK = /^\d{16}$/;
/** A surveyor's open visits of a day; beyond this a request waits for the next day. */
export const MAX_OPEN_VISITS_PER_SURVEYOR = 40;
const MS_PER_DAY = 86_400_000;
export const PROSPECT_PAGE_MAX = 200;
/** Survey tasks that ended this way may be asked for again. */
const RETRYABLE_SURVEY = ['FAILED', 'CANCELLED'];

export default async function prospectRoutes(app: TypedApp) {
  const prospects = new ProspectRepo(app.db);
  const products = new ProductRepo(app.db);
  const files = new FileRepo(app.db);
  const tasks = new TaskRepo(app.db);
  const users = new UserRepo(app.db);
  const reviews = new ReviewRepo(app.db);

  /** The prospect with the supervisor's decision on its survey, null while there is none. */
  const answer = (row: ProspectRow) => ({
    ...prospectJson(row),
    surveyReview: reviews.of('survey', row.survey_task_id),
  });

  const own = (id: string, userId: number): ProspectRow => {
    const row = prospects.ownedBy(Number(id), userId, app.now());
    if (!row) throw notFound('Prospek');
    return row;
  };

  /** The start of this Jakarta day, and a 429 that waits until the next one. */
  const today = () => {
    const now = app.now();
    const start = jakartaAt(jakartaDate(now), '00:00');
    const untilTomorrowS = Math.ceil((start.getTime() + MS_PER_DAY - now.getTime()) / 1000);
    return { start, limit: (message: string) => tooManyRequests(message, untilTomorrowS) };
  };
  const prospectsSince = app.db
    .prepare('SELECT COUNT(*) FROM prospects WHERE user_id = ? AND created_at >= ?')
    .pluck();
  const surveyRequestsSince = app.db
    .prepare('SELECT COUNT(*) FROM tasks WHERE requested_by = ? AND created_at >= ?')
    .pluck();

  const open = (row: ProspectRow): void => {
    if (FINAL_STAGES.includes(row.stage)) throw new HttpError(409, 'Prospek sudah ditutup');
  };

  // Newest first, at most `limit` (default and cap PROSPECT_PAGE_MAX); `before` an id gives the page after it.
  // The app reads the first page as the whole list: a real pipeline stays far below it.
  app.get(
    '/prospects',
    { schema: { querystring: ProspectPageQuery, response: { 200: ProspectList, ...refusals } } },
    async (request) => {
      const limit = Math.max(
        1,
        Math.min(Number(request.query.limit ?? PROSPECT_PAGE_MAX), PROSPECT_PAGE_MAX),
      );
      const before = request.query.before === undefined ? undefined : Number(request.query.before);
      return prospects.listFor(request.user.id, app.now(), { limit, before }).map(answer);
    },
  );

  app.post(
    FIELD_ACTION_ROUTES.prospect,
    { config: { clientRef: true }, schema: { body: ProspectBody, response: { 201: Prospect, ...refusals } } },
    (request, reply) => {
      const b = request.body;
      const userId = request.user.id;
      const time = actionTime(b.madeAt, app.now());
      const name = cleanName(b.name, 'Nama calon nasabah wajib diisi');
      const nik = (b.nik ?? '').trim();
      const day = today();
      const cap = app.settings.PROSPECTS_PER_DAY;
      if (Number(prospectsSince.get(userId, day.start.toISOString())) >= cap)
        throw day.limit(`Batas ${cap} prospek baru per hari sudah tercapai.`);
      if (nik !== '' && !NIK.test(nik)) throw new HttpError(422, 'NIK harus 16 digit');
      const ktpFileId = b.ktpFileId ?? null;
      if (ktpFileId !== null && !files.ownedBy(ktpFileId, userId))
        throw new HttpError(422, 'Foto KTP tidak ditemukan, unggah ulang fotonya');
      if ((nik !== '' || ktpFileId !== null) && b.consentKyc !== true)
        throw new HttpError(422, 'Persetujuan calon nasabah untuk pemrosesan data KTP/NIK wajib dicentang');
      const productId = b.productId ?? null;
      const product = productId === null ? undefined : products.byId(productId);
      if (productId !== null && !product) throw new HttpError(422, 'Produk tidak ditemukan');
      const tenor = b.tenor ?? null;
      if (product && tenor !== null && !tenorsOf(product).includes(tenor))
        throw new HttpError(422, `Tenor ${tenor} bulan tidak tersedia untuk ${product.name}`);

      const id = prospects.insert(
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
      return answer(own(String(id), userId));
    },
  );

  app.post(
    '/prospects/:id/stage',
    {
      config: { clientRef: true },
      schema: { params: IdParams, body: StageBody, response: { 200: Prospect, ...refusals } },
    },
    (request) => {
      const stage = request.body.stage as ProspectStage;
      if (!PROSPECT_STAGES.includes(stage)) throw new HttpError(422, 'Tahap prospek tidak dikenal');
      if (!AGENT_STAGES.includes(stage))
        throw new HttpError(422, 'Tahap ini ditentukan dari hasil survei dan tidak dapat dipilih');
      const row = own(request.params.id, request.user.id);
      open(row);
      if (row.stage !== stage) prospects.setStage(row.id, stage, app.now());
      return answer(own(request.params.id, request.user.id));
    },
  );

  // The surveyor with the fewest open visits today takes the survey.
  const leastBusySurveyor = app.db.prepare(
    `SELECT users.id, COUNT(tasks.id) AS open FROM users
     LEFT JOIN tasks ON tasks.user_id = users.id AND tasks.day = ? AND tasks.status IN ('OPEN', 'CHECKED_IN')
     WHERE users.role = 'SURVEYOR' GROUP BY users.id ORDER BY COUNT(tasks.id), users.id LIMIT 1`,
  );
  app.post(
    '/prospects/:id/request-survey',
    {
      config: { clientRef: true },
      schema: { params: IdParams, body: SurveyRequestBody, response: { 200: Prospect, ...refusals } },
    },
    (request) => {
      const row = own(request.params.id, request.user.id);
      open(row);
      if (row.survey_task_id !== null && !RETRYABLE_SURVEY.includes(row.survey_status ?? ''))
        throw new HttpError(409, 'Survei kelayakan sudah diajukan');
      const now = app.now();
      const day = jakartaDate(now);
      const limits = today();
      const cap = app.settings.SURVEY_REQUESTS_PER_DAY;
      if (Number(surveyRequestsSince.get(request.user.id, limits.start.toISOString())) >= cap)
        throw limits.limit(`Batas ${cap} pengajuan survei per hari sudah tercapai.`);
      // A demo surveyor at work has had their day played before it is weighed.
      membersAtWork(app, users.withRole('SURVEYOR'));
      const surveyor = leastBusySurveyor.get(day) as { id: number; open: number } | undefined;
      if (!surveyor) throw new HttpError(422, 'Belum ada surveyor yang dapat ditugaskan');
      if (surveyor.open >= MAX_OPEN_VISITS_PER_SURVEYOR)
        throw limits.limit('Jadwal semua surveyor hari ini sudah penuh.');
      const surveyorId = surveyor.id;
      app.db.transaction(() => {
        const taskId = tasks.insertSurveyRequest({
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
        prospects.linkSurvey(row.id, taskId);
      })();
      return answer(own(request.params.id, request.user.id));
    },
  );
}
