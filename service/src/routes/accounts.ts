// Account endpoints. Sign-up and sign-in take form-encoded bodies and answer the
// user record plus a session token, or `{ "error": code }`. The other three act
// only for the user whose token comes as `Authorization: Bearer`: the id in the
// request alone would let anybody read or change anybody's account.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import { EmailInUseError, emailKey, type UserRecord } from '../accounts.ts';
import { sendError } from '../http-support.ts';
import { HasherBusyError } from '../passwords.ts';
import { classIdOf } from './classes.ts';

/** The service's error codes, as the app's error table names them. */
export const ErrorCode = {
  notValid: 1,
  emailInUse: 2,
  missingId: 4,
  somethingWrong: 5,
  unknownCombination: 6,
} as const;

type ErrorAnswer = { error: number };
type UserAnswer = UserRecord & { token?: string };

export interface AuthLimits {
  /** Sign-ins and sign-ups allowed per client address within `ipWindowMs`. */
  perIp: number;
  ipWindowMs: number;
  /** Sign-ins and sign-ups allowed per e-mail address within `emailWindowMs`. */
  perEmail: number;
  emailWindowMs: number;
}

export const DEFAULT_AUTH_LIMITS: AuthLimits = {
  perIp: 30,
  ipWindowMs: 60_000,
  perEmail: 10,
  emailWindowMs: 15 * 60_000,
};

const EMAIL = /^[^\s@]+@[^\s@.][^\s@]*\.[^\s@]+$/;
const TOKEN = /^Bearer ([A-Za-z0-9_-]{43})$/;
const MAX_PROGRAM_TYPE = 100;

/** Server-side plausibility only: the screens check addresses more closely before sending. */
export function isPlausibleEmail(email: string): boolean {
  return email.length >= 4 && email.length <= 255 && EMAIL.test(email) && !/\p{Cc}/u.test(email);
}

export function isAcceptablePassword(password: string): boolean {
  return password.length >= 6 && password.length <= 20;
}

