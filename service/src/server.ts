// The reference class service: builds the Fastify instance with its database,
// security headers, API route groups under "/api" and the served pages. Nothing
// listens here; main.ts starts it on a port, and tests drive it with `inject`.
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { resolve } from 'node:path';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import cors from '@fastify/cors';
import compress from '@fastify/compress';
import helmet from '@fastify/helmet';
import fastifyPlugin from 'fastify-plugin';
import './types.ts';
import { seedCatalog } from './storage/catalog.ts';
import { isPostgresAddress } from './storage/address.ts';
import { openStorage } from './storage/open.ts';
import type { Storage } from './storage/seam.ts';
import { openSqliteStorage } from './storage/sqlite/storage.ts';
import { openRedis, type RedisClient } from './redis.ts';
import { createPasswordHasher, type ScryptCost } from './passwords.ts';
import {
  COMPRESS_FROM_BYTES,
  registerEncodingCheck,
  registerErrorHandlers,
  registerFormParser,
  sendError,
} from './http-support.ts';
import { helmetOptions, registerHsts, routerAnswerHeaders, SHELL_ORIGINS } from './security.ts';
import { PERMISSIONS_POLICY, type PolicySources } from '../../contract/page-policy.ts';
import { healthRoutes } from './routes/health.ts';
import { limitConnections } from './connections.ts';
import { classRoutes, CLASS_NOT_FOUND } from './routes/classes.ts';
import { accountRoutes, DEFAULT_AUTH_LIMITS, type AuthLimits } from './routes/accounts.ts';
import { createVastHits, vastRoutes } from './routes/vast.ts';
import { builtPageScripts, pageRoutes } from './routes/pages.ts';

import { REPO_ROOT, SAMPLE_CATALOG } from './paths.ts';

export interface ServerOptions {
  /** SQLite file, ":memory:", or a postgres:// address. */
  dbPath: string;
  /** PostgreSQL only: a schema of its own inside the database, made when missing. */
  dbSchema?: string;
  /** PostgreSQL only: most connections this instance opens. */
  dbPoolSize?: number;
  /** A redis:// address: the sign-in limits are then counted there, across every instance. */
  redisUrl?: string;
  /** Where the limits' keys start in Redis; tests give each server its own. */
  redisPrefix?: string;
  webRoot?: string;
  appRoot?: string;
  imagesRoot?: string;
  mediaRoot?: string;
  /** true logs every request; a level name ("warn", "error") logs less. */
  logger?: boolean | 'fatal' | 'error' | 'warn' | 'info' | 'debug';
  now?: () => Date;
  /** Catalog loaded into an empty database. */
  sampleCatalog?: string;
  /** Cheaper scrypt settings for tests; the default is N = 2^15, r = 8, p = 3. */
  passwordCost?: ScryptCost;
  hashConcurrency?: number;
  hashQueueLimit?: number;
  authLimits?: Partial<AuthLimits>;
  /** The key device marks are signed with; without it the service makes one and keeps it in its database. */
  deviceKey?: string;
  sessionDays?: number;
  /** Outside origins the served app uses, for the pages' Content-Security-Policy. */
  csp?: PolicySources;
  /** Which proxies' X-Forwarded-* headers to believe, as Fastify's `trustProxy` takes it; off by default. */
  trustProxy?: boolean | number | string[];
  /** Whether `/api/vast/hits` can be read and cleared (browser tests); off by default. */
  vastHitsReadable?: boolean;
  /** Told once when a new database file is made. */
  onDatabaseCreated?: (message: string) => void;
  /** How long a connection may take over a request, its headers, and idle between requests. */
  timeouts?: Partial<ConnectionTimeouts>;
  /** Connections open at once; past it one not being answered is closed (connections.ts). */
  maxConnections?: number;
  /** Connections one client address may hold open; 0 for no cap. Not applied behind a trusted proxy. */
  maxConnectionsPerClient?: number;
}

