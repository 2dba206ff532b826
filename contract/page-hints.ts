// The page's one inline script and the data it reads. The address a visit opens at
// (the part after "#") never reaches a server, so only the page itself can start what
// that address's first screen needs while the entry script is still on its way: the
// screen's chunk, its pictures, the pose catalog, and in the web form the class
// service's answer the screen waits for. The build writes the data, per route,
// as a JSON block the browser does not run; the script is the same text in every
// build, so the page's policy admits it by its hash, and the service's header, written
// from the same policy, admits the same.

/** The id of the JSON block of hints. */
export const PAGE_HINTS_ID = 'sunvale-hints';

/** The window member where the script keeps the service's answers it asked for, by address. */
export const EARLY_ANSWERS_GLOBAL = '__sunvaleEarlyAnswers';

/**
 * The query parameter the app's cache-busted requests end with, its number made anew for each
 * request: an answer asked for early carries a number of its own and is kept under its address
 * without it.
 */
export const CACHE_BUSTER = 'cb';
/** Cache-busting numbers are whole numbers below this. */
export const CACHE_BUSTER_RANGE = 100000;

const CACHE_BUSTER_ENDING = new RegExp(`[?&]${CACHE_BUSTER}=\\d+$`);

/**
 * The address an early answer to a request is kept under: the request's address less the
 * cache-buster it ends with, as the script below adds one to the address it keeps. A request with
 * no cache-buster was never sent early.
 */
export function earlyAnswerAddress(url: string): string | undefined {
  const ending = CACHE_BUSTER_ENDING.exec(url);
  return ending ? url.slice(0, ending.index) : undefined;
}

/** One resource to ask for early (or, for "preconnect", an origin to connect to): a `<link>` with these attributes. */
export interface PageHintLink {
  rel: 'preload' | 'modulepreload' | 'preconnect';
  href: string;
  /** For "preload": what the resource is. */
  as?: 'image' | 'style' | 'fetch';
  /** Requested as the app will request it (module scripts, and the catalog's fetch). */
  crossorigin?: true;
  /** For a picture: its type ("image/webp"), so a browser that does not take it asks for nothing. */
  type?: string;
  /** For a picture drawn at several sizes: the srcset and sizes of its <source>. */
  imagesrcset?: string;
  imagesizes?: string;
}

/**
 * A cache-busted GET of the class service to send early, as the app will send it: `address` is the
 * whole address without its cache-buster, and the key it is kept under.
 */
export interface PageHintAnswer {
  address: string;
  /**
   * Sent only while the page's storage holds nothing under this key: a visit holding a profile asks
   * for something else (the class list less the classes it holds).
   */
  unlessStored?: string;
}

/** The hints of one route: addresses equal to `address`, or beginning with it when `prefix`. */
export interface PageHint {
  address: string;
  prefix: boolean;
  links: PageHintLink[];
  answers?: PageHintAnswer[];
}

/**
 * Reads the block and adds the links of the first hint matching the address (a query after "?"
 * aside); an address no hint matches gets the first hint's, the home's, as the router shows the home
 * there. A missing or broken block adds nothing: the app then finds everything as it starts.
 * Then it sends the hint's requests and keeps each one's promise, marked as handled: an answer the
 * app never takes (it went elsewhere first) is no error, and one that failed is sent again by the app.
 * Storage a browser blocks counts as empty, as the app then starts on an empty profile.
 * Written for every browser the app supports, and kept short: it runs before anything else.
 */
export const PAGE_HINTS_SCRIPT = `(function () {
  var block = document.getElementById('${PAGE_HINTS_ID}');
  var hints;
  try {
    hints = JSON.parse(block.textContent);
  } catch (e) {
    return;
  }
  if (!hints || !hints.length) return;
  var address = location.hash.replace(/^#/, '').split('?')[0];
  var hint = hints[0];
  for (var i = 0; i < hints.length; i++) {
    var h = hints[i];
    if (h.prefix ? address.indexOf(h.address) === 0 : address === h.address) {
      hint = h;
      break;
    }
  }
  for (var j = 0; j < hint.links.length; j++) {
    var l = hint.links[j];
    var link = document.createElement('link');
    link.rel = l.rel;
    if (l.as) link.as = l.as;
    if (l.crossorigin) link.crossOrigin = 'anonymous';
    if (l.type) link.type = l.type;
    if (l.imagesrcset) link.setAttribute('imagesrcset', l.imagesrcset);
    if (l.imagesizes) link.setAttribute('imagesizes', l.imagesizes);
    link.href = l.href;
    document.head.appendChild(link);
  }
  var answers = hint.answers || [];
  var early = (window.${EARLY_ANSWERS_GLOBAL} = {});
  for (var k = 0; k < answers.length && typeof fetch === 'function'; k++) {
    var a = answers[k];
    try {
      if (a.unlessStored && localStorage.getItem(a.unlessStored) !== null) continue;
    } catch (e) {}
    var sent = fetch(
      a.address + (a.address.indexOf('?') < 0 ? '?' : '&') + '${CACHE_BUSTER}=' + Math.floor(Math.random() * ${CACHE_BUSTER_RANGE}),
      { credentials: 'omit' }
    );
    sent.catch(function () {});
    early[a.address] = sent;
  }
})();`;
