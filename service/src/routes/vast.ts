// Tracking for the local video pre-roll: the ad document's tracking addresses
// point here, and each hit is kept in memory (the latest ones only) so that
// browser tests can read back which events the player reported. Reading and
// clearing them is a test aid, off unless the service is started with it.
import type { FastifyInstance } from 'fastify';
import { VAST_EVENTS } from '../../../contract/tracking.ts';

interface VastHit {
  event: string;
  id: string | null;
  at: string;
}

export interface VastHits {
  add(hit: VastHit): void;
  list(): VastHit[];
  clear(): void;
}

/** A transparent 1x1 GIF: tracking addresses are often loaded as images. */
const PIXEL = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

export function createVastHits(limit = 1000): VastHits {
  let hits: VastHit[] = [];
  return {
    add(hit) {
      hits.push(hit);
      if (hits.length > limit) hits = hits.slice(hits.length - limit);
    },
    list: () => [...hits],
    clear() {
      hits = [];
    },
  };
}

const trackSchema = {
  querystring: {
    type: 'object',
    required: ['event'],
    properties: {
      event: { type: 'string', enum: VAST_EVENTS },
      id: { type: 'string', maxLength: 200 },
    },
  },
} as const;

export async function vastRoutes(app: FastifyInstance, opts: { hitsReadable: boolean }): Promise<void> {
  app.get<{ Querystring: { event: string; id?: string } }>(
    '/vast/track',
    { schema: trackSchema },
    (req, reply) => {
      app.vastHits.add({ event: req.query.event, id: req.query.id ?? null, at: app.clock().toISOString() });
      return (
        reply
          .code(200)
          .type('image/gif')
          .header('cache-control', 'no-store')
          // The native shell loads the pixel from its own origin.
          .header('cross-origin-resource-policy', 'cross-origin')
          .send(PIXEL)
      );
    },
  );

  if (opts.hitsReadable) {
    app.get('/vast/hits', () => ({ hits: app.vastHits.list() }));

    app.delete('/vast/hits', (_req, reply) => {
      app.vastHits.clear();
      return reply.code(204).send();
    });
  }

  // The ad's click-through address: back to the app's home.
  app.get('/vast/click', (_req, reply) => reply.redirect('/', 302));
}
