// The PostgreSQL engine's connection pool. Statements go through it; a server that
// cannot be reached gives StorageUnreachableError at once (a bounded connect timeout)
// rather than a request that hangs, and the pool reconnects by itself when the server
// is back.
import pg from 'pg';
import type { PoolClient, QueryResultRow } from 'pg';
import { errorCode, StorageUnreachableError } from '../errors.ts';
import type { StorageOptions } from '../seam.ts';

const CONNECT_TIMEOUT_MS = 3000;
const STATEMENT_TIMEOUT_MS = 10_000;
const DEFAULT_POOL_SIZE = 10;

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
function isUnavailable(err: unknown): boolean {
  const code = errorCode(err);
  if (CONNECTION_CODES.has(code) || code.startsWith('08') || code.startsWith('57P')) return true;
  if (code === '53300' || code === '25006') return true;
  const message = err instanceof Error ? err.message : '';
  return /timeout exceeded when trying to connect|Connection terminated|connection timeout/i.test(message);
}

export type Query = <R extends QueryResultRow>(
  text: string,
  values?: unknown[],
) => Promise<pg.QueryResult<R>>;
export type Transaction = <T>(work: (client: PoolClient) => Promise<T>, begin?: string) => Promise<T>;

interface PostgresPool {
  query: Query;
  /** Runs `work` on one connection between `begin` and COMMIT; rolled back when it throws. */
  transaction: Transaction;
  end(): Promise<void>;
}

/** A pool on `location`, named `where` in messages; `schema`, already checked, becomes the search path. */
export function createPool(
  location: string,
  where: string,
  { schema, poolSize }: Pick<StorageOptions, 'schema' | 'poolSize'>,
): PostgresPool {
  const pool = new pg.Pool({
    connectionString: location,
    max: poolSize ?? DEFAULT_POOL_SIZE,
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

  return { query, transaction, end: () => pool.end() };
}
