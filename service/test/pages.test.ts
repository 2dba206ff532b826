// Security headers, CORS, the served files and the local embed page, and the
// JSON answers for unknown routes and malformed requests.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { gunzipSync, gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { testServer } from './helpers.ts';
import { PAGE_HINTS_SOURCE, PAGE_SCRIPTS_FILE } from '../../contract/page-policy.ts';
import { builtPageScripts } from '../src/routes/pages.ts';

/**
 * One server and one folder tree serve nearly all tests below. The exception is the test for
 * absent folders, which builds and closes a server of its own.
 */
let app: FastifyInstance;
let root: string;

// The folders and files are complete before testServer gets their paths, so whatever the server
// reads while it is being built is already there.
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'sunvale-pages-'));
  for (const dir of ['web', 'app', 'images', 'media']) mkdirSync(join(root, dir));
  writeFileSync(join(root, 'web', 'index.html'), '<!doctype html><title>web</title>');
  // The text "hidden" is a marker: the pose-page test checks that no answer contains it, so a leak
  // of either dot file shows in the body and not just in the status.
  writeFileSync(join(root, 'web', '.secret'), 'hidden');
  writeFileSync(join(root, 'web', '.yoga-pose-x.html'), 'hidden');
  writeFileSync(join(root, 'web', 'robots.txt'), 'User-agent: *');
  // Padding with spaces keeps the title intact and gives a 1024-character body that gzip shrinks
  // to a small part of its size.
  const tree = '<!doctype html><title>Tree Pose</title>'.padEnd(1024, ' ');
  writeFileSync(join(root, 'web', 'yoga-pose-tree-pose.html'), tree);
  // The compressed copy holds the same text as the page beside it, so the gzip test can unpack the
  // answer and look for the same title.
  writeFileSync(join(root, 'web', 'yoga-pose-tree-pose.html.gz'), gzipSync(tree));
  writeFileSync(join(root, 'web', 'yoga-poses.html'), '<!doctype html><title>Yoga Poses</title>');
  // The titles "web" and "app" differ so that a test can tell from the body which root answered.
  writeFileSync(join(root, 'app', 'index.html'), '<!doctype html><title>app</title>');
  // The file lies directly in the images root but is requested as /images/classes/class_12.jpg, so
  // the address prefix is not a folder on disk.
  writeFileSync(join(root, 'images', 'class_12.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
  // At 2048 bytes the clip is much longer than the 100-byte range asked for below, so a partial
  // answer cannot be mistaken for the whole file.
  writeFileSync(join(root, 'media', 'sample.mp4'), Buffer.alloc(2048, 1));
  // The two csp entries differ in kind: frameSrc is a full address with a path, imgSrc a path on
  // this same host. The policy test below expects the first cut to its origin and the second
  // covered by 'self'.
  app = testServer({
    webRoot: join(root, 'web'),
    appRoot: join(root, 'app'),
    imagesRoot: join(root, 'images'),
    mediaRoot: join(root, 'media'),
    csp: { frameSrc: ['https://video.example/embed/'], imgSrc: ['images/'] },
  });
});
afterAll(() => app.close());

/**
 * Splits the policy into directive and sources: "default-src 'none'; img-src 'self'" gives
 * default-src → 'none' and img-src → 'self'. Without the header every directive looked up is
 * undefined, so a test that expects no script-src must also check a directive that has to be
 * present, as those below do with default-src.
 */
function csp(headers: Record<string, unknown>): Map<string, string> {
  const text = String(headers['content-security-policy'] ?? '');
  return new Map(
    text.split(';').map((d) => {
      // The trim matters because each piece after "; " starts with a space, which would otherwise
      // make the directive's name an empty string.
      const [name, ...values] = d.trim().split(/\s+/);
      return [name!, values.join(' ')];
    }),
  );
}