export interface ConnectionTimeouts {
  /** From a request's first byte until it has arrived whole (headers and body). */
  requestMs: number;
  /** From a request's first byte until its headers have arrived. */
  headersMs: number;
  /** How long a kept-alive connection may wait idle for its next request. */
  keepAliveMs: number;
  /** How long a connection may move no byte either way (a client that stops reading its answer). */
  socketMs: number;
}

export const DEFAULT_TIMEOUTS: ConnectionTimeouts = {
  requestMs: 30_000,
  headersMs: 10_000,
  keepAliveMs: 10_000,
  socketMs: 60_000,
};
export const DEFAULT_MAX_CONNECTIONS = 1000;
export const DEFAULT_MAX_CONNECTIONS_PER_CLIENT = 64;

/** Node reads a timeout of 0 as "none"; the headers may take no longer than the whole request. */
function headersTimeout(timeouts: ConnectionTimeouts): number {
  // A request timeout turned off must not take the headers timeout with it.
  return timeouts.requestMs === 0 ? timeouts.headersMs : Math.min(timeouts.headersMs, timeouts.requestMs);
}

/** How often Node looks for requests over their time; a small part of the shortest timeout in force. */
function checkingInterval(timeouts: ConnectionTimeouts): number {
  const inForce = [timeouts.requestMs, timeouts.headersMs].filter((ms) => ms > 0);
  return Math.max(100, Math.min(1000, Math.floor(Math.min(...inForce) / 4)));
}

/** While serving, a statement never sleeps in SQLite on a foreign lock: the retries wait off the event loop. */
const SERVING_BUSY_MS = 0;

/** An id a client sends is kept when it is plain and short; anything else is replaced, as it goes into logs. */
const REQUEST_ID = /^[A-Za-z0-9._:-]{1,128}$/;

function requestIdFor(req: IncomingMessage): string {
  const sent = req.headers['x-request-id'];
  return typeof sent === 'string' && REQUEST_ID.test(sent) ? sent : randomUUID();
}

const BODY_LIMIT = 16 * 1024;

/** Addresses that the router cannot even decode: a class lookup still gets its not-found record. */
function frameworkError(err: FastifyError, req: FastifyRequest, reply: FastifyReply): void {
  reply.headers({ ...routerAnswerHeaders(req.protocol === 'https'), 'x-request-id': req.id });
  if (req.url.startsWith('/api/getclass/')) {
    void reply.code(200).type('application/json; charset=utf-8').send(CLASS_NOT_FOUND);
    return;
  }
  if (err.code === 'FST_ERR_BAD_URL') void sendError(reply, 400, 'the address is not valid');
  else void sendError(reply, 404, 'not found');
}

