// Runs the back-end from the environment (see README, "Settings").
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { buildServer } from './app.ts';
import { DEMO_USERS } from './seed.ts';
import { readProcessSettings } from './settings.ts';

/**
 * Declared outside the try because the rest of the startup reads it. The catch ends in
 * process.exit, which never returns, so TypeScript accepts config as assigned from there on.
 */
let config: ReturnType<typeof readProcessSettings>;
try {
  config = readProcessSettings(process.env);
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}

// SQLite creates a missing database file but not its folder, so the folder is made before the
// server is built. With DATABASE_URL or an in-memory database there is no file to make room for.
if (!config.DATABASE_URL && config.DB_PATH !== ':memory:')
  mkdirSync(dirname(config.DB_PATH), { recursive: true });
mkdirSync(config.FILES_DIR, { recursive: true });

const app = buildServer({
  dbPath: config.DATABASE_URL ?? config.DB_PATH,
  poolSize: config.DB_POOL_SIZE,
  filesDir: config.FILES_DIR,
  staticDir: config.STATIC_DIR,
  settings: config.settings,
  logger: { level: 'info' },
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // once drops the handler after its first call, so repeating the same signal during a slow close
  // ends the process at once.
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

try {
  await app.listen({ port: config.PORT, host: config.HOST });
} catch (error) {
  console.error(`Server tidak dapat dijalankan: ${(error as Error).message}`);
  process.exit(1);
}

const url = `http://${config.HOST.includes(':') ? `[${config.HOST}]` : config.HOST}:${config.PORT}`;
console.log(`\nVelto Field berjalan di ${url}`);
if (!config.STATIC_DIR) console.log('(STATIC_DIR tidak diisi: hanya API di /api)');
// The address of a PostgreSQL server carries its password: only the kind of store is named.
console.log(
  config.DATABASE_URL ? 'Basis data: PostgreSQL (DATABASE_URL)' : `Basis data: SQLite ${config.DB_PATH}`,
);
console.log(`Akun demo (password dari DEMO_PASSWORD, bawaan "velto-demo"):`);
for (const u of DEMO_USERS) console.log(`  ${u.username.padEnd(11)} ${u.role}`);
