// The PostgreSQL engine's schema: the steps of ../migrations.ts, as the SQLite engine
// has them, in this dialect (bytea for the token digests, bigint for millisecond times), run
// under an advisory lock so instances starting together migrate once.
import type { PoolClient } from 'pg';
import { DatabaseFileError } from '../errors.ts';
import { DATABASE_MARK, FIRST_STEP, migrations, refuseNewerSchema } from '../migrations.ts';

// PostgreSQL has no data_version, so the catalog step also makes the generation row that imports move.
const MIGRATIONS = migrations({
  catalog: `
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
  accounts: `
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
  'taken counts': `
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
  'service keys': `
      CREATE TABLE service_keys (
        name text PRIMARY KEY,
        secret bytea NOT NULL
      );
    `,
});

/** The advisory lock instances take while migrating: the SQLite files' application id. */
const MIGRATION_LOCK = DATABASE_MARK;

/** Refuses a database that holds other tables, or one migrated by a newer build; then applies what is missing. */
export async function migrate(client: PoolClient, where: string, schema: string | undefined): Promise<void> {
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
    if (first !== FIRST_STEP)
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
  refuseNewerSchema(where, newest);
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