export function buildServer(opts: ServerOptions): FastifyInstance {
  // A client that sends a request slowly, or half of one, holds a connection and its memory: each
  // connection gets bounded times, and the connections a bounded count, so slow clients are shed
  // and the rest still answered.
  const timeouts = { ...DEFAULT_TIMEOUTS, ...opts.timeouts };
  const app = Fastify({
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    connectionTimeout: timeouts.socketMs,
    http: {
      headersTimeout: headersTimeout(timeouts),
      connectionsCheckingInterval: checkingInterval(timeouts),
    },
    logger: opts.logger ? { level: opts.logger === true ? 'info' : opts.logger } : false,
    bodyLimit: BODY_LIMIT,
    frameworkErrors: frameworkError,
    // A hop count becomes the function Fastify itself makes of one (its types omit the number form).
    trustProxy:
      typeof opts.trustProxy === 'number'
        ? (_address: string, hop: number) => hop < (opts.trustProxy as number)
        : (opts.trustProxy ?? false),
    requestIdHeader: false,
    genReqId: requestIdFor,
  });

  // Behind a proxy every connection comes from the proxy: a cap per address would cap the proxy.
  const behindProxy = opts.trustProxy !== undefined && opts.trustProxy !== false;
  limitConnections(app, {
    ceiling: opts.maxConnections ?? DEFAULT_MAX_CONNECTIONS,
    perClient: behindProxy ? 0 : (opts.maxConnectionsPerClient ?? DEFAULT_MAX_CONNECTIONS_PER_CLIENT),
  });

  const storageOptions = {
    onCreate: opts.onDatabaseCreated,
    busyTimeoutMs: SERVING_BUSY_MS,
    sessionDays: opts.sessionDays,
    schema: opts.dbSchema,
    poolSize: opts.dbPoolSize,
  };
  // A SQLite file is checked before anything else happens, so a bad one stops the start at once;
  // a database server is connected to while the server gets ready.
  const sqlite = isPostgresAddress(opts.dbPath) ? undefined : openSqliteStorage(opts.dbPath, storageOptions);
  let storage: Storage | undefined = sqlite;
  let redis: RedisClient | undefined;
  // Decorations made here are seen by every plugin registered after it.
  const connect = fastifyPlugin(async (root: FastifyInstance) => {
    storage ??= await openStorage(opts.dbPath, storageOptions);
    await seedCatalog(storage.catalog, opts.sampleCatalog ?? SAMPLE_CATALOG);
    if (opts.redisUrl) redis = await openRedis(opts.redisUrl);
    root.decorate('storage', storage);
    root.decorate('catalog', storage.catalog);
    root.decorate('accounts', storage.accounts);
    root.decorate('redis', redis);
    root.decorate('storageHealth', () => storage!.health());
  });
  void app.register(connect);
  app.decorate(
    'hasher',
    createPasswordHasher({
      cost: opts.passwordCost,
      concurrency: opts.hashConcurrency,
      queueLimit: opts.hashQueueLimit,
    }),
  );
  app.decorate('clock', opts.now ?? (() => new Date()));
  app.decorate('vastHits', createVastHits());
  app.addHook('onClose', async () => {
    await redis?.quit().catch(() => {});
    await storage?.close();
  });

  app.addHook('onRequest', async (req, reply) => {
    reply.header('x-request-id', req.id);
  });
  registerFormParser(app);
  registerErrorHandlers(app);
  // At the root, so that the built files' compressed twins are chosen as the API's answers are.
  registerEncodingCheck(app);
  const webRoot = opts.webRoot ?? resolve(REPO_ROOT, 'dist', 'web');
  const appRoot = opts.appRoot ?? resolve(REPO_ROOT, 'dist', 'app');
  // The built pages carry their entry inline, admitted by the hashes the build left beside them.
  void app.register(helmet, helmetOptions({ scriptSrc: builtPageScripts([webRoot, appRoot]), ...opts.csp }));
  registerHsts(app);
  app.addHook('onRequest', async (_req, reply) => {
    reply.header('permissions-policy', PERMISSIONS_POLICY);
  });

  void app.register(
    async (api) => {
      await api.register(cors, {
        origin: [...SHELL_ORIGINS],
        methods: ['GET', 'POST'],
        allowedHeaders: ['Content-Type', 'Authorization'],
        maxAge: 600,
      });
      // The built files carry compressed twins of their own; only API answers are compressed here.
      await api.register(compress, {
        global: true,
        threshold: COMPRESS_FROM_BYTES,
        encodings: ['br', 'gzip'],
      });
      await api.register(classRoutes);
      await api.register(accountRoutes, {
        limits: { ...DEFAULT_AUTH_LIMITS, ...opts.authLimits },
        redisPrefix: opts.redisPrefix,
        deviceKey: opts.deviceKey,
      });
      await api.register(vastRoutes, { hitsReadable: opts.vastHitsReadable ?? false });
      await api.register(healthRoutes);
    },
    { prefix: '/api' },
  );

  void app.register(pageRoutes, {
    webRoot,
    appRoot,
    imagesRoot: opts.imagesRoot ?? resolve(REPO_ROOT, 'public', 'images', 'classes'),
    mediaRoot: opts.mediaRoot ?? resolve(REPO_ROOT, 'public', 'media'),
  });

  return app;
}
