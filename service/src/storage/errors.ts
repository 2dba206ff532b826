// Failures of the service's storage that callers answer without knowing the
// engine behind it: the engines throw these, the routes turn them into a failure
// answer (never a success), health reports them and the tools print them.

/** The start-up checks' one-line refusal of a database; the message names the file or the server. */
export class DatabaseFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DatabaseFileError';
  }
}

/** The code an engine or driver error carries ("SQLITE_BUSY", "ECONNREFUSED", "08006"), or "". */
export function errorCode(err: unknown): string {
  return String((err as { code?: unknown }).code ?? '');
}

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
