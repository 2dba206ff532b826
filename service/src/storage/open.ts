// Opens the storage a database location names, choosing the engine by it (see
// address.ts): SQLite, embedded, is the default; PostgreSQL is for several instances
// on one database, and its driver is loaded only when it is used.
import { isPostgresAddress } from './address.ts';
import type { Storage, StorageOptions } from './seam.ts';
import { openSqliteStorage } from './sqlite/storage.ts';

export async function openStorage(location: string, options: StorageOptions = {}): Promise<Storage> {
  if (!isPostgresAddress(location)) return openSqliteStorage(location, options);
  const { openPostgresStorage } = await import('./postgres/storage.ts');
  return openPostgresStorage(location, options);
}
