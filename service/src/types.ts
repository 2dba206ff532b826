// The dependencies every route plugin finds on the Fastify instance.
import type { Catalog } from './catalog';
import type { Accounts } from './accounts';
import type { PasswordHasher } from './passwords';
import type { VastHits } from './routes/vast';
import type { StorageHealth } from './storage-errors';

declare module 'fastify' {
  interface FastifyInstance {
    catalog: Catalog;
    accounts: Accounts;
    hasher: PasswordHasher;
    /** The service's clock; tests set it to a fixed day. */
    clock: () => Date;
    vastHits: VastHits;
    storageHealth: () => StorageHealth;
  }
}

export {};