/** A single text field of a form body or query; a repeated or missing field gives nothing. */
function field(source: unknown, name: string): string | undefined {
  if (typeof source !== 'object' || source === null) return undefined;
  const value = (source as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : undefined;
}

export async function accountRoutes(app: FastifyInstance, opts: { limits: AuthLimits }): Promise<void> {
  const { accounts, hasher } = app;
  const limits = opts.limits;

  await app.register(rateLimit, { global: false });
  const perIp = app.createRateLimit({ max: limits.perIp, timeWindow: limits.ipWindowMs });
  const perEmail = app.createRateLimit({
    max: limits.perEmail,
    timeWindow: limits.emailWindowMs,
    keyGenerator: (req) => emailKey(field(req.body, 'email') ?? '').slice(0, 255),
  });

  async function authLimits(req: FastifyRequest, reply: FastifyReply): Promise<void> {
    const checks = [perIp];
    if (field(req.body, 'email')) checks.push(perEmail);
    for (const check of checks) {
      const result = await check(req);
      if (result.isAllowed || !result.isExceeded) continue;
      reply.header('retry-after', String(result.ttlInSeconds));
      return void sendError(reply, 429, `too many attempts, try again in ${result.ttlInSeconds} seconds`);
    }
  }

  /** Runs an account operation; anything unexpected answers code 5, never a stack. */
  async function answer(
    req: FastifyRequest,
    work: () => Promise<UserAnswer | ErrorAnswer> | UserAnswer | ErrorAnswer,
  ): Promise<UserAnswer | ErrorAnswer> {
    try {
      return await work();
    } catch (err) {
      if (err instanceof HasherBusyError) req.log.warn('password hashing queue full; request refused');
      else req.log.error({ err }, 'account request failed');
      return { error: ErrorCode.somethingWrong };
    }
  }

  function signedIn(userId: string): UserAnswer {
    const record = accounts.userRecord(userId);
    if (!record) throw new Error('account vanished');
    return { ...record, token: accounts.openSession(userId, app.clock()) };
  }

  app.post('/signUp', { preHandler: authLimits }, (req) =>
    answer(req, async () => {
      const email = field(req.body, 'email');
      const password = field(req.body, 'password');
      if (email === undefined || password === undefined) return { error: ErrorCode.notValid };
      if (!isPlausibleEmail(email) || !isAcceptablePassword(password)) return { error: ErrorCode.notValid };
      if (accounts.findByEmail(email)) return { error: ErrorCode.emailInUse };
      const hash = await hasher.hash(password);
      try {
        return signedIn(accounts.create(email, hash, app.clock()));
      } catch (err) {
        // A sign-up for the same address that finished while this one hashed.
        if (err instanceof EmailInUseError) return { error: ErrorCode.emailInUse };
        throw err;
      }
    }),
  );

  app.post('/signIn', { preHandler: authLimits }, (req) =>
    answer(req, async () => {
      const email = field(req.body, 'email');
      const password = field(req.body, 'password');
      if (!email || !password) return { error: ErrorCode.notValid };
      const user = email.length <= 255 ? accounts.findByEmail(email) : undefined;
      if (!user) {
        await hasher.verifyNothing(password);
        return { error: ErrorCode.unknownCombination };
      }
      if (!(await hasher.verify(password, user.password))) return { error: ErrorCode.unknownCombination };
      return signedIn(user.id);
    }),
  );

  /** The user a valid `Authorization: Bearer` token belongs to. */
  function tokenUser(req: FastifyRequest): string | undefined {
    const match = TOKEN.exec(req.headers.authorization ?? '');
    return match ? accounts.userForToken(match[1]!, app.clock()) : undefined;
  }

  /**
   * A token-protected endpoint: 401 without a valid token, code 4 without the id,
   * 403 when the id is another user's; otherwise `work` runs for the token's user.
   */
  function protectedGet(
    path: string,
    idField: string,
    fields: string[],
    work: (userId: string, query: unknown) => UserAnswer | ErrorAnswer,
  ): void {
    const querystring = {
      type: 'object',
      properties: Object.fromEntries(fields.map((name) => [name, { type: 'string' }])),
    };
    app.get(path, { schema: { querystring } }, async (req, reply) => {
      const userId = tokenUser(req);
      if (userId === undefined) {
        reply.header('www-authenticate', 'Bearer');
        return sendError(reply, 401, 'a valid session token is required');
      }
      const asked = field(req.query, idField);
      if (!asked) return { error: ErrorCode.missingId };
      if (asked !== userId) return sendError(reply, 403, 'the token belongs to another account');
      return answer(req, () => work(userId, req.query));
    });
  }

  const current = (userId: string) => accounts.userRecord(userId) ?? { error: ErrorCode.somethingWrong };

  protectedGet('/getUser', 'id', ['id'], current);

  protectedGet('/takeClass', 'userid', ['userid', 'classid', 'type', 'nextclass'], (userId, query) => {
    const classId = classIdOf(field(query, 'classid') ?? '');
    const programtype = field(query, 'type') ?? '';
    const nextText = field(query, 'nextclass') ?? '';
    const nextClass = nextText === '' ? undefined : classIdOf(nextText);
    if (classId === undefined || programtype.length > MAX_PROGRAM_TYPE || (nextText !== '' && !nextClass)) {
      return { error: ErrorCode.notValid };
    }
    accounts.recordTaken(userId, classId, programtype, nextClass, app.clock());
    return current(userId);
  });

  protectedGet('/startProgram', 'userid', ['userid', 'programtype', 'currentclass'], (userId, query) => {
    const programtype = field(query, 'programtype') ?? '';
    const currentclass = classIdOf(field(query, 'currentclass') ?? '');
    if (programtype === '' || programtype.length > MAX_PROGRAM_TYPE || currentclass === undefined) {
      return { error: ErrorCode.notValid };
    }
    accounts.setProgram(userId, programtype, currentclass, app.clock());
    return current(userId);
  });
}
