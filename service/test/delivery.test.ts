// How answers travel: compressed JSON and prebuilt compressed files, which files
// may be cached for good (judged inside the web root, whatever folder holds it),
// and Strict-Transport-Security only over HTTPS.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { testServer } from './helpers.ts';

let app: FastifyInstance;

beforeAll(() => {
  // A web root under folders named like the cacheable ones must not make its page cacheable.
  const root = join(mkdtempSync(join(tmpdir(), 'sunvale-delivery-')), 'assets', 'tpl');
  // recursive also creates the parents, web among them, so each root handed to testServer below
  // exists. media stays empty.
  for (const dir of ['web/assets', 'web/tpl', 'web/images', 'app', 'images', 'media'])
    mkdirSync(join(root, dir), { recursive: true });
  const script = 'console.log("x");'.repeat(100);
  writeFileSync(join(root, 'web', 'index.html'), '<!doctype html><title>web</title>');
  // The page and the script get gzip twins but no Brotli ones. The table for built files relies on
  // this: once gzip is refused, the plain file is all that is left to send.
  writeFileSync(join(root, 'web', 'index.html.gz'), gzipSync('<!doctype html><title>web</title>'));
  writeFileSync(join(root, 'web', 'assets', 'index-abc.js'), script);
  writeFileSync(join(root, 'web', 'assets', 'index-abc.js.gz'), gzipSync(script));
  writeFileSync(join(root, 'web', 'tpl', 'TodayView.html'), '<h1>{{title}}</h1>');
  // These picture files hold a few letters instead of image data, so the image/webp type checked
  // later has to follow from the file name.
  writeFileSync(join(root, 'web', 'images', 'logo.png'), 'png');
  writeFileSync(join(root, 'web', 'images', 'logo.webp'), 'webp');
  // This pair lies in imagesRoot and is requested under /images/classes/, while the logo pair lies
  // in the web root under /images/. The WebP test covers both places.
  writeFileSync(join(root, 'images', 'class_1.jpg'), 'jpeg');
  writeFileSync(join(root, 'images', 'class_1-360.webp'), 'webp');
  writeFileSync(join(root, 'app', 'index.html'), '<!doctype html><title>app</title>');
  app = testServer({
    webRoot: join(root, 'web'),
    appRoot: join(root, 'app'),
    imagesRoot: join(root, 'images'),
    mediaRoot: join(root, 'media'),
    trustProxy: ['127.0.0.1'],
  });
});
afterAll(() => app.close());

