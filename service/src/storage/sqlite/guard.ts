// Keeps the running service honest about its SQLite file. A connection goes on
// writing into a file that was removed or replaced under it, and those writes are
// lost at the next start; so before a write is acknowledged the file at the
// configured path is compared (one `stat`) with the file that was opened. That file's
// identity comes from a descriptor held open for as long as the connection is: closing
// any descriptor of the file drops every POSIX lock this process holds on it, SQLite's
// included, and another process's connection (an operator's `sqlite3` shell) would then
// take itself for the last one and delete the -wal and -shm files under the service. Writes
// also run with a short busy timeout and bounded, asynchronous retries, so a lock
// held by another process (an import, a backup) never stalls the event loop.
import { accessSync, closeSync, constants, fstatSync, openSync, statSync } from 'node:fs';
import { isBusy, type Db } from './database.ts';
import { errorCode, StorageBusyError, StorageUnavailableError } from '../errors.ts';
import type { HealthNote, StorageHealth } from '../seam.ts';

export interface SqliteGuard {
  /** Runs `work` as one transaction; retried while another process holds the lock. */
  write<T>(work: () => T): Promise<T>;
  /** Runs a read; retried the same way in the rare case a read meets a lock. */
  read<T>(work: () => T): Promise<T>;
  health(): StorageHealth;
  /** Lets go of the file; only once the connection itself is closed. */
  release(): void;
}

/** Pauses between attempts at a locked database, in milliseconds; about 5 s in all. */
const BUSY_RETRY_DELAYS_MS: readonly number[] = [2, 5, 10, 20, 40, 80, 160, 320, 640, 1000, 1000, 1000, 1000];

/** Engine failures that mean the file can no longer be written, as opposed to a bad request. */
const FILE_FAILURES = /^SQLITE_(READONLY|IOERR|CORRUPT|NOTADB|FULL|CANTOPEN)/;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function createSqliteGuard(db: Db, path: string): SqliteGuard {
  const onFile = path !== ':memory:';
  // Never closed before the connection is (see above); a file put in its place, even a copy, has another inode.
  const held = onFile ? openSync(path, 'r') : undefined;
  const opened = held === undefined ? undefined : fstatSync(held);
  let lastWriteFailure: HealthNote | undefined;
  let lastBusy: HealthNote | undefined;

  /** Why the file at `path` is not the writable file this connection writes, or nothing. */
  function fileProblem(): HealthNote | undefined {
    if (!opened) return undefined;
    let now;
    try {
      now = statSync(path);
    } catch {
      return { code: 'database-file-removed', detail: `${path} has been removed` };
    }
    if (now.dev !== opened.dev || now.ino !== opened.ino)
      return { code: 'database-file-replaced', detail: `${path} has been replaced by another file` };
    try {
      accessSync(path, constants.W_OK);
    } catch {
      return { code: 'database-file-not-writable', detail: `${path} is no longer writable` };
    }
    return undefined;
  }

  function assertFile(): void {
    const problem = fileProblem();
    if (problem !== undefined) throw new StorageUnavailableError(problem.detail);
  }

  async function withRetries<T>(attempt: () => T): Promise<T> {
    for (let i = 0; ; i++) {
      try {
        return attempt();
      } catch (err) {
        if (!isBusy(err)) throw err;
        const delay = BUSY_RETRY_DELAYS_MS[i];
        if (delay === undefined) throw new StorageBusyError();
        await pause(delay);
      }
    }
  }

  return {
    async write(work) {
      assertFile();
      const run = db.transaction(work);
      let result;
      try {
        result = await withRetries(() => run.immediate());
      } catch (err) {
        if (FILE_FAILURES.test(errorCode(err))) {
          lastWriteFailure = { code: 'writes-failing', detail: `${path}: ${(err as Error).message}` };
          throw new StorageUnavailableError(lastWriteFailure.detail);
        }
        if (err instanceof StorageBusyError)
          lastBusy = {
            code: 'write-lock-held',
            detail: `writes to ${path} are failing: another process has held its write lock for over 5 seconds`,
          };
        throw err;
      }
      lastWriteFailure = undefined;
      lastBusy = undefined;
      // The file may have gone while the write ran: then it went nowhere lasting.
      assertFile();
      return result;
    },
    read(work) {
      return withRetries(work);
    },
    health() {
      const problem = fileProblem() ?? lastWriteFailure;
      if (problem !== undefined) return { ok: false, problem };
      return lastBusy === undefined ? { ok: true } : { ok: true, degraded: lastBusy };
    },
    release() {
      if (held !== undefined) closeSync(held);
    },
  };
}
