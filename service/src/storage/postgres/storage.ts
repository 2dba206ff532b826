// The PostgreSQL engine behind the storage seam, for several service instances on
// one database. It runs the same numbered migrations as the SQLite engine, in this
// dialect (bytea for the token digests, bigint for millisecond times), under an
// advisory lock so instances starting together migrate once. Statements go through
// a connection pool; a server that cannot be reached gives StorageUnreachableError
// at once (a bounded connect timeout), health says so, and the pool reconnects by
// itself when the server is back. Each instance keeps the catalog as a snapshot and
// checks a generation counter, which every import moves, at most every half second,
// so an import on one instance is served by all within a second.
import { randomUUID } from 'node:crypto';
import pg from 'pg';
import type { PoolClient, QueryResultRow } from 'pg';
import {
  buildSnapshot,
  catalogFrom,
  type Catalog,
  type ClassRow,
  type ScheduleRow,
  type Snapshot,
} from '../catalog.ts';
import {
  DEFAULT_SESSION_DAYS,
  EmailInUseError,
  MAX_SESSIONS,
  emailKey,
  newSessionToken,
  sessionExpiry,
  tokenDigest,
  type Accounts,
  type ProgramEntry,
  type StoredUser,
} from '../accounts.ts';
import type { CatalogEntry } from '../../class-records.ts';
import { DatabaseFileError, StorageUnreachableError } from '../errors.ts';
import { describeAddress } from '../address.ts';
import type { Storage, StorageHealth, StorageOptions } from '../seam.ts';

interface Migration {
  version: number;
  name: string;
  sql: string;
}

// The SQLite engine's steps, numbered and named alike. PostgreSQL has no data_version,
// so the catalog step also makes the generation row that imports move.
const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'catalog',
    sql: `
      CREATE TABLE classes (
        id integer PRIMARY KEY,
        kind text NOT NULL CHECK (kind IN ('daily', 'howto')),
        record text NOT NULL
      );
      CREATE TABLE schedule (
        day text PRIMARY KEY,
        class_id integer NOT NULL REFERENCES classes(id) ON DELETE CASCADE
      );
      CREATE TABLE catalog_state (
        only_row boolean PRIMARY KEY DEFAULT true CHECK (only_row),
        generation bigint NOT NULL
      );
      INSERT INTO catalog_state (generation) VALUES (0);
    `,
  },
  {
    version: 2,
    name: 'accounts',
    sql: `
      CREATE TABLE users (
        id text PRIMARY KEY,
        email text NOT NULL,
        email_key text NOT NULL,
        password text NOT NULL,
        misc text NOT NULL DEFAULT '0',
        created_at text NOT NULL
      );
      CREATE UNIQUE INDEX users_email_key ON users(email_key);
      CREATE TABLE sessions (
        token_hash bytea PRIMARY KEY,
        user_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        expires_at bigint NOT NULL
      );
      CREATE INDEX sessions_user ON sessions(user_id);
      CREATE TABLE programs (
        user_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        programtype text NOT NULL,
        currentclass integer NOT NULL,
        updated_at text NOT NULL,
        PRIMARY KEY (user_id, programtype)
      );
      CREATE TABLE taken (
        user_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        class_id integer NOT NULL,
        programtype text NOT NULL,
        taken_at text NOT NULL
      );
      CREATE INDEX taken_user ON taken(user_id);
    `,
  },
  {
    version: 3,
    name: 'taken counts',
    sql: `
      CREATE TABLE taken_counts (
        user_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        class_id integer NOT NULL,
        times integer NOT NULL,
        last_taken_at text NOT NULL,
        PRIMARY KEY (user_id, class_id)
      );
      INSERT INTO taken_counts (user_id, class_id, times, last_taken_at)
        SELECT user_id, class_id, COUNT(*), MAX(taken_at) FROM taken GROUP BY user_id, class_id;
      DROP TABLE taken;
    `,
  },
];

