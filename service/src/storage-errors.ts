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
