// Class endpoints: the class list, one class, and today's class. Answers come
// pre-serialised from the catalog, wrapped in `data`; a class that does not exist
// (or an id that is no id at all) answers the not-found record, never an error page.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { CLASS_NOT_FOUND } from '../catalog.ts';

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
export function parseExclude(value: unknown): Set<number> {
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
  app.get<{ Querystring: { exclude?: unknown } }>('/getclasses', { schema: anyQuery }, (req, reply) =>
    sendJson(reply, app.catalog.classListJson(parseExclude(req.query.exclude))),
  );

  app.get<{ Params: { '*': string } }>('/getclass/*', (req, reply) => {
    const id = classIdOf(req.params['*']);
    const json = id === undefined ? undefined : app.catalog.classJson(id);
    return sendJson(reply, json ?? CLASS_NOT_FOUND);
  });

  // With no daily class to name, a failure status keeps the app's last today id in force.
  app.get('/gettoday', { schema: anyQuery }, (_req, reply) => {
    const json = app.catalog.todayJson(app.clock());
    return json === undefined ? sendJson(reply, CLASS_NOT_FOUND, 404) : sendJson(reply, json);
  });
}