describe('security headers', () => {
  // The addresses cover a page, the app, an API answer, an unknown API route and a picture. No
  // status is checked, since the headers must be on error answers too.
  it.each(['/', '/app/', '/api/gettoday', '/api/nothing', '/images/classes/class_12.jpg'])(
    '%s may not be framed and is not sniffed',
    async (url) => {
      const res = await app.inject({ url });
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['x-frame-options']).toBe('DENY');
      expect(csp(res.headers).get('frame-ancestors')).toBe("'none'");
    },
  );

  it.each(['/', '/api/gettoday', '/nothing/here'])(
    '%s turns off the browser features the app never uses',
    async (url) => {
      // A missing header becomes the text "undefined", which fails the first toContain below.
      const policy = String((await app.inject({ url })).headers['permissions-policy']);
      // An empty list, as in camera=(), denies the feature to every origin, the page itself
      // included.
      for (const feature of ['camera', 'microphone', 'geolocation', 'payment', 'display-capture'])
        expect(policy).toContain(`${feature}=()`);
      // The class videos play in frames that need these.
      expect(policy).not.toMatch(/\b(autoplay|fullscreen|encrypted-media|picture-in-picture)=/);
    },
  );

  it("gives pages a policy like the app's own, with the configured outside hosts", async () => {
    const policy = csp((await app.inject({ url: '/' })).headers);
    // The comparison is exact, so one more source in script-src fails here, even a harmless one.
    expect(policy.get('script-src')).toBe(`'self' ${PAGE_HINTS_SOURCE}`);
    expect(policy.get('frame-src')).toBe("'self' https://video.example");
    // The configured images/ is on the service's own host, so it adds nothing beyond 'self'.
    expect(policy.get('img-src')).toBe("'self'");
    expect(policy.get('media-src')).toBe("'self'");
    expect(policy.get('connect-src')).toBe("'self'");
    expect(policy.get('object-src')).toBe("'none'");
    expect(policy.get('base-uri')).toBe("'none'");
  });
});

describe("the built pages' inline scripts", () => {
  // A SHA-256 digest has 32 bytes, which base64 writes as 43 characters and one "=". The value has
  // the right shape without belonging to a real script.
  const HASH = `'sha256-${'A'.repeat(43)}='`;
  // The hash is listed twice in the first row and expected once, so duplicates are merged. A
  // folder without the list gives an empty result, not an error.
  it.each([
    ['a list of hashes', JSON.stringify([HASH, HASH]), [HASH]],
    ['no file', undefined, []],
  ])('are admitted as the build listed them: %s', (_case, text, expected) => {
    const dir = mkdtempSync(join(tmpdir(), 'sunvale-scripts-'));
    if (text !== undefined) writeFileSync(join(dir, PAGE_SCRIPTS_FILE), text);
    // An unset root and a folder that does not exist are passed along with the real one and must
    // be skipped quietly.
    expect(builtPageScripts([dir, undefined, join(dir, 'missing')])).toEqual(expected);
  });

  // Each row is valid JSON, so it is the content that gets refused. The third starts with a proper
  // hash: a check that looked only at the start would let the rest add a directive of its own to
  // the policy.
  it.each([
    ['a source that admits any inline script', ["'unsafe-inline'"]],
    ['another origin', ['https://evil.example']],
    ['a hash with a directive after it', [`${HASH}; script-src *`]],
    ['not a list', { hash: HASH }],
  ])('refuse to start on a file that holds %s', (_case, listed) => {
    const dir = mkdtempSync(join(tmpdir(), 'sunvale-scripts-'));
    writeFileSync(join(dir, PAGE_SCRIPTS_FILE), JSON.stringify(listed));
    // The whole list is refused by throwing. Dropping just the bad entry would let the server
    // start with a policy nobody listed.
    expect(() => builtPageScripts([dir])).toThrow(/not a list of script hashes/);
  });
});

