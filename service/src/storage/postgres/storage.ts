// The PostgreSQL engine behind the storage seam, for several service instances on
// one database: a pool, migrated once when it opens, with the catalog and the
// accounts over it. Health asks the server itself, so a standby or a server that is
// away is reported as such.
import { DEFAULT_SESSION_DAYS } from '../accounts.ts';
import { describeAddress } from '../address.ts';
import { DatabaseFileError, StorageUnreachableError } from '../errors.ts';
import type { Storage, StorageHealth, StorageOptions } from '../seam.ts';
import { createPool } from './pool.ts';
import { migrate } from './migrations.ts';
import { postgresCatalog } from './catalog.ts';
import { postgresAccounts } from './accounts.ts';

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

export async function openPostgresStorage(location: string, options: StorageOptions = {}): Promise<Storage> {
  const where = describeAddress(location);
  const schema = options.schema;
  if (schema !== undefined && !SCHEMA_NAME.test(schema))
    throw new DatabaseFileError(`${where}: "${schema}" is not a plain schema name`);
  const { query, transaction, end } = createPool(location, where, options);

  try {
    await transaction(async (client) => migrate(client, where, schema));
  } catch (err) {
    await end().catch(() => {});
    if (err instanceof DatabaseFileError) throw err;
    if (err instanceof StorageUnreachableError) throw new DatabaseFileError(err.message);
    throw new DatabaseFileError(`${where}: ${(err as Error).message}`);
  }

  return {
    engine: 'postgres',
    catalog: postgresCatalog(query, transaction),
    accounts: postgresAccounts(query, transaction, options.sessionDays ?? DEFAULT_SESSION_DAYS),
    async health(): Promise<StorageHealth> {
      try {
        const { rows } = await query<{ replica: boolean }>('SELECT pg_is_in_recovery() AS replica');
        if (rows[0]?.replica)
          return {
            ok: false,
            problem: { code: 'database-read-only', detail: `${where} is a read-only standby` },
          };
        return { ok: true };
      } catch (err) {
        return {
          ok: false,
          problem:
            err instanceof StorageUnreachableError
              ? { code: 'database-unreachable', detail: err.message }
              : { code: 'database-failing', detail: `${where}: ${(err as Error).message}` },
        };
      }
    },
    close: end,
  };
}
