// Request parsing and error answers shared by every route: a strict form-body
// parser, and handlers that turn every failure into a short JSON answer with no
// stack trace or internal detail (or, for a browser asking for a missing page, an HTML page).
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { StorageUnreachableError, UNREACHABLE_RETRY_AFTER_S } from './storage/errors.ts';
import { sendNotFoundPage, wantsPage } from './not-found-page.ts';

type FormFields = Record<string, string | string[]>;

class BadRequest extends Error {
  statusCode = 400;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

function decodePart(part: string): string {
  // decodeURIComponent throws on broken escapes and on escapes that are not UTF-8.
  return decodeURIComponent(part.replace(/\+/g, ' '));
}

/** application/x-www-form-urlencoded, refusing (rather than mangling) bytes that are not UTF-8. */
function parseForm(body: Buffer): FormFields {
  let text: string;
  try {
    text = utf8.decode(body);
  } catch {
    throw new BadRequest('the form body is not UTF-8');
  }
  const fields: FormFields = Object.create(null) as FormFields;
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    let name: string;
    let value: string;
    try {
      name = decodePart(eq < 0 ? pair : pair.slice(0, eq));
      value = decodePart(eq < 0 ? '' : pair.slice(eq + 1));
    } catch {
      throw new BadRequest('the form body has an escape that is not percent-encoded UTF-8');
    }
    const earlier = fields[name];
    fields[name] = earlier === undefined ? value : [...(Array.isArray(earlier) ? earlier : [earlier]), value];
  }
  return fields;
}

export function registerFormParser(app: FastifyInstance): void {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'buffer' }, (_req, body, done) => {
    try {
      done(null, parseForm(body as Buffer));
    } catch (err) {
      done(err as Error, undefined);
    }
  });
}

const ERROR_NAMES: Record<number, string> = {
  400: 'bad_request',
  401: 'unauthorized',
  403: 'forbidden',
  404: 'not_found',
  405: 'method_not_allowed',
  413: 'payload_too_large',
  415: 'unsupported_media_type',
  429: 'too_many_requests',
  503: 'unavailable',
};

export function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .send({ error: ERROR_NAMES[status] ?? (status >= 500 ? 'internal' : 'error'), message });
}

function clientMessage(err: FastifyError, status: number): string {
  if (err.validation) return `invalid request: ${err.message}`;
  if (status === 413) return 'the request body is too large';
  if (status === 415) return 'unsupported content type';
  return err.message || 'bad request';
}

/** 503 with a moment to wait: the database server is away, and the service takes it back by itself. */
export function sendUnreachable(request: FastifyRequest, reply: FastifyReply, reason: string): FastifyReply {
  request.log.error(`database unreachable: ${reason}`);
  reply.header('retry-after', String(UNREACHABLE_RETRY_AFTER_S));
  return sendError(reply, 503, 'the service cannot reach its database, try again in a moment');
}

export function registerErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if ((err as unknown) instanceof StorageUnreachableError)
      return sendUnreachable(request, reply, err.message);
    const status =
      err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) {
      request.log.error({ err }, 'request failed');
      return sendError(reply, 500, 'internal error');
    }
    return sendError(reply, status, clientMessage(err, status));
  });
  // A browser asking for a page gets an HTML page; API clients keep the JSON answer.
  app.setNotFoundHandler((request, reply) =>
    wantsPage(request) ? sendNotFoundPage(reply) : sendError(reply, 404, 'not found'),
  );
}

/** JSON answers of this size or more go out compressed to clients that accept it (the class list shrinks 6x). */
export const COMPRESS_FROM_BYTES = 1024;

/** The encodings the service compresses with, in the order `*` stands for them. */
const OUR_ENCODINGS = ['gzip', 'br'] as const;

/**
 * Accept-Encoding with its wildcard written out, so that the compression plugin (which reads `*`
 * as gzip) never sends an encoding the client refused: `*` stands for the first of ours the client
 * did not name, and names given q=0 are left out. Nothing acceptable left reads as "identity".
 */
export function explicitEncodings(header: string): string {
  const named = new Map<string, number>();
  let wildcard: number | undefined;
  for (const part of header.toLowerCase().split(',')) {
    const [rawName, ...params] = part.split(';').map((p) => p.trim());
    if (!rawName) continue;
    const q = params.map((p) => /^q=([0-9.]+)$/.exec(p)).find(Boolean);
    const weight = q ? Number(q[1]) : 1;
    const name = rawName === 'x-gzip' ? 'gzip' : rawName;
    if (!Number.isFinite(weight)) continue;
    if (name === '*') wildcard = weight;
    else named.set(name, Math.min(weight, named.get(name) ?? weight));
  }
  const standIn = OUR_ENCODINGS.find((e) => !named.has(e));
  if (wildcard !== undefined && standIn !== undefined) named.set(standIn, wildcard);
  const accepted = [...named]
    .filter(([, weight]) => weight > 0)
    .map(([name, weight]) => `${name};q=${weight}`);
  return accepted.length > 0 ? accepted.join(', ') : 'identity';
}

/** Writes every request's Accept-Encoding out before the compression plugin or the static files read it. */
export function registerEncodingCheck(app: FastifyInstance): void {
  app.addHook('onRequest', async (req) => {
    const header = req.headers['accept-encoding'];
    if (typeof header === 'string' && header !== '')
      req.headers['accept-encoding'] = explicitEncodings(header);
  });
}
