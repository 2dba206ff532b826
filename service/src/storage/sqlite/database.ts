// Opens the SQLite engine's database and brings its schema up to date: the steps of
// ../migrations.ts, in this dialect, each applied once, in order, inside a
// transaction, so a file written by an older build is upgraded in place and a
// half-applied step never stays.
// Before anything is written the file is checked: a database is created only where
// none exists or the file is empty (and that is said), and a file that is not ours, cannot be written or
// fails SQLite's quick check stops the start with one line naming it.
import { accessSync, constants, existsSync, mkdirSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { DatabaseFileError, errorCode } from '../errors.ts';
import type { StorageOptions } from '../seam.ts';
import { DATABASE_MARK, FIRST_STEP, migrations, refuseNewerSchema } from '../migrations.ts';

export type Db = Database.Database;

const MIGRATIONS = migrations({
  catalog: `
      CREATE TABLE classes (
        id INTEGER PRIMARY KEY,
        kind TEXT NOT NULL CHECK (kind IN ('daily', 'howto')),
        record TEXT NOT NULL
      );
      CREATE TABLE schedule (
        day TEXT PRIMARY KEY,
        class_id INTEGER NOT NULL REFERENCES classes(id) ON DELETE CASCADE
      );
    `,
  accounts: `
      CREATE TABLE users (
        id TEXT PRIMARY KEY,
        email TEXT NOT NULL,
        email_key TEXT NOT NULL,
        password TEXT NOT NULL,
        misc TEXT NOT NULL DEFAULT '0',
        created_at TEXT NOT NULL
      );
      CREATE UNIQUE INDEX users_email_key ON users(email_key);
      CREATE TABLE sessions (
        token_hash BLOB PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_user ON sessions(user_id);
      CREATE TABLE programs (
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        programtype TEXT NOT NULL,
        currentclass INTEGER NOT NULL,
        updated_at TEXT NOT NULL,
        PRIMARY KEY (user_id, programtype)
      );
      CREATE TABLE taken (
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        class_id INTEGER NOT NULL,
        programtype TEXT NOT NULL,
        taken_at TEXT NOT NULL
      );
      CREATE INDEX taken_user ON taken(user_id);
    `,
  // One counter per (user, class) instead of one row per report, so repeated reports cannot grow the file.
  'taken counts': `
      CREATE TABLE taken_counts (
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        class_id INTEGER NOT NULL,
        times INTEGER NOT NULL,
        last_taken_at TEXT NOT NULL,
        PRIMARY KEY (user_id, class_id)
      ) WITHOUT ROWID;
      INSERT INTO taken_counts (user_id, class_id, times, last_taken_at)
        SELECT user_id, class_id, COUNT(*), MAX(taken_at) FROM taken GROUP BY user_id, class_id;
      DROP TABLE taken;
    `,
  // Keys the service makes for itself once (the device marks'), shared by whatever opens the database.
  'service keys': `
      CREATE TABLE service_keys (
        name TEXT PRIMARY KEY,
        secret BLOB NOT NULL
      );
    `,
});

/** Marks a file as this service's database; files from before it was set carry 0. */
const APPLICATION_ID = DATABASE_MARK;

type OpenOptions = Pick<StorageOptions, 'onCreate' | 'busyTimeoutMs'>;

/** Waiting allowed for a foreign lock while the schema is brought up to date at start. */
const STARTUP_BUSY_MS = 5000;

function migrate(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const applied = new Set(
    db
      .prepare('SELECT version FROM migrations')
      .pluck()
      .all()
      .map((v) => Number(v)),
  );
  const record = db.prepare('INSERT INTO migrations (version, name, applied_at) VALUES (?, ?, ?)');
  for (const m of MIGRATIONS) {
    if (applied.has(m.version)) continue;
    db.transaction(() => {
      db.exec(m.sql);
      record.run(m.version, m.name, new Date().toISOString());
    })();
  }
}

/** Another connection holds the lock this statement needs. */
export function isBusy(err: unknown): boolean {
  return /^SQLITE_(BUSY|LOCKED)/.test(errorCode(err));
}

/** One line for an engine error met while checking or preparing the file. */
function describeOpenError(path: string, err: unknown): string {
  const code = errorCode(err);
  if (code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT'))
    return `${path} is not a readable SQLite database (${(err as Error).message}); restore it from a backup`;
  if (code.startsWith('SQLITE_READONLY') || code === 'SQLITE_CANTOPEN')
    return `${path} cannot be written (${(err as Error).message}); check its permissions and those of its folder`;
  if (isBusy(err)) return `${path} is locked by another process; try again when it has finished`;
  return `${path}: ${(err as Error).message}`;
}

/** Refuses a file that holds tables but is not a database of this service, or is one of a newer build. */
function checkOwnership(db: Db, path: string): void {
  const tables = db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table'").pluck().all() as string[];
  if (tables.length === 0) return;
  const id = db.pragma('application_id', { simple: true }) as number;
  const first =
    tables.includes('migrations') &&
    (db.prepare('SELECT name FROM migrations WHERE version = 1').pluck().get() as string | undefined);
  if (id !== APPLICATION_ID && !(id === 0 && first === FIRST_STEP))
    throw new DatabaseFileError(`${path} is not a Sunvale Yoga database; name another file in SUNVALE_DB`);
  const newest = db.prepare('SELECT MAX(version) FROM migrations').pluck().get() as number | null;
  refuseNewerSchema(path, newest);
}

/** SQLite opens a file it may not write read-only without a word, and needs its folder for the journal. */
function checkWritable(path: string): void {
  for (const target of [path, dirname(path)]) {
    try {
      accessSync(target, constants.W_OK);
    } catch {
      throw new DatabaseFileError(`${path} cannot be written; check the permissions of ${target}`);
    }
  }
}

function quickCheck(db: Db, path: string): void {
  const result = db.pragma('quick_check', { simple: true });
  if (result !== 'ok') throw new DatabaseFileError(`${path} fails SQLite's quick check (${String(result)})`);
}

/**
 * Whether a new database belongs at `path`: no file, or an empty one (made by `touch`, or a copy
 * that never started). Journal files there without a database are the only copy of writes the
 * vanished file held; SQLite would take them up into a new empty database and lose them, so the
 * start stops and names them.
 */
function isEmptyPlace(path: string): boolean {
  let size: number | undefined;
  try {
    size = statSync(path).size;
  } catch {
    size = undefined;
  }
  if (size !== undefined && size > 0) return false;
  const orphans = [`${path}-wal`, `${path}-shm`].filter((file) => existsSync(file));
  if (orphans.length > 0)
    throw new DatabaseFileError(
      `${orphans.join(' and ')} ${orphans.length > 1 ? 'are' : 'is'} there without the database ${path}` +
        '; put the database file back, or move these aside if its data is not wanted',
    );
  return true;
}

/**
 * Opens the database at `path`, creating it only when no file is there; ":memory:" gives a private
 * in-memory one. Throws DatabaseFileError with one line naming the file when it cannot be used.
 */
export function openDatabase(path: string, options: OpenOptions = {}): Db {
  const onFile = path !== ':memory:';
  const isNew = onFile && isEmptyPlace(path);
  if (isNew) mkdirSync(dirname(path), { recursive: true });
  let db: Db | undefined;
  try {
    db = new Database(path, { timeout: STARTUP_BUSY_MS, fileMustExist: onFile && !isNew });
    if (onFile) {
      checkOwnership(db, path);
      quickCheck(db, path);
      checkWritable(path);
      // WAL lets the import tool write while the service keeps reading. Setting it also proves
      // the file writable: SQLite quietly opens a file it may not write read-only.
      const mode = db.pragma('journal_mode = WAL', { simple: true });
      db.exec('BEGIN IMMEDIATE; ROLLBACK');
      if (mode !== 'wal') throw new DatabaseFileError(`${path} cannot be written; check its permissions`);
    }
    db.pragma('foreign_keys = ON');
    db.pragma('synchronous = NORMAL');
    migrate(db);
    if (db.pragma('application_id', { simple: true }) !== APPLICATION_ID)
      db.pragma(`application_id = ${APPLICATION_ID}`);
    db.pragma(`busy_timeout = ${options.busyTimeoutMs ?? STARTUP_BUSY_MS}`);
  } catch (err) {
    db?.close();
    if (err instanceof DatabaseFileError) throw err;
    throw new DatabaseFileError(describeOpenError(path, err));
  }
  if (isNew) options.onCreate?.(`Created a new database at ${path}`);
  return db;
}
