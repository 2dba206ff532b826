// The page's hints: the build's data of what each route's first screen needs, and the
// inline script that picks the entry of the address the page opens at and asks for it.
// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CACHE_BUSTER_RANGE,
  EARLY_ANSWERS_GLOBAL,
  PAGE_HINTS_ID,
  PAGE_HINTS_SCRIPT,
  type PageHint,
} from '../contract/page-hints.ts';
import { firstScreenPictures, hintsMarkup, pageHints, pictureHint } from '../scripts/page/hints.ts';
import { withEarlyAnswers } from '../src/platform/web.ts';
import { PROFILE_KEY } from '../src/adapters/profiles.ts';
import { matchRoute, SCREENS } from '../src/routers/screen-table.ts';
import { FakeHttp } from './support/fakes.ts';

/**
 * `as const` keeps `rel` and `as` as literal types instead of widening them to `string`. The
 * build's tests at the end spread this same shape and add a `type` to it.
 */
const link = (href: string) => ({ rel: 'preload' as const, as: 'image' as const, href });
/**
 * The two fixed addresses must match whole. The two with `prefix: true` end in a slash, and
 * whatever follows it is the route's parameters. The entry with the empty address is also the
 * fallback for an address that matches nothing.
 */
const HINTS: PageHint[] = [
  { address: '', prefix: false, links: [link('images/home.png')] },
  {
    address: 'today',
    prefix: false,
    links: [{ rel: 'modulepreload', href: './assets/classes.js', crossorigin: true }],
  },
  { address: 'takeclass/', prefix: true, links: [link('images/class.png')] },
  {
    address: '!yoga-pose/',
    prefix: true,
    links: [{ rel: 'preload', as: 'fetch', href: './assets/poses.json', crossorigin: true }],
  },
];

/** Runs the page's script as the browser would, on a page holding `block`, at `hash`. */
function runAt(hash: string, block: string | null = JSON.stringify(HINTS)) {
  // Replacing the head's content drops the links of an earlier run, so the list returned holds
  // only what this run added. With a null block the head stays empty and the script finds no
  // element by its id.
  document.head.innerHTML =
    block === null ? '' : `<script type="application/json" id="${PAGE_HINTS_ID}">${block}</script>`;
  // An empty URL would make `replaceState` keep the current address, with the hash left by the
  // test before. A bare `#` clears it.
  history.replaceState(null, '', hash || '#');
  // The script is run as text in the global scope, so it sees the same `document`, `location` and
  // stubbed `fetch` as the test. It adds its links before it returns, which lets the next
  // statement read them at once.
  new Function(PAGE_HINTS_SCRIPT)();
  // `getAttribute` gives the text as written, or null where the attribute is absent, while the
  // `href` property would give an absolute address.
  return Array.from(document.head.querySelectorAll('link')).map((l) => ({
    rel: l.rel,
    as: l.getAttribute('as'),
    href: l.getAttribute('href'),
    crossorigin: l.getAttribute('crossorigin'),
  }));
}

describe("the page's hints script", () => {
  // A query is cut off before the comparison, so `today?from=share` still finds `today`. `todayx`
  // merely starts with a fixed address, which is not a match, so it gets the home's picture.
  it.each([
    ['the home', '', ['images/home.png']],
    ['a fixed address', '#today', ['./assets/classes.js']],
    ['an address with parameters', '#takeclass/Morning%20Flow/12', ['images/class.png']],
    ['a query after the address', '#today?from=share', ['./assets/classes.js']],
    ['a pose', '#!yoga-pose/Fire%20Log%20Pose/27', ['./assets/poses.json']],
    ['an address that names no screen (the home stands in)', '#nowhere', ['images/home.png']],
    ['a fixed address followed by more', '#todayx', ['images/home.png']],
  ])('asks at %s for its own first screen', (_case, hash, hrefs) => {
    expect(runAt(hash).map((l) => l.href)).toEqual(hrefs);
  });

  it('asks for a WebP picture typed, with its srcset and sizes, so only a browser that takes it asks', () => {
    const picture = {
      rel: 'preload',
      as: 'image',
      href: 'images/a.webp',
      type: 'image/webp',
      imagesrcset: 'images/a-9.webp 9w, images/a.webp 18w',
      imagesizes: '9px',
    };
    // A block with this one entry takes the place of `HINTS`. The result of `runAt` leaves out the
    // type, srcset and sizes, so the element is read from the head, which stays as it is until the
    // next run.
    runAt('', JSON.stringify([{ address: '', prefix: false, links: [picture] }]));
    const link = document.head.querySelector('link')!;
    expect(['type', 'imagesrcset', 'imagesizes', 'href'].map((name) => link.getAttribute(name))).toEqual([
      'image/webp',
      picture.imagesrcset,
      '9px',
      'images/a.webp',
    ]);
  });

  it('asks for modules and the catalog as the app will request them', () => {
    // `crossorigin: true` in the block becomes the attribute value `anonymous`. A preload whose
    // mode differs from the later request is not reused, and the browser would then fetch the file
    // twice.
    expect(runAt('#today')).toEqual([
      { rel: 'modulepreload', as: null, href: './assets/classes.js', crossorigin: 'anonymous' },
    ]);
    expect(runAt('#!yoga-pose/a/1')).toEqual([
      { rel: 'preload', as: 'fetch', href: './assets/poses.json', crossorigin: 'anonymous' },
    ]);
  });

  it.each([
    ['no block', null],
    ['a block that is not JSON', '[{"address":'],
    ['an empty list', '[]'],
    ['a block that is no list', '{"links":1}'],
  ])('adds nothing, and throws nothing, with %s', (_case, block) => {
    // `runAt` catches nothing, so an error thrown by the script would fail the case just as an
    // added link would.
    expect(runAt('#today', block)).toEqual([]);
  });
});

