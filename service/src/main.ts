// Starts the class service on PORT (default 8080) and HOST (default 127.0.0.1),
// serving the app builds from SUNVALE_DIST (default dist/) or SUNVALE_WEB_ROOT and
// SUNVALE_APP_ROOT.
// The pages' Content-Security-Policy admits the same outside hosts as the app
// build does, read from the same SUNVALE_* settings. On SIGTERM or SIGINT it stops
// taking connections, lets requests in flight finish and exits; after the close
// timeout it exits anyway, so a stuck client cannot hold a deploy.
import { resolve } from 'node:path';
import { resolveSettings } from '../../src/settings.ts';
import {
  buildServer,
  DEFAULT_MAX_CONNECTIONS,
  DEFAULT_MAX_CONNECTIONS_PER_CLIENT,
  DEFAULT_TIMEOUTS,
  type ServerOptions,
} from './server.ts';
import { REPO_ROOT } from './paths.ts';
import {
  databasePath,
  deviceKeySetting,
  maxConnectionsSetting,
  trustProxySetting,
  userPath,
  wholeNumber,
  yesNo,
} from './env.ts';
import { DEFAULT_SESSION_DAYS } from './storage/accounts.ts';
import { policySources } from '../../contract/page-policy.ts';

/** Warnings and errors by default; SUNVALE_LOG=info adds a line per request, 0 silences it. */
function logLevel(text: string | undefined): ServerOptions['logger'] {
  if (text === '0') return false;
  const levels = ['fatal', 'error', 'warn', 'info', 'debug'] as const;
  return levels.find((level) => level === text) ?? 'warn';
}

async function main(): Promise<void> {
  const env = process.env;
  const port = wholeNumber(env, 'PORT', 8080);
  const host = env.HOST || '127.0.0.1';
  // SUNVALE_DIST is where the build put the two forms of the app; each root may also be named alone.
  const dist = env.SUNVALE_DIST ? userPath(env.SUNVALE_DIST) : resolve(REPO_ROOT, 'dist');
  const root = (name: string, fallback: string | undefined) => (env[name] ? userPath(env[name]) : fallback);
  const app = buildServer({
    dbPath: databasePath(env),
    dbPoolSize: wholeNumber(env, 'SUNVALE_DB_POOL', 10) || undefined,
    redisUrl: env.SUNVALE_REDIS_URL || undefined,
    webRoot: root('SUNVALE_WEB_ROOT', resolve(dist, 'web')),
    appRoot: root('SUNVALE_APP_ROOT', resolve(dist, 'app')),
    imagesRoot: root('SUNVALE_IMAGES_ROOT', undefined),
    mediaRoot: root('SUNVALE_MEDIA_ROOT', undefined),
    logger: logLevel(env.SUNVALE_LOG),
    csp: policySources(resolveSettings(env)),
    authLimits: {
      perIp: wholeNumber(env, 'SUNVALE_AUTH_LIMIT_PER_IP', 30),
      perEmail: wholeNumber(env, 'SUNVALE_AUTH_LIMIT_PER_EMAIL', 10),
      perAccount: wholeNumber(env, 'SUNVALE_AUTH_LIMIT_PER_ACCOUNT', 100),
    },
    sessionDays: wholeNumber(env, 'SUNVALE_SESSION_DAYS', DEFAULT_SESSION_DAYS),
    deviceKey: deviceKeySetting(env),
    timeouts: {
      requestMs: wholeNumber(env, 'SUNVALE_REQUEST_TIMEOUT_MS', DEFAULT_TIMEOUTS.requestMs),
      headersMs: wholeNumber(env, 'SUNVALE_HEADERS_TIMEOUT_MS', DEFAULT_TIMEOUTS.headersMs),
      keepAliveMs: wholeNumber(env, 'SUNVALE_KEEP_ALIVE_TIMEOUT_MS', DEFAULT_TIMEOUTS.keepAliveMs),
      socketMs: wholeNumber(env, 'SUNVALE_SOCKET_TIMEOUT_MS', DEFAULT_TIMEOUTS.socketMs),
    },
    maxConnections: maxConnectionsSetting(env, DEFAULT_MAX_CONNECTIONS),
    maxConnectionsPerClient: wholeNumber(
      env,
      'SUNVALE_MAX_CONNECTIONS_PER_CLIENT',
      DEFAULT_MAX_CONNECTIONS_PER_CLIENT,
    ),
    trustProxy: trustProxySetting(env.SUNVALE_TRUST_PROXY),
    vastHitsReadable: yesNo(env, 'SUNVALE_VAST_HITS', false),
    onDatabaseCreated: (line) => console.log(line),
  });
  const closeTimeoutMs = wholeNumber(env, 'SUNVALE_CLOSE_TIMEOUT_MS', 10_000);
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: finishing open requests, then stopping`);
    setTimeout(() => {
      console.error(`Requests still open after ${closeTimeoutMs} ms; stopping anyway.`);
      process.exit(1);
    }, closeTimeoutMs).unref();
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err instanceof Error ? err.message : err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  await app.listen({ port, host });
  if (app.storage.engine === 'postgres' && !env.SUNVALE_REDIS_URL)
    console.warn('SUNVALE_REDIS_URL is not set: each instance counts the sign-in limits on its own');
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const shownHost = host === '127.0.0.1' || host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  console.log(`Sunvale Yoga on http://${shownHost}:${actualPort}`);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
