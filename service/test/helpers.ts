// Shared set-up for the service tests: a server on a private in-memory database
// with a cheap password cost (the real cost is exercised by the benchmark and the
// persistence test), a fixed clock, and small request helpers.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildServer, type ServerOptions } from '../src/server.ts';

/** How a test starts the service as its own process: the command line `npm start` uses. */
export const SERVICE_COMMAND = ['service/src/main.ts'];

export const CHEAP_COST = { log2N: 10, r: 8, p: 1 };
export const FIXED_NOW = new Date('2024-03-10T12:00:00Z');

export function testServer(overrides: Partial<ServerOptions> = {}): FastifyInstance {
  return buildServer({ dbPath: ':memory:', passwordCost: CHEAP_COST, now: () => FIXED_NOW, ...overrides });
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
  programs: Array<{ programtype: string; currentclass: number }>;
}

export async function signUp(app: FastifyInstance, email: string, password = 'secret1'): Promise<SignedIn> {
  const res = await postForm(app, '/api/signUp', { email, password, type: 'all' });
  const body = res.json() as SignedIn & { error?: unknown };
  if (body.error !== undefined) throw new Error(`sign-up failed: ${res.body}`);
  return body;
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}