describe("the page's early requests to the class service", () => {
  const TODAY = '/api/gettoday';
  // This address already has a query, so its cache-buster is joined with `&`, while the one for
  // `TODAY` is joined with `?`.
  const LIST = '/api/getclasses?exclude=&type=all';
  const block = JSON.stringify([
    { address: '', prefix: false, links: [] },
    { address: 'today', prefix: false, links: [], answers: [{ address: TODAY }] },
    { address: 'classes', prefix: false, links: [], answers: [{ address: LIST, unlessStored: PROFILE_KEY }] },
  ]);
  // The script keeps its answers on `window`, which outlives a test. Left there, an answer could
  // be handed to the next test's app, and a stored profile would hold back a request that test
  // expects.
  afterEach(() => {
    vi.unstubAllGlobals();
    localStorage.clear();
    delete (window as unknown as Record<string, unknown>)[EARLY_ANSWERS_GLOBAL];
  });

  /** Runs the script at `hash` with a fetch that answers `text` (or fails); the addresses it asked for. */
  function sendAt(hash: string, text: string | Error = '{"data":{"id":4}}') {
    const asked: string[] = [];
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      asked.push(url);
      expect(init.credentials).toBe('omit');
      // Each call makes a new `Response`, because a response's body can be read only once.
      return text instanceof Error ? Promise.reject(text) : Promise.resolve(new Response(text));
    });
    runAt(hash, block);
    return asked;
  }

  /** The app's HTTP over what the script kept, and the requests that reached the network. */
  function appHttp() {
    const network = new FakeHttp();
    // `network` sits behind the early answers, so it records only the requests they did not serve.
    // Each test calls this after the script has run, the order in which a page would do it.
    const http = withEarlyAnswers(network, window);
    return { network, get: (url: string) => http.request({ method: 'GET', url }) };
  }

  it("sends today's request with a cache-buster of its own, and the app's, with another, takes its answer once", async () => {
    const asked = sendAt('#today');
    expect(asked).toHaveLength(1);
    expect(asked[0]).toMatch(/^\/api\/gettoday\?cb=\d{1,5}$/);
    // This gives a number in range that differs from the script's: 41 becomes 42, and the last
    // number of the range wraps to 0. The answer must therefore be found without regard to the
    // cache-buster.
    const own = (Number(asked[0]!.split('cb=')[1]) + 1) % CACHE_BUSTER_RANGE;
    const { network, get } = appHttp();
    await expect(get(`${TODAY}?cb=${own}`)).resolves.toEqual({ status: 200, text: '{"data":{"id":4}}' });
    // The early answer was used up by the request before, so the same address now goes to the
    // network. The class list was not asked for at `#today` and goes there too.
    await get(`${TODAY}?cb=1`);
    await get(`${LIST}&cb=1`);
    expect(network.requests.map((r) => r.url)).toEqual([`${TODAY}?cb=1`, `${LIST}&cb=1`]);
  });

  it.each([
    ['a first visit', () => {}, 1],
    ['a visit holding a profile', () => localStorage.setItem(PROFILE_KEY, '{}'), 0],
    [
      'a browser that blocks site data',
      () =>
        vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
          // Storage that throws on reading counts as holding no profile, so the request is still
          // sent.
          throw new DOMException('blocked', 'SecurityError');
        }),
      1,
    ],
  ])('sends the class list only on a first visit: %s', (_case, arrange, count) => {
    arrange();
    const asked = sendAt('#classes');
    // The spy on `Storage.prototype` is removed before the expectation, so a failing case cannot
    // leave storage blocked for later tests. The stubbed `fetch` is undone in `afterEach`.
    vi.restoreAllMocks();
    // The changing number at the end becomes `N` for the comparison. A count of 0 gives an empty
    // list, meaning nothing was asked.
    expect(asked.map((url) => url.replace(/\d+$/, 'N'))).toEqual(Array(count).fill(`${LIST}&cb=N`));
  });

  it('leaves a failed request to the app without an unhandled rejection, and sends nothing without fetch', async () => {
    // Never taken (the visit went elsewhere first): no error reaches the page.
    sendAt('#today', new TypeError('Failed to fetch'));
    // A turn of the event loop lets the rejection settle, and Vitest would report it if nobody
    // handled it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Taken: the app sees the failure and asks again itself.
    sendAt('#today', new TypeError('Failed to fetch'));
    const failed = appHttp();
    // The text `{}` comes from the fake network, and the single recorded request shows that the
    // app asked again after the early failure.
    await expect(failed.get(`${TODAY}?cb=1`)).resolves.toEqual({ status: 200, text: '{}' });
    expect(failed.network.requests).toHaveLength(1);
    // Even with no `fetch` the script must end quietly, and the app's own request then goes out as
    // usual.
    vi.stubGlobal('fetch', undefined);
    expect(() => runAt('#today', block)).not.toThrow();
    const none = appHttp();
    await none.get(`${TODAY}?cb=1`);
    expect(none.network.requests).toHaveLength(1);
  });
});

