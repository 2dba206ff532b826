// How answers travel: compressed JSON and prebuilt compressed files, and which
// files may be cached for good.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { testServer } from './helpers.ts';

let app: FastifyInstance;

beforeAll(() => {
  const root = mkdtempSync(join(tmpdir(), 'sunvale-delivery-'));
  for (const dir of ['web/assets', 'web/tpl', 'app', 'images', 'media'])
    mkdirSync(join(root, dir), { recursive: true });
  const script = 'console.log("x");'.repeat(100);
  writeFileSync(join(root, 'web', 'index.html'), '<!doctype html><title>web</title>');
  writeFileSync(join(root, 'web', 'assets', 'index-abc.js'), script);
  writeFileSync(join(root, 'web', 'assets', 'index-abc.js.gz'), gzipSync(script));
  writeFileSync(join(root, 'web', 'tpl', 'TodayView.html'), '<h1>{{title}}</h1>');
  writeFileSync(join(root, 'app', 'index.html'), '<!doctype html><title>app</title>');
  app = testServer({
    webRoot: join(root, 'web'),
    appRoot: join(root, 'app'),
    imagesRoot: join(root, 'images'),
    mediaRoot: join(root, 'media'),
  });
});
afterAll(() => app.close());

describe('delivery', () => {
  it('gzips a large JSON answer for a client that accepts it, and only then', async () => {
    const zipped = await app.inject({
      url: '/api/getclasses?exclude=&type=all&cb=1',
      headers: { 'accept-encoding': 'gzip, br' },
    });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(zipped.rawPayload).toString()).data.length).toBeGreaterThan(40);
    const plain = await app.inject({ url: '/api/getclasses?exclude=&type=all&cb=1' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.json().data.length).toBe(JSON.parse(gunzipSync(zipped.rawPayload).toString()).data.length);
    const small = await app.inject({ url: '/api/gettoday?cb=1', headers: { 'accept-encoding': 'gzip' } });
    expect(small.headers['content-encoding']).toBeUndefined();
  });

  it('sends the prebuilt compressed twin of a built file', async () => {
    const res = await app.inject({ url: '/assets/index-abc.js', headers: { 'accept-encoding': 'gzip' } });
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(res.rawPayload).toString()).toContain('console.log');
  });

  it.each([
    ['/assets/index-abc.js', /immutable/],
    ['/tpl/TodayView.html?v=1a2b', /immutable/],
    ['/', /^(?!.*immutable)/],
  ])('caches %s as %s', async (url, rule) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(String(res.headers['cache-control'] ?? '')).toMatch(rule);
  });
});
