// A screen the page already carries, drawn at build time (the web form's pose pages): the page marks
// its content area with a digest of the markup the screen's template wrote, and the screen, when it
// would write that same markup, keeps what is there instead of drawing it again. Any difference (a
// rating kept on this device, a held class's video, no connection) draws the screen as usual.

/** A short digest of `html` (32-bit FNV-1a, base 36): it tells drawings apart, it guards nothing. */
export function screenDigest(html: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < html.length; i++) hash = Math.imul(hash ^ html.charCodeAt(i), 0x01000193);
  return (hash >>> 0).toString(36);
}

/**
 * Whether `el` holds the page's drawing of `html`: only for the first screen of the visit (`first`),
 * at the route the page was drawn for, and once (the marks go), so that every other drawing, and
 * every later one, writes as usual.
 */
export function adoptDrawn(el: HTMLElement, html: string, first: boolean): boolean {
  const { drawn, route } = el.dataset;
  delete el.dataset.drawn;
  delete el.dataset.route;
  const address = el.ownerDocument.defaultView?.location.hash.slice(1);
  return first && drawn === screenDigest(html) && route === address && el.childNodes.length > 0;
}
