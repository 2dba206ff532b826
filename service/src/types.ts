// The dependencies every route plugin finds on the Fastify instance.
import type { Catalog } from './storage/catalog.ts';
import type { Accounts } from './storage/accounts.ts';
import type { PasswordHasher } from './passwords.ts';
import type { VastHits } from './routes/vast.ts';
import type { Storage, StorageHealth } from './storage/seam.ts';
import type { RedisClient } from './redis.ts';

declare module 'fastify' {
  interface FastifyInstance {
    catalog: Catalog;
    accounts: Accounts;
    hasher: PasswordHasher;
    /** The service's clock; tests set it to a fixed day. */
    clock: () => Date;
    vastHits: VastHits;
    storageHealth: () => Promise<StorageHealth>;
    storage: Storage;
    /** Where the sign-in limits are counted when they are shared; nothing counts them in memory. */
    redis: RedisClient | undefined;
  }
}

export {};
