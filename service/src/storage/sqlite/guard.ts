// Keeps the running service honest about its SQLite file. A connection goes on
// writing into a file that was removed or replaced under it, and those writes are
// lost at the next start; so before a write is acknowledged the file at the
// configured path is compared (one `stat`) with the file that was opened. Writes
// also run with a short busy timeout and bounded, asynchronous retries, so a lock
// held by another process (an import, a backup) never stalls the event loop.
import { accessSync, constants, fstatSync, openSync, closeSync, statSync } from 'node:fs';
import { isBusy, type Db } from './database.ts';
import { errorCode, StorageBusyError, StorageUnavailableError } from '../errors.ts';
import type { StorageHealth } from '../seam.ts';

export interface SqliteGuard {
  /** Runs `work` as one transaction; retried while another process holds the lock. */
  write<T>(work: () => T): Promise<T>;
  /** Runs a read; retried the same way in the rare case a read meets a lock. */
  read<T>(work: () => T): Promise<T>;
  health(): StorageHealth;
}

/** Pauses between attempts at a locked database, in milliseconds; about 5 s in all. */
const BUSY_RETRY_DELAYS_MS: readonly number[] = [2, 5, 10, 20, 40, 80, 160, 320, 640, 1000, 1000, 1000, 1000];

/** Engine failures that mean the file can no longer be written, as opposed to a bad request. */
const FILE_FAILURES = /^SQLITE_(READONLY|IOERR|CORRUPT|NOTADB|FULL|CANTOPEN)/;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The file's identity: a file put in its place, even a copy of it, has another inode. */
function identityOf(path: string): { dev: number; ino: number } {
  const fd = openSync(path, 'r');
  try {
    const s = fstatSync(fd);
    return { dev: s.dev, ino: s.ino };
  } finally {
    closeSync(fd);
  }
}

export function createSqliteGuard(db: Db, path: string): SqliteGuard {
  const onFile = path !== ':memory:';
  const opened = onFile ? identityOf(path) : undefined;
  let lastWriteFailure: string | undefined;

  /** Why the file at `path` is not the writable file this connection writes, or nothing. */
  function fileProblem(): string | undefined {
    if (!opened) return undefined;
    let now;
    try {
      now = statSync(path);
    } catch {
      return `${path} has been removed`;
    }
    if (now.dev !== opened.dev || now.ino !== opened.ino) return `${path} has been replaced by another file`;
    try {
      accessSync(path, constants.W_OK);
    } catch {
      return `${path} is no longer writable`;
    }
    return undefined;
  }

  function assertFile(): void {
    const problem = fileProblem();
    if (problem !== undefined) throw new StorageUnavailableError(problem);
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
          lastWriteFailure = `${path}: ${(err as Error).message}`;
          throw new StorageUnavailableError(lastWriteFailure);
        }
        throw err;
      }
      lastWriteFailure = undefined;
      // The file may have gone while the write ran: then it went nowhere lasting.
      assertFile();
      return result;
    },
    read(work) {
      return withRetries(work);
    },
    health() {
      const problem = fileProblem() ?? lastWriteFailure;
      return problem === undefined ? { ok: true } : { ok: false, problem };
    },
  };
}