describe('the embed page', () => {
  it('plays the sample clip and may be framed by the app and the native shell only', async () => {
    const res = await app.inject({ url: '/embed/dQw4w9WgXcQ?autoplay=1' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('<source src="/media/sample.mp4" type="video/mp4">');
    expect(res.body).not.toContain('<script');
    // X-Frame-Options cannot name a list of outside origins, and DENY would block the app's own
    // frame, so this page relies on frame-ancestors instead.
    expect(res.headers['x-frame-options']).toBeUndefined();
    const policy = csp(res.headers);
    expect(policy.get('frame-ancestors')).toBe("'self' https://localhost capacitor://localhost");
    // Without script-src a browser falls back to default-src, which is 'none' here, so no script
    // can run in the frame.
    expect(policy.get('script-src')).toBeUndefined();
    expect(policy.get('default-src')).toBe("'none'");
    // The stylesheet's address is read from the page because its version is part of it. If the
    // link is missing, the match is null and the test fails at this line.
    const cssAddress = /href="(\/embed\/embed\.css\?v=[\w-]+)"/.exec(res.body)![1]!;
    const css = await app.inject({ url: cssAddress });
    expect(css.headers['content-type']).toMatch(/^text\/css/);
    expect(css.headers['cache-control']).toMatch(/immutable/);
    // An address without the current version may hold an older sheet: kept minutes, not a year.
    const unversioned = await app.inject({ url: '/embed/embed.css' });
    expect(unversioned.headers['cache-control']).toBe('public, max-age=300');
  });

  // The ids are one that is too long, one with a dot, encoded markup, an encoded space and none at
  // all. The %j in the title prints them quoted, so the empty one stays visible.
  it.each(['a'.repeat(65), 'a.b', '%3Cscript%3E', 'a%20b', ''])(
    'answers 404 JSON for the video id %j',
    async (id) => {
      const res = await app.inject({ url: `/embed/${id}` });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toMatchObject({ error: 'not_found' });
    },
  );
});

describe('served files', () => {
  it.each([
    ['/', 'text/html', 'web'],
    ['/app/', 'text/html', 'app'],
  ])('%s serves its build', async (url, type, title) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain(type);
    expect(res.body).toContain(`<title>${title}</title>`);
  });

  it('serves the pose pages at their paths like the page: revalidated, 304 when unchanged, compressed', async () => {
    // The front page is the reference: the pose pages must carry the same caching header and
    // policy, whatever those are.
    const page = await app.inject({ url: '/' });
    for (const [url, title] of [
      ['/yoga-pose-tree-pose', 'Tree Pose'],
      ['/yoga-poses', 'Yoga Poses'],
    ] as const) {
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain('text/html');
      expect(res.body).toContain(`<title>${title}</title>`);
      expect(res.headers['cache-control']).toBe(page.headers['cache-control']);
      expect(res.headers['content-security-policy']).toBe(page.headers['content-security-policy']);
      // A missing etag would turn into the text "undefined", so the next line rules that out
      // before the value is sent back as if-none-match.
      const etag = String(res.headers.etag);
      expect(etag).not.toBe('undefined');
      const again = await app.inject({ url, headers: { 'if-none-match': etag } });
      expect(again.statusCode).toBe(304);
    }
    const zipped = await app.inject({ url: '/yoga-pose-tree-pose', headers: { 'accept-encoding': 'gzip' } });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    // rawPayload holds the bytes as sent; body would decode them as text and damage the compressed
    // data.
    expect(gunzipSync(zipped.rawPayload).toString()).toContain('<title>Tree Pose</title>');
    // The other files at the root are still the static server's.
    expect((await app.inject({ url: '/robots.txt' })).body).toBe('User-agent: *');
  });

  // Among these are a page with no file, a name in other letter case, which a case-insensitive
  // file system would open, the file's own name on disk, encoded steps to a parent folder, and the
  // dot file asked for with and without its dot.
  it.each([
    '/yoga-pose-mountain-pose',
    '/yoga-pose-Tree-Pose',
    '/yoga-pose-tree-pose.html',
    '/yoga-pose-..%2Fyoga-poses',
    '/yoga-pose-%2e%2e%2f.secret',
    '/yoga-pose--',
    '/yoga-pose-x',
    '/.yoga-pose-x.html',
  ])('finds no pose page at %s', async (url) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('hidden');
  });

  it('redirects /app to /app/', async () => {
    const res = await app.inject({ url: '/app' });
    // At /app a browser would resolve a relative address in the page against the root; at /app/ it
    // stays inside the app.
    expect(res.statusCode).toBe(301);
    expect(res.headers.location).toBe('/app/');
  });

  it('lets the native shell load class pictures and clips, in ranges', async () => {
    const picture = await app.inject({ url: '/images/classes/class_12.jpg' });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/jpeg');
    // The native shell's page has another origin than the service, and a browser would withhold
    // the picture from it under a same-origin value.
    expect(picture.headers['cross-origin-resource-policy']).toBe('cross-origin');
    // Both ends of a byte range are included, so 0-99 is 100 bytes.
    const clip = await app.inject({ url: '/media/sample.mp4', headers: { range: 'bytes=0-99' } });
    expect(clip.statusCode).toBe(206);
    expect(clip.rawPayload.length).toBe(100);
  });

  it.each([
    '/media/ad.webm',
    '/images/classes/class_9999.jpg',
    '/.secret',
    '/images/classes/../../web/index.html',
    '/images/classes/%2e%2e/%2e%2e/web/index.html',
    '/nothing/here',
  ])('%s is not served, with a JSON answer', async (url) => {
    const res = await app.inject({ url });
    // Either status will do. What counts is the JSON type and the absence of a title, which would
    // give away web/index.html or the HTML error page. No accept header is sent, so JSON is due.
    expect([403, 404]).toContain(res.statusCode);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.body).not.toContain('<title>');
  });

  it.each([
    ['a browser page', '/nothing/here', 'text/html,application/xhtml+xml,*/*;q=0.8'],
    ['a page of the phone form', '/app/nothing.html', 'text/html'],
  ])('answers %s that is not there with an HTML page', async (_name, url, accept) => {
    const res = await app.inject({ url, headers: { accept } });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain('<title>Page not found - Sunvale Yoga</title>');
    expect(res.body).toContain('<a href="/">');
    // Its one style is admitted by hash; no script may run.
    const policy = csp(res.headers);
    // The pattern is anchored at both ends, so exactly one hash may stand here, with neither
    // 'self' nor 'unsafe-inline' beside it.
    expect(policy.get('style-src')).toMatch(/^'sha256-[A-Za-z0-9+/]+=*'$/);
    expect(policy.get('script-src')).toBeUndefined();
    expect(policy.get('default-src')).toBe("'none'");
  });

  // Each row misses one condition for the HTML page: the address is under /api, the accept header
  // does not name text/html, or the method is not GET.
  it.each([
    ['an API address, even to a browser', { url: '/api/nothing', headers: { accept: 'text/html' } }],
    ['a client that does not ask for HTML', { url: '/nothing/here', headers: { accept: '*/*' } }],
    ['a POST', { method: 'POST' as const, url: '/nothing/here', headers: { accept: 'text/html' } }],
  ])('keeps the JSON answer for %s', async (_name, request) => {
    const res = await app.inject(request);
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
  });

  it('does not fail when the folders do not exist', async () => {
    // Neither folder is ever created under root, so the server must start without them and answer
    // 404.
    const bare = testServer({ webRoot: join(root, 'none'), mediaRoot: join(root, 'none2') });
    expect((await bare.inject({ url: '/' })).statusCode).toBe(404);
    expect((await bare.inject({ url: '/media/sample.mp4' })).statusCode).toBe(404);
    await bare.close();
  });
});

