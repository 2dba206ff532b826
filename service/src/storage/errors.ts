// Failures of the service's storage that callers answer without knowing the
// engine behind it: the stores throw these, the routes turn them into a failure
// answer (never a success) and health reports them.

/** The storage cannot take writes: its file is gone, replaced or read-only, or the engine refused. */
export class StorageUnavailableError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'StorageUnavailableError';
  }
}

/** The database server cannot be reached at all; asked again later, it may answer. */
export class StorageUnreachableError extends StorageUnavailableError {
  constructor(reason: string) {
    super(reason);
    this.name = 'StorageUnreachableError';
  }
}

/** Seconds a client is asked to wait before it tries again while the database server is away. */
export const UNREACHABLE_RETRY_AFTER_S = 2;

/** Another writer held the storage for longer than the bounded retries wait. */
export class StorageBusyError extends Error {
  constructor() {
    super('the database stayed locked by another writer');
    this.name = 'StorageBusyError';
  }
}

/** What `GET /api/health` reports about the storage. */
export interface StorageHealth {
  ok: boolean;
  /** Why it is not ok; absent when it is. */
  problem?: string;
}
