// The pre-roll tracking endpoint and the record of its hits.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { VAST_EVENTS } from '../../contract/tracking.ts';
import { FIXED_NOW, testServer } from './helpers.ts';

/**
 * Drives the tracking endpoints through injected requests and reads the record back over HTTP too.
 * Each test gets a new server with an empty record, so counts and order depend only on that test's
 * own requests. The shared server is started with the record readable, which `hits` relies on.
 */
let app: FastifyInstance;
beforeEach(() => {
  app = testServer({ vastHitsReadable: true });
});
afterEach(() => app.close());

const hits = async () => (await app.inject({ url: '/api/vast/hits' })).json().hits;

describe('VAST tracking', () => {
  it('answers a transparent pixel and keeps each hit in arrival order', async () => {
    // Each request is awaited before the next, so arrival order is the order of `VAST_EVENTS`.
    for (const event of VAST_EVENTS) {
      const res = await app.inject({ url: `/api/vast/track?event=${event}&id=ad-1&cachebuster=77` });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/gif');
      expect(res.rawPayload.subarray(0, 6).toString()).toBe('GIF89a');
    }
    await app.inject({ url: '/api/vast/track?event=complete' });
    const list = await hits();
    expect(list.map((h: { event: string }) => h.event)).toEqual([...VAST_EVENTS, 'complete']);
    // An exact match: the `cachebuster` sent along isn't kept.
    expect(list[0]).toEqual({ event: 'impression', id: 'ad-1', at: FIXED_NOW.toISOString() });
    // The last hit was sent without an id; it's still recorded, with null in its place.
    expect(list.at(-1).id).toBeNull();
  });

  // Covers a missing, empty and unknown event, and an id of 201 characters.
  it.each(['', '?event=', '?event=skip', '?id=x', `?event=start&id=${'x'.repeat(201)}`])(
    'refuses %j with a JSON 400 and records nothing',
    async (query) => {
      const res = await app.inject({ url: `/api/vast/track${query}` });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toMatchObject({ error: 'bad_request' });
      expect(await hits()).toEqual([]);
    },
  );

  it('keeps only the latest 1000 hits and forgets them on DELETE', async () => {
    for (let i = 0; i < 1005; i++) await app.inject({ url: `/api/vast/track?event=start&id=${i}` });
    const list = await hits();
    expect(list).toHaveLength(1000);
    // Ids 0 to 1004 were sent; dropping the oldest five leaves 5 to 1004.
    expect(list[0].id).toBe('5');
    expect((await app.inject({ method: 'DELETE', url: '/api/vast/hits' })).statusCode).toBe(204);
    expect(await hits()).toEqual([]);
  });

  it('sends the click-through back to the home page', async () => {
    const res = await app.inject({ url: '/api/vast/click' });
    expect(res.statusCode).toBe(302);
    expect(res.headers.location).toBe('/');
  });
});

describe('the record of hits', () => {
  it('cannot be read or cleared unless the service is started with it', async () => {
    // A separate server without the option: tracking still answers, but reading and clearing give
    // 404.
    const closed = testServer();
    try {
      expect((await closed.inject({ url: '/api/vast/track?event=start' })).statusCode).toBe(200);
      expect((await closed.inject({ url: '/api/vast/hits' })).statusCode).toBe(404);
      expect((await closed.inject({ method: 'DELETE', url: '/api/vast/hits' })).statusCode).toBe(404);
    } finally {
      // `afterEach` closes only `app`, so this server is closed here, even after a failed
      // expectation.
      await closed.close();
    }
  });
});
