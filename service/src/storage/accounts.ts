// Accounts, sessions and class progress in the database. E-mail addresses are
// unique without regard to case through a UNIQUE index on the lower-cased address,
// so two sign-ups racing for one address give one account. Session tokens are
// handed out once and kept only as their SHA-256 digest. Every operation is
// asynchronous, so that a write waiting for a lock waits off the event loop (and
// so that another engine can stand behind the same interface). This file holds
// the SQLite implementation; postgres.ts holds the other.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { Db } from './sqlite/database.ts';
import type { SqliteGuard } from './sqlite/guard.ts';

export interface ProgramEntry {
  programtype: string;
  currentclass: number;
}

/** The user record as the app reads it. */
export interface UserRecord {
  id: string;
  email: string;
  misc: unknown;
  programs: ProgramEntry[];
}

export interface StoredUser {
  id: string;
  email: string;
  password: string;
}

export class EmailInUseError extends Error {
  constructor() {
    super('e-mail address in use');
  }
}

/**
 * Writes reject with StorageUnavailableError when the storage cannot keep them and with
 * StorageBusyError when another writer held it too long; they never resolve unless kept.
 */
export interface Accounts {
  findByEmail(email: string): Promise<StoredUser | undefined>;
  /** Rejects with EmailInUseError when the address (in any letter case) has an account. */
  create(email: string, passwordHash: string, at: Date): Promise<string>;
  userRecord(userId: string): Promise<UserRecord | undefined>;
  /** A new session token for the user, valid for the session lifetime from `at`. */
  openSession(userId: string, at: Date): Promise<string>;
  /** The user a token belongs to, when the token is known, not revoked and not expired. */
  userForToken(token: string, at: Date): Promise<string | undefined>;
  /** Ends the session of one token; true when there was one. */
  revokeSession(token: string): Promise<boolean>;
  /** Ends every session of the user (for a password change). */
  revokeAllSessions(userId: string): Promise<void>;
  /** Counts a class taken and, when a program and its next class are given, sets the program's place. */
  recordTaken(
    userId: string,
    classId: number,
    programtype: string,
    nextClass: number | undefined,
    at: Date,
  ): Promise<void>;
  setProgram(userId: string, programtype: string, currentclass: number, at: Date): Promise<void>;
}

export const DEFAULT_SESSION_DAYS = 30;
/** Sessions one account keeps; a new sign-in beyond them ends the oldest, so sign-ins cannot fill the file. */
export const MAX_SESSIONS = 20;
const DAY_MS = 86_400_000;

export function emailKey(email: string): string {
  return email.toLowerCase();
}

/** What the database keeps of a session token: its SHA-256 digest, never the token. */
export function tokenDigest(token: string): Buffer {
  return createHash('sha256').update(token).digest();
}

/** A new session token: 32 random bytes, as 43 characters of base64url. */
export function newSessionToken(): string {
  return randomBytes(32).toString('base64url');
}

export function createAccounts(db: Db, guard: SqliteGuard, sessionDays = DEFAULT_SESSION_DAYS): Accounts {
  const byEmail = db.prepare('SELECT id, email, password FROM users WHERE email_key = ?');
  const insertUser = db.prepare(
    'INSERT INTO users (id, email, email_key, password, misc, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const userRow = db.prepare('SELECT id, email, misc FROM users WHERE id = ?');
  const programRows = db.prepare(
    'SELECT programtype, currentclass FROM programs WHERE user_id = ? ORDER BY programtype',
  );
  const insertSession = db.prepare('INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)');
  const dropExpired = db.prepare('DELETE FROM sessions WHERE user_id = ? AND expires_at <= ?');
  const dropOldest = db.prepare(
    `DELETE FROM sessions WHERE user_id = ? AND token_hash NOT IN
       (SELECT token_hash FROM sessions WHERE user_id = ? ORDER BY expires_at DESC LIMIT ?)`,
  );
  const sessionUser = db
    .prepare('SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?')
    .pluck();
  const dropSession = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
  const dropSessions = db.prepare('DELETE FROM sessions WHERE user_id = ?');
  const countTaken = db.prepare(
    `INSERT INTO taken_counts (user_id, class_id, times, last_taken_at) VALUES (?, ?, 1, ?)
     ON CONFLICT (user_id, class_id) DO UPDATE SET times = times + 1, last_taken_at = excluded.last_taken_at`,
  );
  const upsertProgram = db.prepare(
    `INSERT INTO programs (user_id, programtype, currentclass, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, programtype) DO UPDATE SET currentclass = excluded.currentclass,
       updated_at = excluded.updated_at`,
  );

  return {
    findByEmail(email) {
      return guard.read(() => byEmail.get(emailKey(email)) as StoredUser | undefined);
    },
    async create(email, passwordHash, at) {
      const id = randomUUID();
      try {
        // A new profile holds misc 0, so a new account does too.
        await guard.write(() =>
          insertUser.run(id, email, emailKey(email), passwordHash, '0', at.toISOString()),
        );
      } catch (err) {
        if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new EmailInUseError();
        throw err;
      }
      return id;
    },
    userRecord(userId) {
      return guard.read(() => {
        const row = userRow.get(userId) as { id: string; email: string; misc: string } | undefined;
        if (!row) return undefined;
        return {
          id: row.id,
          email: row.email,
          misc: JSON.parse(row.misc) as unknown,
          programs: programRows.all(userId) as ProgramEntry[],
        };
      });
    },
    async openSession(userId, at) {
      const token = newSessionToken();
      await guard.write(() => {
        dropExpired.run(userId, at.getTime());
        insertSession.run(tokenDigest(token), userId, at.getTime() + sessionDays * DAY_MS);
        dropOldest.run(userId, userId, MAX_SESSIONS);
      });
      return token;
    },
    userForToken(token, at) {
      return guard.read(() => sessionUser.get(tokenDigest(token), at.getTime()) as string | undefined);
    },
    revokeSession(token) {
      return guard.write(() => dropSession.run(tokenDigest(token)).changes > 0);
    },
    async revokeAllSessions(userId) {
      await guard.write(() => dropSessions.run(userId));
    },
    recordTaken(userId, classId, programtype, nextClass, at) {
      return guard.write(() => {
        countTaken.run(userId, classId, at.toISOString());
        if (programtype !== '' && nextClass !== undefined) {
          upsertProgram.run(userId, programtype, nextClass, at.toISOString());
        }
      });
    },
    async setProgram(userId, programtype, currentclass, at) {
      await guard.write(() => upsertProgram.run(userId, programtype, currentclass, at.toISOString()));
    },
  };
}
