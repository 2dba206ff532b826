// Accounts, sessions and class progress in the database. E-mail addresses are
// unique without regard to case through a UNIQUE index on the lower-cased address,
// so two sign-ups racing for one address give one account. Session tokens are
// handed out once and kept only as their SHA-256 digest.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { Db } from './database.ts';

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

export interface Accounts {
  findByEmail(email: string): StoredUser | undefined;
  /** Throws EmailInUseError when the address (in any letter case) has an account. */
  create(email: string, passwordHash: string, at: Date): string;
  userRecord(userId: string): UserRecord | undefined;
  /** A new session token for the user, valid for the session lifetime from `at`. */
  openSession(userId: string, at: Date): string;
  /** The user a token belongs to, when the token is known and not expired. */
  userForToken(token: string, at: Date): string | undefined;
  /** Records a class taken and, when a program and its next class are given, the program's place. */
  recordTaken(
    userId: string,
    classId: number,
    programtype: string,
    nextClass: number | undefined,
    at: Date,
  ): void;
  setProgram(userId: string, programtype: string, currentclass: number, at: Date): void;
}

const DAY_MS = 86_400_000;

export function emailKey(email: string): string {
  return email.toLowerCase();
}

function digest(token: string): Buffer {
  return createHash('sha256').update(token).digest();
}

export function createAccounts(db: Db, sessionDays = 30): Accounts {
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
  const sessionUser = db
    .prepare('SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?')
    .pluck();
  const insertTaken = db.prepare(
    'INSERT INTO taken (user_id, class_id, programtype, taken_at) VALUES (?, ?, ?, ?)',
  );
  const upsertProgram = db.prepare(
    `INSERT INTO programs (user_id, programtype, currentclass, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, programtype) DO UPDATE SET currentclass = excluded.currentclass,
       updated_at = excluded.updated_at`,
  );

  return {
    findByEmail(email) {
      return byEmail.get(emailKey(email)) as StoredUser | undefined;
    },
    create(email, passwordHash, at) {
      const id = randomUUID();
      try {
        // A new profile holds misc 0, so a new account does too.
        insertUser.run(id, email, emailKey(email), passwordHash, '0', at.toISOString());
      } catch (err) {
        if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new EmailInUseError();
        throw err;
      }
      return id;
    },
    userRecord(userId) {
      const row = userRow.get(userId) as { id: string; email: string; misc: string } | undefined;
      if (!row) return undefined;
      return {
        id: row.id,
        email: row.email,
        misc: JSON.parse(row.misc) as unknown,
        programs: programRows.all(userId) as ProgramEntry[],
      };
    },
    openSession(userId, at) {
      const token = randomBytes(32).toString('base64url');
      dropExpired.run(userId, at.getTime());
      insertSession.run(digest(token), userId, at.getTime() + sessionDays * DAY_MS);
      return token;
    },
    userForToken(token, at) {
      return sessionUser.get(digest(token), at.getTime()) as string | undefined;
    },
    recordTaken: db.transaction(
      (userId: string, classId: number, programtype: string, nextClass: number | undefined, at: Date) => {
        insertTaken.run(userId, classId, programtype, at.toISOString());
        if (programtype !== '' && nextClass !== undefined) {
          upsertProgram.run(userId, programtype, nextClass, at.toISOString());
        }
      },
    ),
    setProgram(userId, programtype, currentclass, at) {
      upsertProgram.run(userId, programtype, currentclass, at.toISOString());
    },
  };
}