const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1]!.version;
/** The advisory lock instances take while migrating ("SVLY", as the SQLite files' application id). */
const MIGRATION_LOCK = 0x53564c59;
/** How old the catalog snapshot may be before a request has it checked against the database. */
export const CATALOG_REFRESH_MS = 500;
const CONNECT_TIMEOUT_MS = 3000;
const STATEMENT_TIMEOUT_MS = 10_000;
const DEFAULT_POOL_SIZE = 10;
const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EHOSTUNREACH',
]);

/**
 * Failures that mean the server cannot take the statement now (down, restarting, out of
 * connections, a read-only standby), as opposed to a statement it refused.
 */
export function isUnavailable(err: unknown): boolean {
  const code = String((err as { code?: unknown }).code ?? '');
  if (CONNECTION_CODES.has(code) || code.startsWith('08') || code.startsWith('57P')) return true;
  if (code === '53300' || code === '25006') return true;
  const message = err instanceof Error ? err.message : '';
  return /timeout exceeded when trying to connect|Connection terminated|connection timeout/i.test(message);
}

export async function openPostgresStorage(location: string, options: StorageOptions = {}): Promise<Storage> {
  const where = describeAddress(location);
  const schema = options.schema;
  if (schema !== undefined && !SCHEMA_NAME.test(schema))
    throw new DatabaseFileError(`${where}: "${schema}" is not a plain schema name`);
  const pool = new pg.Pool({
    connectionString: location,
    max: options.poolSize ?? DEFAULT_POOL_SIZE,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    idleTimeoutMillis: 10_000,
    statement_timeout: STATEMENT_TIMEOUT_MS,
    ...(schema === undefined ? {} : { options: `-c search_path=${schema}` }),
  });
  // An idle connection whose server went away reports here; the pool drops it and opens a new one later.
  pool.on('error', () => {});

  const unavailable = (err: unknown) =>
    new StorageUnreachableError(`${where} cannot be reached (${(err as Error).message})`);

  async function query<R extends QueryResultRow>(
    text: string,
    values: unknown[] = [],
  ): Promise<pg.QueryResult<R>> {
    try {
      return await pool.query<R>(text, values);
    } catch (err) {
      throw isUnavailable(err) ? unavailable(err) : err;
    }
  }

  async function transaction<T>(work: (client: PoolClient) => Promise<T>, begin = 'BEGIN'): Promise<T> {
    let client: PoolClient;
    try {
      client = await pool.connect();
    } catch (err) {
      throw isUnavailable(err) ? unavailable(err) : err;
    }
    let broken: unknown;
    try {
      await client.query(begin);
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (err) {
      broken = err;
      await client.query('ROLLBACK').catch(() => {});
      throw isUnavailable(err) ? unavailable(err) : err;
    } finally {
      client.release(broken !== undefined && isUnavailable(broken));
    }
  }

  try {
    await transaction(async (client) => migrate(client, where, schema));
  } catch (err) {
    await pool.end().catch(() => {});
    if (err instanceof DatabaseFileError) throw err;
    if (err instanceof StorageUnreachableError) throw new DatabaseFileError(err.message);
    throw new DatabaseFileError(`${where}: ${(err as Error).message}`);
  }

  return {
    engine: 'postgres',
    catalog: postgresCatalog(query, transaction),
    accounts: postgresAccounts(query, transaction, options.sessionDays ?? DEFAULT_SESSION_DAYS),
    async health(): Promise<StorageHealth> {
      try {
        const { rows } = await query<{ replica: boolean }>('SELECT pg_is_in_recovery() AS replica');
        if (rows[0]?.replica) return { ok: false, problem: `${where} is a read-only standby` };
        return { ok: true };
      } catch (err) {
        return {
          ok: false,
          problem:
            err instanceof StorageUnreachableError ? err.message : `${where}: ${(err as Error).message}`,
        };
      }
    },
    close: () => pool.end(),
  };
}

type Query = <R extends QueryResultRow>(text: string, values?: unknown[]) => Promise<pg.QueryResult<R>>;
type Transaction = <T>(work: (client: PoolClient) => Promise<T>, begin?: string) => Promise<T>;

/** Refuses a database that holds other tables, or one migrated by a newer build; then applies what is missing. */
async function migrate(client: PoolClient, where: string, schema: string | undefined): Promise<void> {
  await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
  // Under the lock: two instances making one schema at once would otherwise collide.
  if (schema !== undefined) await client.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
  const tables = (
    await client.query<{ name: string }>(
      "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'",
    )
  ).rows.map((r) => r.name);
  if (tables.length > 0) {
    const first = tables.includes('migrations')
      ? (await client.query<{ name: string }>('SELECT name FROM migrations WHERE version = 1')).rows[0]?.name
      : undefined;
    if (first !== MIGRATIONS[0]!.name)
      throw new DatabaseFileError(
        `${where} holds tables that are not a Sunvale Yoga database; name another database in SUNVALE_DB`,
      );
  }
  await client.query(`CREATE TABLE IF NOT EXISTS migrations (
    version integer PRIMARY KEY,
    name text NOT NULL,
    applied_at text NOT NULL
  )`);
  const applied = new Set(
    (await client.query<{ version: number }>('SELECT version FROM migrations')).rows.map((r) => r.version),
  );
  const newest = Math.max(0, ...applied);
  if (newest > SCHEMA_VERSION)
    throw new DatabaseFileError(
      `${where} was written by a newer version of the service (schema ${newest}, this one knows ${SCHEMA_VERSION})`,
    );
  for (const m of MIGRATIONS) {
    if (applied.has(m.version)) continue;
    await client.query(m.sql);
    await client.query('INSERT INTO migrations (version, name, applied_at) VALUES ($1, $2, $3)', [
      m.version,
      m.name,
      new Date().toISOString(),
    ]);
  }
}

function postgresCatalog(query: Query, transaction: Transaction): Catalog {
  let snapshot: (Snapshot & { generation: string }) | undefined;
  let checkedAt = 0;
  let refreshing: Promise<void> | undefined;

  async function load(): Promise<void> {
    // One consistent view of the counter and the rows, even while an import commits.
    snapshot = await transaction(async (client) => {
      const generation = (
        await client.query<{ g: string }>('SELECT generation::text AS g FROM catalog_state')
      ).rows[0]!.g;
      if (snapshot && snapshot.generation === generation) return snapshot;
      const rows = (await client.query<ClassRow>('SELECT id, kind, record FROM classes ORDER BY id')).rows;
      const days = (await client.query<ScheduleRow>('SELECT day, class_id FROM schedule')).rows;
      return { ...buildSnapshot(rows, days), generation };
    }, 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
    checkedAt = Date.now();
  }

  function refresh(): Promise<void> {
    refreshing ??= load().finally(() => {
      refreshing = undefined;
    });
    return refreshing;
  }

  return catalogFrom({
    async current() {
      if (!snapshot) await refresh();
      else if (Date.now() - checkedAt >= CATALOG_REFRESH_MS) {
        // Served from the snapshot meanwhile; a server that is away leaves the last catalog in force.
        checkedAt = Date.now();
        refresh().catch(() => {});
      }
      return snapshot!;
    },
    async replace(entries: readonly CatalogEntry[]) {
      await transaction(async (client) => {
        // One replacement at a time: a second one waits here, and then its statements see the
        // first one's rows (instances starting together both seed an empty catalog).
        await client.query('SELECT generation FROM catalog_state FOR UPDATE');
        await client.query('DELETE FROM schedule');
        await client.query('DELETE FROM classes');
        await client.query(
          'INSERT INTO classes (id, kind, record) SELECT * FROM unnest($1::integer[], $2::text[], $3::text[])',
          [
            entries.map((e) => e.record.id),
            entries.map((e) => e.kind),
            entries.map((e) => JSON.stringify(e.record)),
          ],
        );
        const days = entries.flatMap((e) => e.schedule.map((day) => [day, e.record.id] as const));
        await client.query(
          'INSERT INTO schedule (day, class_id) SELECT * FROM unnest($1::text[], $2::integer[])',
          [days.map((d) => d[0]), days.map((d) => d[1])],
        );
        await client.query('UPDATE catalog_state SET generation = generation + 1');
      });
      await refresh();
    },
  });
}

function postgresAccounts(query: Query, transaction: Transaction, sessionDays: number): Accounts {
  const upsertProgram = `INSERT INTO programs (user_id, programtype, currentclass, updated_at) VALUES ($1, $2, $3, $4)
    ON CONFLICT (user_id, programtype) DO UPDATE SET currentclass = excluded.currentclass, updated_at = excluded.updated_at`;
  return {
    async findByEmail(email) {
      const { rows } = await query<StoredUser>('SELECT id, email, password FROM users WHERE email_key = $1', [
        emailKey(email),
      ]);
      return rows[0];
    },
    async create(email, passwordHash, at) {
      const id = randomUUID();
      // A new profile holds misc 0, so a new account does too.
      const { rowCount } = await query(
        `INSERT INTO users (id, email, email_key, password, misc, created_at) VALUES ($1, $2, $3, $4, '0', $5)
         ON CONFLICT (email_key) DO NOTHING`,
        [id, email, emailKey(email), passwordHash, at.toISOString()],
      );
      if (rowCount === 0) throw new EmailInUseError();
      return id;
    },
    async userRecord(userId) {
      const user = (
        await query<{ id: string; email: string; misc: string }>(
          'SELECT id, email, misc FROM users WHERE id = $1',
          [userId],
        )
      ).rows[0];
      if (!user) return undefined;
      // Byte order, as SQLite sorts text, whatever collation the database was made with.
      const programs = (
        await query<ProgramEntry>(
          'SELECT programtype, currentclass FROM programs WHERE user_id = $1 ORDER BY programtype COLLATE "C"',
          [userId],
        )
      ).rows;
      return { id: user.id, email: user.email, misc: JSON.parse(user.misc) as unknown, programs };
    },
    async openSession(userId, at) {
      const token = newSessionToken();
      await transaction(async (client) => {
        await client.query('DELETE FROM sessions WHERE user_id = $1 AND expires_at <= $2', [
          userId,
          at.getTime(),
        ]);
        await client.query('INSERT INTO sessions (token_hash, user_id, expires_at) VALUES ($1, $2, $3)', [
          tokenDigest(token),
          userId,
          sessionExpiry(at, sessionDays),
        ]);
        await client.query(
          `DELETE FROM sessions WHERE user_id = $1 AND token_hash NOT IN
             (SELECT token_hash FROM sessions WHERE user_id = $1 ORDER BY expires_at DESC LIMIT $2)`,
          [userId, MAX_SESSIONS],
        );
      });
      return token;
    },
    async userForToken(token, at) {
      const { rows } = await query<{ user_id: string }>(
        'SELECT user_id FROM sessions WHERE token_hash = $1 AND expires_at > $2',
        [tokenDigest(token), at.getTime()],
      );
      return rows[0]?.user_id;
    },
    async revokeSession(token) {
      const { rowCount } = await query('DELETE FROM sessions WHERE token_hash = $1', [tokenDigest(token)]);
      return (rowCount ?? 0) > 0;
    },
    async revokeAllSessions(userId) {
      await query('DELETE FROM sessions WHERE user_id = $1', [userId]);
    },
    async recordTaken(userId, classId, programtype, nextClass, at) {
      await transaction(async (client) => {
        await client.query(
          `INSERT INTO taken_counts (user_id, class_id, times, last_taken_at) VALUES ($1, $2, 1, $3)
           ON CONFLICT (user_id, class_id) DO UPDATE SET times = taken_counts.times + 1, last_taken_at = excluded.last_taken_at`,
          [userId, classId, at.toISOString()],
        );
        if (programtype !== '' && nextClass !== undefined)
          await client.query(upsertProgram, [userId, programtype, nextClass, at.toISOString()]);
      });
    },
    async setProgram(userId, programtype, currentclass, at) {
      await query(upsertProgram, [userId, programtype, currentclass, at.toISOString()]);
    },
  };
}
