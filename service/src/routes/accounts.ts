// Account endpoints. Sign-up and sign-in take form-encoded bodies and answer the
// user record plus a session token, or `{ "error": code }`. The other three act
// only for the user whose token comes as `Authorization: Bearer`: the id in the
// request alone would let anybody read or change anybody's account. Sign-in
// attempts are limited per client, per (address, client) and, more slowly, per
// address from anywhere: a stranger's guesses use up the stranger's allowance,
// not the owner's. A device that signed in before sends its device mark
// (device-marks.ts) and is limited as one device instead of under the address's
// ceiling, so strangers from many addresses cannot lock the owner out either.
// `POST /signOut` ends the presented session.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import { EmailInUseError, emailKey, tokenDigest, type UserRecord } from '../storage/accounts.ts';
import { sendError, sendUnreachable } from '../http-support.ts';
import { HasherBusyError } from '../passwords.ts';
import { StorageBusyError, StorageUnavailableError, StorageUnreachableError } from '../storage/errors.ts';
import { classIdOf } from './classes.ts';
import { createDeviceMarks, DEVICE_KEY_NAME } from '../device-marks.ts';
import { clientKey } from '../client-address.ts';
import { ErrorCode } from '../../../contract/errors.ts';
import {
  EMAIL_MAX_LENGTH,
  EMAIL_MIN_LENGTH,
  hasHiddenCharacters,
  isValidPassword,
} from '../../../contract/accounts.ts';

type ErrorAnswer = { error: number };
type UserAnswer = UserRecord & { token?: string; device?: string };

export interface AuthLimits {
  /** Sign-ins and sign-ups allowed per client address within `ipWindowMs`. */
  perIp: number;
  ipWindowMs: number;
  /** Sign-ins and sign-ups allowed per e-mail address from one client address within `emailWindowMs`. */
  perEmail: number;
  emailWindowMs: number;
  /** Sign-ins and sign-ups allowed per e-mail address from all clients together within `accountWindowMs`. */
  perAccount: number;
  accountWindowMs: number;
}

export const DEFAULT_AUTH_LIMITS: AuthLimits = {
  perIp: 30,
  ipWindowMs: 60_000,
  perEmail: 10,
  emailWindowMs: 15 * 60_000,
  perAccount: 100,
  accountWindowMs: 60 * 60_000,
};

/** How long a client is asked to wait when the hashing queue is full. */
const BUSY_RETRY_AFTER_S = 1;

const EMAIL = /^[^\s@]+@[^\s@.][^\s@]*\.[^\s@]+$/;
const TOKEN = /^Bearer ([A-Za-z0-9_-]{43})$/;
const MAX_PROGRAM_TYPE = 100;
/** Program types one account may have; the app has a handful, so more is somebody filling the file. */
const MAX_PROGRAMS = 50;

/** Server-side plausibility only: the screens check addresses more closely before sending. */
function isPlausibleEmail(email: string): boolean {
  return (
    email.length >= EMAIL_MIN_LENGTH &&
    email.length <= EMAIL_MAX_LENGTH &&
    EMAIL.test(email) &&
    !hasHiddenCharacters(email)
  );
}

/** The client a request is limited as: its address, or an IPv6 address's /64 (client-address.ts). */
const client = (req: FastifyRequest) => clientKey(req.ip);

