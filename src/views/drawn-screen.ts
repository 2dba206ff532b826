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
 * Whether `el` holds the page's drawing of `html`: true once, and the mark goes, so that every later
 * drawing of the screen writes as usual.
 */
export function adoptDrawn(el: HTMLElement, html: string): boolean {
  const drawn = el.dataset.drawn;
  if (drawn === undefined) return false;
  delete el.dataset.drawn;
  return drawn === screenDigest(html) && el.childNodes.length > 0;
}