describe('CORS', () => {
  // The grant must repeat the caller's own origin; a "*" would fail the comparison.
  it.each(['https://localhost', 'capacitor://localhost', 'http://localhost'])(
    'lets %s read /api answers',
    async (origin) => {
      const res = await app.inject({ url: '/api/gettoday', headers: { origin } });
      expect(res.headers['access-control-allow-origin']).toBe(origin);
    },
  );

  // An authorization header makes a browser ask first with OPTIONS, and that question carries no
  // token, so it has to be answered without one.
  it('answers the preflight of a token-carrying request', async () => {
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/api/getUser?id=1',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    expect(res.statusCode).toBe(204);
    expect(String(res.headers['access-control-allow-headers'])).toMatch(/authorization/i);
  });

  it.each([
    ['/api/gettoday', 'https://evil.example'],
    ['/api/gettoday', 'http://localhost:9999'],
    ['/embed/abc', 'capacitor://localhost'],
    ['/', 'capacitor://localhost'],
  ])('gives %s no CORS grant for %s', async (url, origin) => {
    const res = await app.inject({ url, headers: { origin } });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('malformed requests', () => {
  // A known address with the wrong method counts as not found, 404 and not 405. The oversized body
  // has 17,000 bytes against a limit of 16 × 1024 = 16,384.
  it.each([
    ['an unknown API route', { method: 'GET', url: '/api/nothing' }, 404],
    ['a wrong method', { method: 'PUT', url: '/api/signIn' }, 404],
    [
      'broken JSON',
      {
        method: 'POST',
        url: '/api/signIn',
        payload: '{"email":',
        headers: { 'content-type': 'application/json' },
      },
      400,
    ],
    [
      'an unknown content type',
      { method: 'POST', url: '/api/signIn', payload: '<x/>', headers: { 'content-type': 'application/xml' } },
      415,
    ],
    [
      'a body over 16 KiB',
      {
        method: 'POST',
        url: '/api/signIn',
        payload: 'a='.padEnd(17_000, 'x'),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      },
      413,
    ],
    ['a repeated query field', { method: 'GET', url: '/api/vast/track?event=start&event=mute' }, 400],
  ] as const)('answers %s with JSON and no stack', async (_case, request, status) => {
    // The rows are read-only literals because of "as const", so they are cast to the type inject
    // takes.
    const res = await app.inject(request as InjectOptions);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // toEqual allows these two fields and no others, so an added stack or status code in the body
    // fails here.
    expect(res.json()).toEqual({ error: expect.any(String), message: expect.any(String) });
    // Matches a stack line such as "at handler (server.ts:12:5)", in case one gets into the
    // message text.
    expect(res.body).not.toMatch(/\bat .*\.(ts|js):\d+/);
  });
});