describe('delivery', () => {
  // undefined means the answer goes out uncompressed. An encoding without q weighs 1, so gzip
  // beats br;q=0.5, while at equal weight br wins. A bare * gives gzip, and gives br once gzip is
  // refused with q=0. Names and the q parameter ignore case, and x-gzip counts as gzip, so
  // refusing it refuses gzip too.
  it.each([
    ['gzip, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['*', 'gzip'],
    ['gzip;q=0', undefined],
    ['gzip;q=0, *', 'br'],
    ['gzip;q=0, br;q=0, *', undefined],
    ['*;q=0', undefined],
    ['GZIP;Q=0, *', 'br'],
    ['x-gzip;q=0, *', 'br'],
    ['identity', undefined],
    ['', undefined],
  ])('answers the class list to Accept-Encoding %j in %s', async (accept, encoding) => {
    const res = await app.inject({
      url: '/api/getclasses?exclude=&type=all&cb=1',
      headers: { 'accept-encoding': accept },
    });
    expect(res.headers['content-encoding']).toBe(encoding);
    // Vary is expected on uncompressed answers as well, since a shared cache could otherwise hand
    // one client's encoding to another.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    // rawPayload holds the bytes as sent; body is already decoded to text, which would spoil
    // compressed data. Decompressing also proves that the bytes match the header, because the
    // wrong format throws.
    const text =
      encoding === 'br'
        ? brotliDecompressSync(res.rawPayload).toString()
        : encoding === 'gzip'
          ? gunzipSync(res.rawPayload).toString()
          : res.body;
    expect(JSON.parse(text).data.length).toBeGreaterThan(40);
  });

  // %ZZ is not hexadecimal, and %E2%82 is the first two bytes of a three-byte UTF-8 character. The
  // class endpoint keeps its usual status 200 even for an id that cannot be decoded, while other
  // addresses get 400.
  it.each([
    ['an address it cannot decode', '/%ZZ', 400],
    ['a page address with a broken escape', '/classes/%E2%82', 400],
    ['a class id it cannot decode', '/api/getclass/%ZZ', 200],
  ])(
    'sends the security headers and the request id on %s, which the router answers itself',
    async (_case, url, status) => {
      const res = await app.inject({
        url,
        headers: { 'x-request-id': 'lb-7' },
      });
      expect(res.statusCode).toBe(status);
      // The request id must come back exactly as the caller sent it. The other headers are matched
      // in part, so more directives may be added to the policies without breaking this test.
      expect(res.headers).toMatchObject({
        'x-request-id': 'lb-7',
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'DENY',
        'content-security-policy': expect.stringContaining("default-src 'none'"),
        'permissions-policy': expect.stringContaining('camera=()'),
      });
    },
  );

  it('compresses other large answers too, leaves small ones, and keeps Vary: Origin for the shell', async () => {
    // Excluding ids gives a different body from the full list requested next, so compression is
    // checked on both. The Origin header brings the cross-origin headers into play.
    const partial = await app.inject({
      url: '/api/getclasses?exclude=1,2&type=all&cb=1',
      headers: { 'accept-encoding': 'gzip', origin: 'https://localhost' },
    });
    expect(partial.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(partial.rawPayload).toString()).data.length).toBeGreaterThan(40);
    const full = await app.inject({
      url: '/api/getclasses?exclude=&type=all&cb=1',
      headers: { 'accept-encoding': 'gzip', origin: 'https://localhost' },
    });
    // Vary has to name both origin and accept-encoding. If compression replaced the value instead
    // of adding to it, a cache could reuse an answer that allows a different origin.
    for (const res of [partial, full]) {
      expect(res.headers['access-control-allow-origin']).toBe('https://localhost');
      expect(String(res.headers.vary)).toMatch(/origin/i);
      expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    }
    // A single class record is too small to be compressed, even though the client accepts gzip.
    const small = await app.inject({ url: '/api/gettoday?cb=1', headers: { 'accept-encoding': 'gzip' } });
    expect(small.headers['content-encoding']).toBeUndefined();
  });

  it('sends the prebuilt compressed twin of a built file', async () => {
    const res = await app.inject({ url: '/assets/index-abc.js', headers: { 'accept-encoding': 'gzip' } });
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(res.rawPayload).toString()).toContain('console.log');
  });

  // The built files' twins are chosen by the same reading of Accept-Encoding as the API's answers.
  it.each([
    ['/', 'gzip, *', 'gzip'],
    ['/', '*', 'gzip'],
    ['/', 'gzip;q=0, *', undefined],
    ['/index.html', 'gzip;q=0, br;q=0, *', undefined],
    ['/', 'GZIP;Q=0, *', undefined],
    ['/assets/index-abc.js', 'gzip;q=0, *', undefined],
    ['/assets/index-abc.js', 'x-gzip;q=0, *', undefined],
  ])('sends %s to Accept-Encoding %j in %s', async (url, accept, encoding) => {
    // Where the class list falls back to br for "gzip;q=0, *", these files go out plain, as they
    // have no Brotli twin. A refused encoding must still end in status 200 with the whole file.
    const res = await app.inject({ url, headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    const text = encoding === 'gzip' ? gunzipSync(res.rawPayload).toString() : res.body;
    // One pattern serves both the page and the script. For the plain rows it also shows that the
    // body really is readable text and not compressed bytes without a label.
    expect(text).toMatch(/<title>web|console\.log/);
  });

  // The negative lookahead matches text that does not contain "immutable". A built asset is cached
  // for good by its path alone, whereas templates and pictures need a v parameter with a value:
  // "?x=1&v=" is not enough. Pages never qualify, not even as "/?v=1", because their address stays
  // the same when their content changes.
  it.each([
    ['/assets/index-abc.js', /immutable/],
    ['/tpl/TodayView.html?v=1a2b', /immutable/],
    ['/tpl/TodayView.html', /^(?!.*immutable)/],
    ['/images/logo.png?v=693b94acfd', /immutable/],
    ['/images/logo.png', /^(?!.*immutable)/],
    ['/images/logo.png?x=1&v=', /^(?!.*immutable)/],
    ['/', /^(?!.*immutable)/],
    ['/?v=1', /^(?!.*immutable)/],
    ['/index.html', /^(?!.*immutable)/],
    ['/app/', /^(?!.*immutable)/],
  ])('caches %s as %s', async (url, rule) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    // An absent header becomes empty text, which satisfies the rows that forbid immutable and
    // fails those that require it.
    expect(String(res.headers['cache-control'] ?? '')).toMatch(rule);
  });

  // The WebP copies beside the pictures go out typed, and cached like the picture they stand for.
  it.each([
    ['/images/logo.webp?v=693b94acfd', '/images/logo.png?v=693b94acfd'],
    ['/images/logo.webp', '/images/logo.png'],
    ['/images/classes/class_1-360.webp', '/images/classes/class_1.jpg'],
  ])('sends %s as WebP, cached like %s', async (url, original) => {
    // The expected headers are read from the original picture instead of being written out, so a
    // change to the picture rules must reach the WebP copies too.
    const [res, beside] = await Promise.all([app.inject({ url }), app.inject({ url: original })]);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/webp');
    expect(res.headers['cache-control']).toBe(beside.headers['cache-control']);
    expect(res.headers['cross-origin-resource-policy']).toBe(beside.headers['cross-origin-resource-policy']);
  });
});

describe('Strict-Transport-Security', () => {
  // An undefined rule means the header must be absent. Both rows inject the same request and
  // differ only in x-forwarded-proto, so that header alone decides the outcome.
  it.each([
    ['plain HTTP', {}, undefined],
    ['HTTPS ended at a trusted proxy', { 'x-forwarded-proto': 'https' }, /max-age=\d+/],
  ])('over %s', async (_case, headers, rule) => {
    const res = await app.inject({ url: '/', headers });
    if (rule) expect(res.headers['strict-transport-security']).toMatch(rule);
    else expect(res.headers['strict-transport-security']).toBeUndefined();
  });
});
