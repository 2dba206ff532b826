// Password hashing with scrypt from node:crypto. Each hash needs 128 * N * r bytes
// (32 MiB at the default cost), so only a few run at once and a bounded queue waits
// behind them: a storm of sign-ins is refused instead of exhausting memory. The queue
// takes its waiters in turn by client address, and each address may keep only a few
// waiting, so a storm from one address holds a slot at a time and everybody else's
// sign-ins are answered about as fast as without it.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

export interface ScryptCost {
  /** log2 of scrypt's N. */
  log2N: number;
  r: number;
  p: number;
}

export const DEFAULT_COST: ScryptCost = { log2N: 15, r: 8, p: 3 };
const SALT_BYTES = 16;
const KEY_BYTES = 32;
const PREFIX = 'scrypt';

/** Thrown when the hashing queue is full; the caller answers "something went wrong". */
export class HasherBusyError extends Error {
  constructor() {
    super('password hashing queue is full');
  }
}

export interface PasswordHasher {
  /** A self-describing hash text: scrypt$log2N$r$p$salt$key (base64url). */
  hash(password: string, client?: string): Promise<string>;
  /** Constant-time comparison against a stored hash text. */
  verify(password: string, stored: string, client?: string): Promise<boolean>;
  /** Spends the time of one verification, so an unknown address answers as slowly as a known one. */
  verifyNothing(password: string, client?: string): Promise<void>;
  readonly cost: ScryptCost;
}

interface HasherOptions {
  cost?: ScryptCost;
  /** Hashes computed at the same time. */
  concurrency?: number;
  /** Requests allowed to wait for a free slot. */
  queueLimit?: number;
  /** Requests of one client address allowed to wait. */
  clientQueueLimit?: number;
}

/** Waiters one client address may have; more from it are refused at once. */
const CLIENT_QUEUE_LIMIT = 4;

/** Memory one hash needs, in bytes. */
export function scryptMemory(cost: ScryptCost): number {
  return 128 * 2 ** cost.log2N * cost.r;
}

function derive(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  const options: ScryptOptions = {
    N: 2 ** cost.log2N,
    r: cost.r,
    p: cost.p,
    // Room for the working buffer plus scrypt's own small blocks.
    maxmem: scryptMemory(cost) * 2,
  };
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_BYTES, options, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/**
 * At most `concurrency` tasks at once; the others wait, in turn by client: a free slot goes to
 * the next client in the round, not to whoever queued the most.
 */
function createSemaphore(concurrency: number, queueLimit: number, clientQueueLimit: number) {
  let running = 0;
  let waitingCount = 0;
  // Insertion order is the round: a client served goes to the back when it still waits.
  const waiting = new Map<string, Array<() => void>>();

  function next(): (() => void) | undefined {
    const first = waiting.entries().next();
    if (first.done) return undefined;
    const [client, queue] = first.value;
    const wake = queue.shift()!;
    waiting.delete(client);
    if (queue.length > 0) waiting.set(client, queue);
    waitingCount--;
    return wake;
  }

  return async function run<T>(task: () => Promise<T>, client = ''): Promise<T> {
    if (running >= concurrency) {
      const queue = waiting.get(client) ?? [];
      if (waitingCount >= queueLimit || queue.length >= clientQueueLimit) throw new HasherBusyError();
      waitingCount++;
      await new Promise<void>((resolve) => {
        queue.push(resolve);
        waiting.set(client, queue);
      });
    } else {
      running++;
    }
    try {
      return await task();
    } finally {
      // Hand the slot straight to the next waiter; `running` stays counted for it.
      const wake = next();
      if (wake) wake();
      else running--;
    }
  };
}

function parse(stored: string): { cost: ScryptCost; salt: Buffer; key: Buffer } | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== PREFIX) return undefined;
  const [log2N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  if (![log2N, r, p].every((n) => Number.isInteger(n) && n > 0)) return undefined;
  return {
    cost: { log2N, r, p },
    salt: Buffer.from(parts[4]!, 'base64url'),
    key: Buffer.from(parts[5]!, 'base64url'),
  };
}

export function createPasswordHasher(options: HasherOptions = {}): PasswordHasher {
  const cost = options.cost ?? DEFAULT_COST;
  const run = createSemaphore(
    options.concurrency ?? 2,
    options.queueLimit ?? 32,
    options.clientQueueLimit ?? CLIENT_QUEUE_LIMIT,
  );
  const dummySalt = randomBytes(SALT_BYTES);

  return {
    cost,
    hash(password, client) {
      return run(async () => {
        const salt = randomBytes(SALT_BYTES);
        const key = await derive(password, salt, cost);
        return [
          PREFIX,
          cost.log2N,
          cost.r,
          cost.p,
          salt.toString('base64url'),
          key.toString('base64url'),
        ].join('$');
      }, client);
    },
    verify(password, stored, client) {
      const parsed = parse(stored);
      if (!parsed) return Promise.resolve(false);
      return run(async () => {
        const key = await derive(password, parsed.salt, parsed.cost);
        return key.length === parsed.key.length && timingSafeEqual(key, parsed.key);
      }, client);
    },
    async verifyNothing(password, client) {
      await run(() => derive(password, dummySalt, cost), client);
    },
  };
}