/** A single text field of a form body or query; a repeated or missing field gives nothing. */
function field(source: unknown, name: string): string | undefined {
  if (typeof source !== 'object' || source === null) return undefined;
  const value = (source as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : undefined;
}

/** Refusals can come by the thousand a second; one log line a second says as much. */
function oncePerSecond(): (log: () => void) => void {
  let last = -Infinity;
  return (log) => {
    const now = Date.now();
    if (now - last < 1000) return;
    last = now;
    log();
  };
}

export async function accountRoutes(
  app: FastifyInstance,
  opts: { limits: AuthLimits; redisPrefix?: string; deviceKey?: string },
): Promise<void> {
  const { accounts, hasher } = app;
  const limits = opts.limits;
  const marks = createDeviceMarks(
    opts.deviceKey !== undefined
      ? Buffer.from(opts.deviceKey, 'utf8')
      : await accounts.serviceKey(DEVICE_KEY_NAME),
  );

  // With Redis the counts are shared by every instance; otherwise each process counts its own.
  // The limits share one key space there, so each key says which limit it counts.
  await app.register(rateLimit, {
    global: false,
    ...(app.redis ? { redis: app.redis, nameSpace: opts.redisPrefix ?? 'sunvale-auth-' } : {}),
  });
  const address = (req: FastifyRequest) => emailKey(field(req.body, 'email') ?? '').slice(0, 255);
  const perIp = app.createRateLimit({
    max: limits.perIp,
    timeWindow: limits.ipWindowMs,
    keyGenerator: (req) => `ip ${client(req)}`,
  });
  const perEmail = app.createRateLimit({
    max: limits.perEmail,
    timeWindow: limits.emailWindowMs,
    keyGenerator: (req) => `email ${address(req)} ${client(req)}`,
  });
  const perAccount = app.createRateLimit({
    max: limits.perAccount,
    timeWindow: limits.accountWindowMs,
    keyGenerator: (req) => `account ${address(req)}`,
  });
  // Deleting an account asks for its password again: a stolen token guesses it no faster than a client.
  // The key holds the token's digest, never the token, as Redis may keep it.
  const perToken = app.createRateLimit({
    max: limits.perEmail,
    timeWindow: limits.emailWindowMs,
    keyGenerator: (req) => `token ${tokenDigest(bearerToken(req) ?? '').toString('hex')}`,
  });
  /** The nonce of a valid device mark sent for the request's address. */
  const deviceOf = (req: FastifyRequest) =>
    marks.nonceOf(field(req.body, 'email') ?? '', field(req.body, 'device'));
  // A device that signed in before has the allowance of one client address, wherever it is now.
  const perDevice = app.createRateLimit({
    max: limits.perEmail,
    timeWindow: limits.emailWindowMs,
    keyGenerator: (req) => `device ${deviceOf(req) ?? ''}`,
  });

  // An async hook that has answered must return the reply, or Fastify runs the route as well.
  const limitsLog = oncePerSecond();
  type Checks = Array<typeof perIp>;
  /** Sign-ins and sign-ups: per client, then per device, or per address and its ceiling. */
  const signInChecks = (req: FastifyRequest): Checks =>
    // The ceiling on an address from everywhere is for devices it has never been used on.
    [perIp, ...(field(req.body, 'email') ? (deviceOf(req) ? [perDevice] : [perEmail, perAccount]) : [])];
  // A token's guesses are counted against the token whatever else the body holds: an `email` or
  // `device` field in it must not trade the token's allowance for a fresh address's.
  const tokenChecks = (req: FastifyRequest): Checks => [perIp, ...(bearerToken(req) ? [perToken] : [])];
  const authLimits =
    (checksOf: (req: FastifyRequest) => Checks) =>
    (req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> =>
      applyLimits(req, reply, checksOf(req));
  async function applyLimits(
    req: FastifyRequest,
    reply: FastifyReply,
    checks: Checks,
  ): Promise<FastifyReply | undefined> {
    for (const check of checks) {
      let result;
      try {
        result = await check(req);
      } catch (err) {
        // The shared counts cannot be read: refusing beats letting guesses through uncounted.
        limitsLog(() => req.log.error(`sign-in limits unavailable: ${(err as Error).message}`));
        reply.header('retry-after', String(BUSY_RETRY_AFTER_S));
        return sendError(reply, 503, 'the service is busy, try again in a moment');
      }
      if (result.isAllowed || !result.isExceeded) continue;
      const seconds = result.ttlInSeconds;
      reply.header('retry-after', String(seconds));
      return reply
        .code(429)
        .type('application/json; charset=utf-8')
        .send({
          error: 'too_many_requests',
          message: `too many attempts, try again in ${seconds} seconds`,
          retryAfter: seconds,
        });
    }
    return undefined;
  }

  const busyLog = oncePerSecond();
  function warnBusy(req: FastifyRequest): void {
    busyLog(() => req.log.warn('password hashing queue full; requests refused with 503'));
  }

  /**
   * Runs an account operation; a full hashing queue or a database server that is away answers 503
   * with Retry-After, storage that cannot keep a write and anything unexpected answer code 5, never
   * a stack and never success.
   */
  async function answer(
    req: FastifyRequest,
    reply: FastifyReply,
    work: () => Promise<UserAnswer | ErrorAnswer | FastifyReply> | UserAnswer | ErrorAnswer,
  ): Promise<UserAnswer | ErrorAnswer | FastifyReply> {
    try {
      return await work();
    } catch (err) {
      if (err instanceof HasherBusyError) {
        warnBusy(req);
        reply.header('retry-after', String(BUSY_RETRY_AFTER_S));
        return sendError(reply, 503, 'the service is busy, try again in a moment');
      }
      if (err instanceof StorageUnreachableError) return sendUnreachable(req, reply, err.message);
      if (err instanceof StorageUnavailableError || err instanceof StorageBusyError)
        req.log.error(`account write refused: ${err.message}`);
      else req.log.error({ err }, 'account request failed');
      return { error: ErrorCode.somethingWrong };
    }
  }

  async function signedIn(userId: string): Promise<UserAnswer> {
    const record = await accounts.userRecord(userId);
    if (!record) throw new Error('account vanished');
    return {
      ...record,
      token: await accounts.openSession(userId, app.clock()),
      device: marks.issue(record.email),
    };
  }

  // Account answers are one person's: no cache between the app and the service may keep them.
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('cache-control', 'no-store');
    return payload;
  });

  app.post('/signUp', { preHandler: authLimits(signInChecks) }, (req, reply) =>
    answer(req, reply, async () => {
      const email = field(req.body, 'email');
      const password = field(req.body, 'password');
      if (email === undefined || password === undefined) return { error: ErrorCode.notValid };
      if (!isPlausibleEmail(email) || !isValidPassword(password)) return { error: ErrorCode.notValid };
      // Code 2 tells whoever asks that the address has an account; the app's form needs it.
      if (await accounts.findByEmail(email)) return { error: ErrorCode.emailInUse };
      const hash = await hasher.hash(password, client(req));
      try {
        return await signedIn(await accounts.create(email, hash, app.clock()));
      } catch (err) {
        // A sign-up for the same address that finished while this one hashed.
        if (err instanceof EmailInUseError) return { error: ErrorCode.emailInUse };
        throw err;
      }
    }),
  );

  app.post('/signIn', { preHandler: authLimits(signInChecks) }, (req, reply) =>
    answer(req, reply, async () => {
      const email = field(req.body, 'email');
      const password = field(req.body, 'password');
      if (!email || !password) return { error: ErrorCode.notValid };
      const user = email.length <= EMAIL_MAX_LENGTH ? await accounts.findByEmail(email) : undefined;
      if (!user) {
        await hasher.verifyNothing(password, client(req));
        return { error: ErrorCode.unknownCombination };
      }
      if (!(await hasher.verify(password, user.password, client(req))))
        return { error: ErrorCode.unknownCombination };
      return signedIn(user.id);
    }),
  );

  /** The token of a well-formed `Authorization: Bearer` header. */
  function bearerToken(req: FastifyRequest): string | undefined {
    return TOKEN.exec(req.headers.authorization ?? '')?.[1];
  }

  /** The user a valid `Authorization: Bearer` token belongs to. */
  async function tokenUser(req: FastifyRequest): Promise<string | undefined> {
    const token = bearerToken(req);
    return token ? accounts.userForToken(token, app.clock()) : undefined;
  }

  /** The user of a valid token, or the answer already made: 401 without one, 503 or code 5 on failure. */
  async function sessionUser(
    req: FastifyRequest,
    reply: FastifyReply,
  ): Promise<string | FastifyReply | ErrorAnswer> {
    let userId: string | undefined;
    try {
      userId = await tokenUser(req);
    } catch (err) {
      if (err instanceof StorageUnreachableError) return sendUnreachable(req, reply, err.message);
      req.log.error(`token lookup failed: ${(err as Error).message}`);
      return { error: ErrorCode.somethingWrong };
    }
    if (userId !== undefined) return userId;
    reply.header('www-authenticate', 'Bearer');
    return sendError(reply, 401, 'a valid session token is required');
  }

  // Ends the presented session; a token that is unknown or already ended answers the same, so
  // signing out twice (or after the token expired) is no error.
  app.post('/signOut', async (req, reply) => {
    const token = bearerToken(req);
    if (token === undefined) {
      reply.header('www-authenticate', 'Bearer');
      return sendError(reply, 401, 'a session token is required');
    }
    try {
      await accounts.revokeSession(token);
    } catch (err) {
      req.log.error(`sign-out failed: ${(err as Error).message}`);
      return sendError(reply, 503, 'the session could not be ended, try again');
    }
    return reply.code(204).send();
  });

  // Deletes the account of the presented token once its password is given again. It is guessed at
  // like a sign-in, so it is limited like one; a wrong password answers code 6 with 403.
  app.post('/deleteAccount', { preHandler: authLimits(tokenChecks) }, async (req, reply) => {
    const owner = await sessionUser(req, reply);
    if (typeof owner !== 'string') return owner;
    return answer(req, reply, async () => {
      const password = field(req.body, 'password') ?? '';
      const record = await accounts.userRecord(owner);
      const stored = record && (await accounts.findByEmail(record.email));
      if (!stored || !(await hasher.verify(password, stored.password, client(req)))) {
        reply.code(403);
        return { error: ErrorCode.unknownCombination };
      }
      await accounts.deleteAccount(owner);
      return reply.code(204).send();
    });
  });

  /**
   * A token-protected endpoint: 401 without a valid token, code 4 without the id,
   * 403 when the id is another user's; otherwise `work` runs for the token's user.
   */
  function protectedGet(
    path: string,
    idField: string,
    fields: string[],
    work: (userId: string, query: unknown) => Promise<UserAnswer | ErrorAnswer>,
  ): void {
    const querystring = {
      type: 'object',
      properties: Object.fromEntries(fields.map((name) => [name, { type: 'string' }])),
    };
    app.get(path, { schema: { querystring } }, async (req, reply) => {
      const userId = await sessionUser(req, reply);
      if (typeof userId !== 'string') return userId;
      const asked = field(req.query, idField);
      if (!asked) return { error: ErrorCode.missingId };
      if (asked !== userId) return sendError(reply, 403, 'the token belongs to another account');
      return answer(req, reply, () => work(userId, req.query));
    });
  }

  const current = async (userId: string) =>
    (await accounts.userRecord(userId)) ?? { error: ErrorCode.somethingWrong };

  /** A class id of the catalog; an id no class has is refused, so reports cannot grow without end. */
  const heldClass = async (text: string) => {
    const id = classIdOf(text);
    return id !== undefined && (await app.catalog.has(id)) ? id : undefined;
  };

  /** Whether setting `programtype` would give the account a program type beyond the bound. */
  async function tooManyPrograms(userId: string, programtype: string): Promise<boolean> {
    const programs = (await accounts.userRecord(userId))?.programs ?? [];
    return programs.length >= MAX_PROGRAMS && !programs.some((p) => p.programtype === programtype);
  }

  protectedGet('/getUser', 'id', ['id'], current);

  protectedGet('/takeClass', 'userid', ['userid', 'classid', 'type', 'nextclass'], async (userId, query) => {
    const classId = await heldClass(field(query, 'classid') ?? '');
    const programtype = field(query, 'type') ?? '';
    const nextText = field(query, 'nextclass') ?? '';
    const nextClass = nextText === '' ? undefined : await heldClass(nextText);
    if (classId === undefined || programtype.length > MAX_PROGRAM_TYPE || (nextText !== '' && !nextClass)) {
      return { error: ErrorCode.notValid };
    }
    if (programtype !== '' && nextClass !== undefined && (await tooManyPrograms(userId, programtype)))
      return { error: ErrorCode.notValid };
    await accounts.recordTaken(userId, classId, programtype, nextClass, app.clock());
    return current(userId);
  });

  protectedGet(
    '/startProgram',
    'userid',
    ['userid', 'programtype', 'currentclass'],
    async (userId, query) => {
      const programtype = field(query, 'programtype') ?? '';
      const currentclass = classIdOf(field(query, 'currentclass') ?? '');
      if (programtype === '' || programtype.length > MAX_PROGRAM_TYPE || currentclass === undefined) {
        return { error: ErrorCode.notValid };
      }
      if (await tooManyPrograms(userId, programtype)) return { error: ErrorCode.notValid };
      await accounts.setProgram(userId, programtype, currentclass, app.clock());
      return current(userId);
    },
  );
}
