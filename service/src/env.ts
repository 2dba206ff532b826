// Reading the service's settings from the environment, shared by the command-line
// entry points. Relative paths are taken from the directory the user ran the
// command in (npm runs workspace scripts inside "service/", and says where it started in INIT_CWD).
import { resolve } from 'node:path';
import { DEFAULT_DB_PATH } from './paths.ts';

export function userPath(path: string, env: NodeJS.ProcessEnv = process.env): string {
  return resolve(env.INIT_CWD ?? process.cwd(), path);
}

export function databasePath(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.SUNVALE_DB;
  if (!configured) return DEFAULT_DB_PATH;
  return configured === ':memory:' ? configured : userPath(configured, env);
}

/** A whole number from the environment, or the fallback when unset. */
export function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, not "${text}"`);
  return n;
}
