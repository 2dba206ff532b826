// Reading the service's settings from the environment, shared by the command-line
// entry points. Relative paths are taken from the directory the user ran the
// command in (npm runs workspace scripts inside "service/", and says where it started in INIT_CWD).
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { DEFAULT_DB_PATH } from './paths.ts';
import { isPostgresAddress } from './storage/address.ts';
import { DEVICE_KEY_MIN_LENGTH } from './device-marks.ts';

export function userPath(path: string, env: NodeJS.ProcessEnv = process.env): string {
  return resolve(env.INIT_CWD ?? process.cwd(), path);
}

/** SUNVALE_DB: a SQLite file (relative to where the command ran), ":memory:", or a postgres:// address. */
export function databasePath(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.SUNVALE_DB;
  if (!configured) return DEFAULT_DB_PATH;
  if (configured === ':memory:' || isPostgresAddress(configured)) return configured;
  return userPath(configured, env);
}

/** A whole number from the environment, or the fallback when unset. */
export function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, not "${text}"`);
  return n;
}

const YES = ['1', 'true', 'yes', 'on'];
const NO = ['', '0', 'false', 'no', 'off'];

/** A yes/no setting: 1/true/yes/on or 0/false/no/off, or the fallback when unset. */
export function yesNo(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const text = env[name]?.trim().toLowerCase();
  if (text === undefined) return fallback;
  if (YES.includes(text)) return true;
  if (NO.includes(text)) return false;
  throw new Error(`${name} must be on or off, not "${env[name]}"`);
}

/**
 * SUNVALE_TRUST_PROXY as Fastify's `trustProxy` takes it: off (the default: the peer is the client),
 * a hop count ("1": believe the nearest proxy), or proxy addresses and ranges ("10.0.0.1, 10.1.0.0/16").
 * "on" believes any X-Forwarded-For, which is only safe when nothing can reach the service but the proxy.
 */
export function trustProxySetting(text: string | undefined): boolean | number | string[] {
  const value = (text ?? '').trim();
  if (NO.includes(value.toLowerCase())) return false;
  if (YES.includes(value.toLowerCase()) && value !== '1') return true;
  if (/^\d+$/.test(value)) return Number(value);
  const addresses = value.split(',').map((a) => a.trim());
  if (addresses.some((a) => !/^[0-9A-Fa-f.:]+(\/\d{1,3})?$|^(loopback|linklocal|uniquelocal)$/.test(a)))
    throw new Error(`SUNVALE_TRUST_PROXY must be off, a hop count or proxy addresses, not "${text}"`);
  return addresses;
}

/** SUNVALE_DEVICE_KEY, the device marks' key: unset, or at least 32 characters. Never repeated in a message. */
export function deviceKeySetting(env: NodeJS.ProcessEnv): string | undefined {
  const key = env.SUNVALE_DEVICE_KEY;
  if (key === undefined || key === '') return undefined;
  if (key.length < DEVICE_KEY_MIN_LENGTH)
    throw new Error(`SUNVALE_DEVICE_KEY must be at least ${DEVICE_KEY_MIN_LENGTH} characters long`);
  return key;
}

/** Descriptors kept back from the connection ceiling for the database, the files served and the logs. */
const RESERVED_DESCRIPTORS = 100;
const MOST_CONNECTIONS = 10_000;

/**
 * SUNVALE_MAX_CONNECTIONS, or by default the process's open-file limit less a reserve (at most
 * 10,000; `fallback` where the limit cannot be read), so that connections alone never use up the
 * descriptors the database and the files need.
 */
export function maxConnectionsSetting(
  env: NodeJS.ProcessEnv,
  fallback: number,
  limitsText: () => string = () => readFileSync('/proc/self/limits', 'utf8'),
): number {
  if (env.SUNVALE_MAX_CONNECTIONS) {
    const n = wholeNumber(env, 'SUNVALE_MAX_CONNECTIONS', fallback);
    if (n < 1) throw new Error('SUNVALE_MAX_CONNECTIONS must be at least 1');
    return n;
  }
  let soft: number | undefined;
  try {
    soft = Number(/^Max open files\s+(\d+)/m.exec(limitsText())?.[1]);
  } catch {
    soft = undefined;
  }
  if (!soft || !Number.isFinite(soft)) return fallback;
  return Math.max(1, Math.min(MOST_CONNECTIONS, soft - RESERVED_DESCRIPTORS));
}