describe("the build's hints", () => {
  const form = (isWeb: boolean, videoEmbedUrl = '/embed/') => ({
    isWeb,
    remoteHost: 'https://svc.test/api',
    appType: 'all',
    videoEmbedUrl,
  });

  it.each([true, false])(
    'connect early to a video host of another origin where a class video is drawn at once (web form: %s)',
    (isWeb) => {
      const preconnects = (embed: string) =>
        pageHints(form(isWeb, embed))
          .filter((h) => h.links.some((l) => l.rel === 'preconnect'))
          .map((h) => [h.address, h.links.filter((l) => l.rel === 'preconnect')]);
      // Only the origin is named, without the `/embed/` path, since a connection is made to an
      // origin. This `link` hides the helper of the same name inside this test.
      const link = [{ rel: 'preconnect', href: 'https://video.test' }];
      expect(preconnects('https://video.test/embed/')).toEqual([
        ['today', link],
        ['takeclass/', link],
      ]);
      expect(preconnects('/embed/')).toEqual([]);
    },
  );

  it("have the web form ask early for the answers Today and a first visit's class browser wait for", () => {
    const answersOf = (isWeb: boolean, address: string) =>
      pageHints(form(isWeb)).find((h) => h.address === address)?.answers;
    expect(answersOf(true, 'today')).toEqual([{ address: 'https://svc.test/api/gettoday' }]);
    expect(answersOf(true, 'classes')).toEqual([
      { address: 'https://svc.test/api/getclasses?exclude=&type=all', unlessStored: PROFILE_KEY },
    ]);
    // An entry with nothing to ask early has no `answers` at all, and the phone form has none on
    // any route.
    expect(answersOf(true, '')).toBeUndefined();
    expect(pageHints(form(false)).flatMap((h) => h.answers ?? [])).toEqual([]);
  });

  it.each([true, false])('give every route one entry and the home first (web form: %s)', (isWeb) => {
    const hints = pageHints(form(isWeb));
    expect(hints[0]).toEqual({
      address: '',
      prefix: false,
      links: firstScreenPictures(isWeb).map(pictureHint),
    });
    // Every route's address finds the entry made for it (a parameter filled in for each ":name").
    for (const route of SCREENS) {
      // A pattern such as `a/:b/:c` becomes `a/x/x`, an address a visitor could open.
      const address = route.pattern.replace(/:\w+/g, 'x');
      // `find` takes the first entry that fits, so an entry whose prefix also covers another
      // route's address would win if it came earlier.
      const hint = hints.find((h) => (h.prefix ? address.startsWith(h.address) : address === h.address));
      expect(hint, route.pattern).toBeDefined();
      // `toBe` compares identity: the filled-in address must lead back to this very route and not
      // be caught by another one.
      expect(matchRoute(`#${address}`)?.route).toBe(route);
    }
    // Without a bundle (the development server) only pictures are named: the header's logo elsewhere,
    // and in the web form the footer's icons, which a short screen has in the window.
    const footer = ['youtube', 'facebook', 'instagram', 'twitter'].map((name) => ({
      ...link(`images/icons/social_${name}.webp`),
      type: 'image/webp',
    }));
    expect(hints.find((h) => h.address === 'today')!.links).toEqual([
      { ...link('images/logo.webp'), type: 'image/webp' },
      ...(isWeb ? footer : []),
    ]);
  });

  it('writes the block so that no text in it can end it early', () => {
    const markup = hintsMarkup([{ address: '</script><script>alert(1)</script>', prefix: false, links: [] }]);
    // One closing tag ends the data block and the other ends the inline script. A third would mean
    // that the address had got through unescaped.
    expect(markup.match(/<\/script>/g)).toHaveLength(2);
    expect(markup).toContain(PAGE_HINTS_SCRIPT);
  });
});
