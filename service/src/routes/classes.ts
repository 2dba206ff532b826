// Class endpoints: the class list, one class, and today's class. Answers come
// pre-serialised from the catalog, wrapped in `data`; a class that does not exist
// (or an id that is no id at all) answers the not-found record, never an error page.
// The full class list, the big and common answer, is compressed once per catalog
// version and then served from memory.
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { negotiate } from '@fastify/accept-negotiator';

/** The record a class lookup answers when there is no such class; the app reads it, not the status. */
export const CLASS_NOT_FOUND = '{"data":{"error":"Class not found"}}';

const JSON_TYPE = 'application/json; charset=utf-8';
const CLASS_ID = /^\d{1,10}$/;
const MAX_ID = 2 ** 31 - 1;

/** A class id from request text, or nothing when the text is not one. */
export function classIdOf(text: string): number | undefined {
  const trimmed = text.trim();
  if (!CLASS_ID.test(trimmed)) return undefined;
  const id = Number(trimmed);
  return id >= 1 && id <= MAX_ID ? id : undefined;
}

/** The ids of a comma list such as "3,7,12"; entries that are not ids are ignored. */
function parseExclude(value: unknown): Set<number> {
  const text = Array.isArray(value) ? value.join(',') : typeof value === 'string' ? value : '';
  const ids = new Set<number>();
  if (text === '') return ids;
  for (const entry of text.split(',')) {
    const id = classIdOf(entry);
    if (id !== undefined) ids.add(id);
  }
  return ids;
}

function sendJson(reply: FastifyReply, json: string, status = 200): FastifyReply {
  return reply.code(status).type(JSON_TYPE).send(json);
}

type Encoding = 'br' | 'gzip';
const ENCODINGS: Encoding[] = ['br', 'gzip'];

/** The encoding to answer in, by the rules the compression plugin applies (q-values, "*" and x-gzip as gzip). */
function chosenEncoding(acceptEncoding: string | undefined): Encoding | undefined {
  if (!acceptEncoding) return undefined;
  const header = acceptEncoding.toLowerCase().replace(/\*|x-gzip/g, 'gzip');
  return (negotiate(header, ENCODINGS) as Encoding | null) ?? undefined;
}

const compressors: Record<Encoding, (text: string) => Promise<Buffer>> = {
  br: (text) =>
    promisify(brotliCompress)(text, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(text) },
    }),
  gzip: (text) => promisify(gzip)(text, { level: 9 }),
};

/** Compressed forms of one text, each made once (on the thread pool) when first asked for. */
function compressedOnce(text: string): (encoding: Encoding) => Promise<Buffer> {
  const made = new Map<Encoding, Promise<Buffer>>();
  return (encoding) => {
    let buffer = made.get(encoding);
    if (!buffer) {
      buffer = compressors[encoding](text);
      made.set(encoding, buffer);
    }
    return buffer;
  };
}

const anyQuery = {
  querystring: {
    type: 'object',
    properties: {
      // Text, or a list when repeated; entries that are not ids are dropped, not refused.
      exclude: {},
      // Any `type` gives every class; "all" is what the app sends.
      type: {},
      // The cache-buster is read by nobody.
      cb: {},
    },
  },
} as const;

export async function classRoutes(app: FastifyInstance): Promise<void> {
  let fullList: { version: string; compressed: (encoding: Encoding) => Promise<Buffer> } | undefined;

  async function sendFullList(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const { json, version } = await app.catalog.fullList();
    const encoding = chosenEncoding(req.headers['accept-encoding']);
    // Appended, so the CORS answer's "Vary: Origin" stays.
    const vary = reply.getHeader('vary');
    reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
    if (encoding === undefined) return sendJson(reply, json);
    if (fullList?.version !== version) fullList = { version, compressed: compressedOnce(json) };
    const body = await fullList.compressed(encoding);
    return reply.code(200).type(JSON_TYPE).header('content-encoding', encoding).send(body);
  }

  app.get<{ Querystring: { exclude?: unknown } }>('/getclasses', { schema: anyQuery }, async (req, reply) => {
    const exclude = parseExclude(req.query.exclude);
    if (exclude.size === 0) return sendFullList(req, reply);
    return sendJson(reply, await app.catalog.classListJson(exclude));
  });

  app.get<{ Params: { '*': string } }>('/getclass/*', async (req, reply) => {
    const id = classIdOf(req.params['*']);
    const json = id === undefined ? undefined : await app.catalog.classJson(id);
    return sendJson(reply, json ?? CLASS_NOT_FOUND);
  });

  // With no daily class to name, a failure status keeps the app's last today id in force.
  app.get('/gettoday', { schema: anyQuery }, async (_req, reply) => {
    const json = await app.catalog.todayJson(app.clock());
    return json === undefined ? sendJson(reply, CLASS_NOT_FOUND, 404) : sendJson(reply, json);
  });
}
