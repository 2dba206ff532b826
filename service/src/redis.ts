// The Redis connection that sign-in limits are counted in when several instances
// share them. Commands fail at once while the server is away (no offline queue, so
// a request is never held), and ioredis reconnects by itself in the background.
import { Redis } from 'ioredis';

export type RedisClient = Redis;

const CONNECT_TIMEOUT_MS = 3000;

/** The server an address names, never its password. */
function describeRedis(address: string): string {
  try {
    const url = new URL(address);
    return `Redis at ${url.hostname || 'localhost'}:${url.port || '6379'}`;
  } catch {
    return 'Redis (an address that cannot be read)';
  }
}

/** Connects to `address`; a server that cannot be reached at start stops the start with one line. */
export async function openRedis(address: string): Promise<RedisClient> {
  const client = new Redis(address, {
    lazyConnect: true,
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
    connectTimeout: CONNECT_TIMEOUT_MS,
    retryStrategy: (times) => Math.min(times * 200, 2000),
  });
  // Reported through the failing commands and the health check; an unheard error event would end the process.
  client.on('error', () => {});
  try {
    await client.connect();
  } catch (err) {
    client.disconnect();
    throw new Error(
      `${describeRedis(address)} cannot be reached (${(err as Error).message}); check SUNVALE_REDIS_URL`,
      { cause: err },
    );
  }
  return client;
}
