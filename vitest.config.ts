import { defineConfig } from 'vitest/config';

// With a PostgreSQL cluster (npm test starts one), the server suite runs a second time on it.
const onPostgres = process.env.VELTO_TEST_DATABASE_URL
  ? [
      {
        extends: './server/vitest.config.ts',
        test: {
          name: 'server-pg',
          root: './server',
          env: { VELTO_TEST_STORE: 'postgres' },
          globalSetup: ['./test/pg_template.ts'],
        },
      },
    ]
  : [];

export default defineConfig({
  test: { projects: ['app', 'server', ...onPostgres] },
});
