// Builds the back-end: one Fastify instance serving /api and, when given, the built app.
import { existsSync, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { connectStore, migrate } from './db.ts';
import { seedDemoRecords } from './demo_records.ts';
import { migrations } from './migrations/index.ts';
import appOriginsPlugin from './plugins/app_origins.ts';
import authPlugin from './plugins/auth.ts';
import bodyDeadlinePlugin from './plugins/body_deadline.ts';
import clientRefPlugin from './plugins/client_ref.ts';
import errorsPlugin, { clientErrorHandler, frameworkErrors } from './plugins/errors.ts';
import securityHeadersPlugin from './plugins/security_headers.ts';
import adminRoutes from './routes/admin.ts';
import attendanceRoutes from './routes/attendance.ts';
import authRoutes from './routes/auth.ts';
import depositRoutes from './routes/deposits.ts';
import fileRoutes, { MAX_UPLOAD_BYTES } from './routes/files.ts';
import locationRoutes from './routes/locations.ts';
import paymentExceptionRoutes from './routes/payment_exceptions.ts';
import paymentRoutes from './routes/payments.ts';
import performanceRoutes from './routes/performance.ts';
import productRoutes from './routes/products.ts';
import prospectRoutes from './routes/prospects.ts';
import receiptCheckRoutes, { maskedPath } from './routes/receipt_check.ts';
import reviewRoutes from './routes/reviews.ts';
import routePlanRoutes from './routes/routes_plan.ts';
import taskRoutes from './routes/tasks.ts';
import teamRoutes from './routes/team.ts';
import { seedDemoUsers } from './seed.ts';
import { DEFAULT_SETTINGS, type Settings } from './settings.ts';
import { cacheControlFor } from './static_cache.ts';
import { wellFormedJson } from './stored_text.ts';
import './types.ts';

export interface ServerOptions {
  /** SQLite file, ':memory:', or a postgres:// address to run on PostgreSQL. */
  dbPath: string;
  /** Connections this process keeps open to PostgreSQL. */
  poolSize?: number;
  filesDir: string;
  /** The built app, served at "/" with a fallback to index.html for the app's own paths. */
  staticDir?: string;
  clock?: () => Date;
  settings?: Partial<Settings>;
  /** Off by default; when on, secrets are redacted whatever the options say. */
  logger?: boolean | { level?: string; stream?: { write(line: string): void } };
}

/** One file per area under /api; add a line here for a new area. */
const API_ROUTES = [
  authRoutes,
  fileRoutes,
  locationRoutes,
  taskRoutes,
  paymentRoutes,
  prospectRoutes,
  productRoutes,
  attendanceRoutes,
  performanceRoutes,
  routePlanRoutes,
  teamRoutes,
  reviewRoutes,
  paymentExceptionRoutes,
  depositRoutes,
];

const JSON_BODY_LIMIT_BYTES = 1024 * 1024;
const REQUEST_TIMEOUT_MARGIN_S = 30;
/** How often the connections are checked against the headers' deadline. */
const CONNECTIONS_CHECK_MS = 500;
const MS_PER_SECOND = 1000;

/** Never written to the log. */
const LOG_REDACT_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  '*.password',
  '*.currentPassword',
  '*.newPassword',
  '*.token',
  '*.deviceToken',
  '*.nik',
];

export function buildServer(options: ServerOptions): FastifyInstance {
  const settings: Settings = { ...DEFAULT_SETTINGS, ...options.settings };
  const app = Fastify({
    logger: options.logger
      ? {
          ...(typeof options.logger === 'object' ? options.logger : {}),
          redact: { paths: LOG_REDACT_PATHS, censor: '[disembunyikan]' },
          // Queries carry agents' positions: a logged request names its path only, and a receipt's code is
          // a key to its page, so it never reaches the log.
          serializers: {
            req: (request: FastifyRequest) => ({
              method: request.method,
              path: maskedPath(request.url.split('?')[0] ?? ''),
              remoteAddress: request.ip,
            }),
          },
        }
      : false,
    bodyLimit: JSON_BODY_LIMIT_BYTES,
    // Behind the listed proxies the client is the address they name in X-Forwarded-For; without any, the
    // header is ignored, since anyone could write it.
    trustProxy: settings.TRUSTED_PROXIES.length > 0 ? settings.TRUSTED_PROXIES : false,
    // A backstop behind the body deadlines: no request holds its socket longer than this.
    frameworkErrors,
    clientErrorHandler,
    requestTimeout: (settings.UPLOAD_TIMEOUT_S + REQUEST_TIMEOUT_MARGIN_S) * MS_PER_SECOND,
    // A connection that has not sent a request's headers in time, a new one or one kept alive, is closed.
    http: {
      headersTimeout: settings.HEADERS_TIMEOUT_S * MS_PER_SECOND,
      connectionsCheckingInterval: CONNECTIONS_CHECK_MS,
    },
    keepAliveTimeout: settings.HEADERS_TIMEOUT_S * MS_PER_SECOND,
    // Bodies are taken as sent: no silent turning of null or "12" into numbers.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: true, allErrors: false } },
  });
  mkdirSync(options.filesDir, { recursive: true });
  const db = connectStore(options.dbPath, options.poolSize);
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorate('filesDir', resolve(options.filesDir));
  app.decorate('now', options.clock ?? (() => new Date()));
  app.addHook('onClose', async () => {
    await db.close();
  });

  // The app sends "Content-Type: application/json" also on a POST without body.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text === '') done(null, undefined);
    else
      parseJson(request, text, (error, parsed) => (error ? done(error) : done(null, wellFormedJson(parsed))));
  });

  app.register(errorsPlugin);
  app.register(bodyDeadlinePlugin);
  app.register(securityHeadersPlugin);
  app.register(appOriginsPlugin);
  app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 12 } });
  app.register(async () => {
    await migrate(db, migrations);
  });
  app.register(async () => {
    await seedDemoUsers(db, app.settings.DEMO_PASSWORD, app.now());
  });
  app.register(async () => seedDemoRecords(db, app.now()));
  app.register(
    async (api) => {
      await api.register(authPlugin);
      await api.register(clientRefPlugin);
      for (const routes of API_ROUTES) await api.register(routes);
      await api.register(adminRoutes, { prefix: '/admin' });
    },
    { prefix: '/api' },
  );
  app.register(receiptCheckRoutes);

  const staticDir =
    options.staticDir && existsSync(options.staticDir) ? resolve(options.staticDir) : undefined;
  // preCompressed: the build writes .br and .gz copies beside each text asset; send one the browser takes.
  // Cross-origin isolation lets the face detector run its threaded wasm build. Workers need the headers as
  // much as pages do; credentialless keeps cross-origin map tiles loading without a CORP header.
  if (staticDir)
    app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      wildcard: false,
      preCompressed: true,
      setHeaders: (reply, path) => {
        reply.header('Cache-Control', cacheControlFor(staticDir, path));
        reply.header('Cross-Origin-Opener-Policy', 'same-origin');
        reply.header('Cross-Origin-Embedder-Policy', 'credentialless');
      },
    });
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const isAppPath = !path.startsWith('/api/') && path !== '/api' && !/\.[a-z0-9]+$/i.test(path);
    // A missing asset stays a 404; any other page path is the app's own and gets its shell.
    if (staticDir && request.method === 'GET' && isAppPath) {
      return reply.sendFile('index.html');
    }
    return reply.code(404).send({ message: 'Alamat tidak ditemukan' });
  });
  return app;
}
