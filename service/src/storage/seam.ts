// The seam between the service and its database. The routes and the tools see only
// the catalog, the accounts and a health probe; which engine stands behind them is
// chosen in open.ts, and each engine's folder implements these.
import type { Catalog } from './catalog.ts';
import type { Accounts } from './accounts.ts';

export interface Storage {
  engine: 'sqlite' | 'postgres';
  catalog: Catalog;
  accounts: Accounts;
  health(): Promise<StorageHealth>;
  close(): Promise<void>;
}

export interface StorageOptions {
  /** Told once when a new database file is made. */
  onCreate?: (message: string) => void;
  /** SQLite only: how long a statement waits for another process's lock before it fails; short while serving. */
  busyTimeoutMs?: number;
  sessionDays?: number;
  /** PostgreSQL only: a schema of its own inside the database, made when missing. */
  schema?: string;
  /** PostgreSQL only: most connections this instance opens. */
  poolSize?: number;
}

/**
 * Something wrong with the storage: a fixed code that `GET /api/health` answers to anyone, and the
 * detail (paths, addresses, engine messages) that only goes into the log.
 */
export interface HealthNote {
  code: string;
  detail: string;
}

/** What `GET /api/health` reports about the storage. */
export interface StorageHealth {
  ok: boolean;
  /** Why it is not ok; absent when it is. */
  problem?: HealthNote;
  /** Why writes are failing now although the storage is there (a lock another process holds too long). */
  degraded?: HealthNote;
}
