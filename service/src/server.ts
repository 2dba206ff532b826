// The reference class service: builds the Fastify instance with its database,
// security headers, API route groups under "/api" and the served pages. Nothing
// listens here; main.ts starts it on a port, and tests drive it with `inject`.
import { resolve } from 'node:path';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import './types.ts';
import { openDatabase } from './database.ts';
import { CLASS_NOT_FOUND, createCatalog, seedCatalog } from './catalog.ts';
import { createAccounts } from './accounts.ts';
import { createPasswordHasher, type ScryptCost } from './passwords.ts';
import {
  registerErrorHandlers,
  registerJsonCompression,
  registerFormParser,
  sendError,
} from './http-support.ts';
import { helmetOptions, SHELL_ORIGINS, type CspSources } from './security.ts';
import { classRoutes } from './routes/classes.ts';
import { accountRoutes, DEFAULT_AUTH_LIMITS, type AuthLimits } from './routes/accounts.ts';
import { createVastHits, vastRoutes } from './routes/vast.ts';
import { pageRoutes } from './routes/pages.ts';

import { REPO_ROOT, SAMPLE_CATALOG } from './paths.ts';

export { REPO_ROOT, SAMPLE_CATALOG, DEFAULT_DB_PATH } from './paths.ts';

export interface ServerOptions {
  /** SQLite file, or ":memory:". */
  dbPath: string;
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
  sessionDays?: number;
  /** Outside origins the served app uses, for the pages' Content-Security-Policy. */
  csp?: CspSources;
}

const BODY_LIMIT = 16 * 1024;

/** Addresses that the router cannot even decode: a class lookup still gets its not-found record. */
function frameworkError(err: FastifyError, req: FastifyRequest, reply: FastifyReply): void {
  reply.header('x-content-type-options', 'nosniff');
  if (req.url.startsWith('/api/getclass/')) {
    void reply.code(200).type('application/json; charset=utf-8').send(CLASS_NOT_FOUND);
    return;
  }
  if (err.code === 'FST_ERR_BAD_URL') void sendError(reply, 400, 'the address is not valid');
  else void sendError(reply, 404, 'not found');
}

export function buildServer(opts: ServerOptions): FastifyInstance {
  const app = Fastify({
    logger: opts.logger ? { level: opts.logger === true ? 'info' : opts.logger } : false,
    bodyLimit: BODY_LIMIT,
    frameworkErrors: frameworkError,
  });

  const db = openDatabase(opts.dbPath);
  const catalog = createCatalog(db);
  seedCatalog(catalog, opts.sampleCatalog ?? SAMPLE_CATALOG);

  app.decorate('catalog', catalog);
  app.decorate('accounts', createAccounts(db, opts.sessionDays));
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
    db.close();
  });

  registerFormParser(app);
  registerErrorHandlers(app);
  registerJsonCompression(app);
  void app.register(helmet, helmetOptions(opts.csp ?? {}));

  void app.register(
    async (api) => {
      await api.register(cors, {
        origin: [...SHELL_ORIGINS],
        methods: ['GET', 'POST'],
        allowedHeaders: ['Content-Type', 'Authorization'],
        maxAge: 600,
      });
      await api.register(classRoutes);
      await api.register(accountRoutes, { limits: { ...DEFAULT_AUTH_LIMITS, ...opts.authLimits } });
      await api.register(vastRoutes);
    },
    { prefix: '/api' },
  );

  void app.register(pageRoutes, {
    webRoot: opts.webRoot ?? resolve(REPO_ROOT, 'dist', 'web'),
    appRoot: opts.appRoot ?? resolve(REPO_ROOT, 'dist', 'app'),
    imagesRoot: opts.imagesRoot ?? resolve(REPO_ROOT, 'public', 'images', 'classes'),
    mediaRoot: opts.mediaRoot ?? resolve(REPO_ROOT, 'public', 'media'),
  });

  return app;
}
