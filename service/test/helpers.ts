// Shared set-up for the service tests: a server on a private database (in memory
// for SQLite, a new schema of the test cluster for PostgreSQL) with a cheap password
// cost (the real cost is exercised by the benchmark and the persistence test), a
// fixed clock, and small request helpers. The same tests run on either engine.
import { randomBytes } from 'node:crypto';
import { request } from 'node:http';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inject } from 'vitest';
import Database from 'better-sqlite3';
import pg from 'pg';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildServer, type ServerOptions } from '../src/server.ts';

/** The test cluster's address when this run is the PostgreSQL half. */
export const POSTGRES_URL: string | undefined = inject('postgresUrl');
export const REDIS_URL: string | undefined = inject('redisUrl');
export const ENGINE: 'sqlite' | 'postgres' = POSTGRES_URL ? 'postgres' : 'sqlite';

/** A database of its own for one server: ":memory:", or a fresh schema on the test cluster. */
export function privateDatabase(): Pick<ServerOptions, 'dbPath' | 'dbSchema'> {
  if (!POSTGRES_URL) return { dbPath: ':memory:' };
  return { dbPath: POSTGRES_URL, dbSchema: `t_${randomBytes(6).toString('hex')}` };
}

/** On PostgreSQL the sign-in limits are counted in the test Redis, under keys of this server's own. */
function privateLimits(): Pick<ServerOptions, 'redisUrl' | 'redisPrefix'> {
  if (!REDIS_URL) return {};
  return { redisUrl: REDIS_URL, redisPrefix: `test-${randomBytes(6).toString('hex')}-` };
}

/** How a test starts the service as its own process: the command line `npm start` uses. */
export const SERVICE_COMMAND = ['service/src/main.ts'];

export const CHEAP_COST = { log2N: 10, r: 8, p: 1 };
export const FIXED_NOW = new Date('2024-03-10T12:00:00Z');

/** Like privateDatabase, but a SQLite database in a file, so that a test can read it from outside. */
export function readableDatabase(): Pick<ServerOptions, 'dbPath' | 'dbSchema'> {
  if (POSTGRES_URL) return privateDatabase();
  return { dbPath: join(mkdtempSync(join(tmpdir(), 'sunvale-test-')), 'test.sqlite') };
}

/** Rows of a query on a database made by readableDatabase, read by a connection of the test's own. */
export async function queryRows(
  where: Pick<ServerOptions, 'dbPath' | 'dbSchema'>,
  sql: string,
): Promise<Array<Record<string, unknown>>> {
  if (!POSTGRES_URL) {
    const db = new Database(where.dbPath, { readonly: true });
    try {
      return db.prepare(sql).all() as Array<Record<string, unknown>>;
    } finally {
      db.close();
    }
  }
  const client = new pg.Client({
    connectionString: where.dbPath,
    options: `-c search_path=${where.dbSchema}`,
  });
  await client.connect();
  try {
    return (await client.query(sql)).rows as Array<Record<string, unknown>>;
  } finally {
    await client.end();
  }
}

export function testServer(overrides: Partial<ServerOptions> = {}): FastifyInstance {
  return buildServer({
    ...privateDatabase(),
    ...privateLimits(),
    passwordCost: CHEAP_COST,
    now: () => FIXED_NOW,
    ...overrides,
  });
}

export function form(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

export function postForm(
  app: FastifyInstance,
  url: string,
  fields: Record<string, string>,
  remoteAddress = '127.0.0.1',
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url,
    payload: form(fields),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    remoteAddress,
  });
}

export interface SignedIn {
  id: string;
  email: string;
  token: string;
  /** The device mark a sign-in from this device sends. */
  device: string;
  programs: Array<{ programtype: string; currentclass: number }>;
}

export async function signUp(
  app: FastifyInstance,
  email: string,
  password = 'secret1',
  remoteAddress?: string,
): Promise<SignedIn> {
  const res = await postForm(app, '/api/signUp', { email, password, type: 'all' }, remoteAddress);
  const body = res.json() as SignedIn & { error?: unknown };
  if (body.error !== undefined) throw new Error(`sign-up failed: ${res.body}`);
  return body;
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** One HTTP request over a real socket, from `localAddress` when given. */
export function call(
  port: number,
  path: string,
  options: { method?: string; body?: string; headers?: Record<string, string>; localAddress?: string } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: options.method ?? 'GET',
        localAddress: options.localAddress,
        headers: {
          ...(options.body !== undefined ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
          ...options.headers,
        },
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks).toString() }),
        );
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}
