// The page's one inline script and the data it reads. The address a visit opens at
// (the part after "#") never reaches a server, so only the page itself can start what
// that address's first screen needs while the entry script is still on its way: the
// screen's chunk, its pictures, the pose catalog. The build writes the data, per route,
// as a JSON block the browser does not run; the script is the same text in every
// build, so the page's policy admits it by its hash, and the service's header, written
// from the same policy, admits the same.

/** The id of the JSON block of hints. */
export const PAGE_HINTS_ID = 'sunvale-hints';

/** One resource to ask for early: a `<link>` with these attributes. */
export interface PageHintLink {
  rel: 'preload' | 'modulepreload';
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

/** The hints of one route: addresses equal to `address`, or beginning with it when `prefix`. */
export interface PageHint {
  address: string;
  prefix: boolean;
  links: PageHintLink[];
}

/**
 * Reads the block and adds the links of the first hint matching the address (a query after "?"
 * aside); an address no hint matches gets the first hint's, the home's, as the router shows the home
 * there. A missing or broken block adds nothing: the app then finds everything as it starts.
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
})();`;
