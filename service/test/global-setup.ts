// Starts the database servers the PostgreSQL half of the service tests runs on, and
// stops them afterwards. SUNVALE_TEST_POSTGRES and SUNVALE_TEST_REDIS name servers
// that are already running instead (each test then works in a schema of its own);
// SUNVALE_TEST_PG_PORT and SUNVALE_TEST_REDIS_PORT pin the ports of throwaway ones.
import type { TestProject } from 'vitest/node';
import { startPostgres, startRedis, type RunningServer } from './servers.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string;
    redisUrl: string;
  }
}

const port = (name: string) => (process.env[name] ? Number(process.env[name]) : undefined);

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const started: RunningServer[] = [];
  let postgresUrl = process.env.SUNVALE_TEST_POSTGRES;
  let redisUrl = process.env.SUNVALE_TEST_REDIS;
  try {
    if (!postgresUrl) {
      const pg = await startPostgres(port('SUNVALE_TEST_PG_PORT'));
      started.push(pg);
      postgresUrl = pg.url;
    }
    if (!redisUrl) {
      const redis = await startRedis(port('SUNVALE_TEST_REDIS_PORT'));
      started.push(redis);
      redisUrl = redis.url;
    }
  } catch (err) {
    await Promise.all(started.map((s) => s.stop()));
    throw err;
  }
  project.provide('postgresUrl', postgresUrl);
  project.provide('redisUrl', redisUrl);
  return async () => {
    await Promise.all(started.map((s) => s.stop()));
  };
}
