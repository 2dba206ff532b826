// The unit and integration tests: the app's build configuration (its plugins write the screens'
// modules the tests load too) and the test projects. The service's tests run on SQLite always, and
// again on PostgreSQL and Redis when they are installed here (or SUNVALE_TEST_POSTGRES and
// SUNVALE_TEST_REDIS name running servers).
import { defineConfig, mergeConfig } from 'vitest/config';
import buildConfig from './vite.config.ts';
import { postgresBin, redisBin } from './service/test/servers.ts';

const SERVICE_TESTS = 'service/test/**/*.test.ts';
const SQLITE_ONLY = ['service/test/operations.test.ts', 'service/test/storage.test.ts'];
const POSTGRES_ONLY = ['service/test/postgres.test.ts'];
const serversGiven = Boolean(process.env.SUNVALE_TEST_POSTGRES && process.env.SUNVALE_TEST_REDIS);
const withPostgres =
  process.env.SUNVALE_TEST_ENGINES !== 'sqlite' && (serversGiven || Boolean(postgresBin() && redisBin()));
if (!withPostgres && process.env.VITEST)
  console.log('Service tests run on SQLite only: PostgreSQL or Redis is not installed (see the README).');

export default defineConfig((env) =>
  mergeConfig(buildConfig(env), {
    test: {
      environment: 'node',
      testTimeout: 20000,
      projects: [
        {
          extends: true,
          test: { name: 'app', include: ['tests/**/*.test.ts'], setupFiles: ['tests/support/frames.ts'] },
        },
        { extends: true, test: { name: 'service', include: [SERVICE_TESTS], exclude: POSTGRES_ONLY } },
        ...(withPostgres
          ? [
              {
                extends: true,
                test: {
                  name: 'service-postgres',
                  include: [SERVICE_TESTS],
                  exclude: SQLITE_ONLY,
                  globalSetup: ['service/test/global-setup.ts'],
                },
              },
            ]
          : []),
      ],
    },
  }),
);
