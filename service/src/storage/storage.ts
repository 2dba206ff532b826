// The seam between the service and its database. The routes see only the catalog,
// the accounts and a health probe; which engine stands behind them is chosen by the
// database's location: a file path or ":memory:" for SQLite (embedded, the default),
// a postgres:// address for a PostgreSQL server that several instances can share.
import type { Catalog } from './catalog.ts';
import type { Accounts } from './accounts.ts';
import type { StorageHealth } from './errors.ts';
import { openDatabase, type OpenOptions } from './sqlite/database.ts';
import { createSqliteGuard } from './sqlite/guard.ts';
import { createCatalog } from './catalog.ts';
import { createAccounts } from './accounts.ts';

export interface Storage {
  engine: 'sqlite' | 'postgres';
  catalog: Catalog;
  accounts: Accounts;
  health(): Promise<StorageHealth>;
  close(): Promise<void>;
}

export interface StorageOptions extends OpenOptions {
  sessionDays?: number;
  /** PostgreSQL only: a schema of its own inside the database, made when missing. */
  schema?: string;
  /** PostgreSQL only: most connections this instance opens. */
  poolSize?: number;
}

/** Whether a SUNVALE_DB value names a PostgreSQL server rather than a SQLite file. */
export function isPostgresAddress(location: string): boolean {
  return /^postgres(ql)?:\/\//i.test(location);
}

/** The server and database an address names, never its password: this goes into logs and health. */
export function describeAddress(location: string): string {
  try {
    const url = new URL(location);
    return `PostgreSQL at ${url.hostname || 'localhost'}:${url.port || '5432'}${url.pathname}`;
  } catch {
    return 'PostgreSQL (an address that cannot be read)';
  }
}

/** How a location is named in messages: a file by its path, a server without its credentials. */
export function describeLocation(location: string): string {
  return isPostgresAddress(location) ? describeAddress(location) : location;
}

/** Opens SQLite at once (its checks stop the start before anything listens). */
export function openSqliteStorage(path: string, options: StorageOptions = {}): Storage {
  const db = openDatabase(path, options);
  const guard = createSqliteGuard(db, path);
  return {
    engine: 'sqlite',
    catalog: createCatalog(db),
    accounts: createAccounts(db, guard, options.sessionDays),
    health: async () => guard.health(),
    close: async () => {
      db.close();
    },
  };
}

/** Opens the storage `location` names; the PostgreSQL driver is loaded only when it is used. */
export async function openStorage(location: string, options: StorageOptions = {}): Promise<Storage> {
  if (!isPostgresAddress(location)) return openSqliteStorage(location, options);
  const { openPostgresStorage } = await import('./postgres/storage.ts');
  return openPostgresStorage(location, options);
}
