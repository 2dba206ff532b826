// What the bundle calls before each on-demand chunk: the chunk's style sheets (and the modules it
// imports) are linked and its style sheets waited for, then the chunk is imported. The bundler's own
// helper does the same with more than this app needs (other bases, nonces, the legacy build) at
// three times the weight on every first screen, so the build puts this one in its place
// (scripts/page/index.ts). A file the page already links (a style sheet, or a module its hints
// preloaded) is not linked again; a style sheet that fails fails the import, and is tried anew on
// the next one.

/** Per address: done (undefined), or the style sheet's load still on its way. */
const seen: Record<string, Promise<void> | undefined> = {};

function linked(doc: Document, href: string, css: boolean): boolean {
  for (const link of Array.from(doc.getElementsByTagName('link')))
    if (link.href === href && (!css || link.rel === 'stylesheet')) return true;
  return false;
}

function preloadOnce(doc: Document, href: string): Promise<void> | undefined {
  if (href in seen) return seen[href];
  const css = new URL(href).pathname.endsWith('.css');
  if (linked(doc, href, css)) return (seen[href] = undefined);
  const link = doc.createElement('link');
  link.rel = css ? 'stylesheet' : 'modulepreload';
  if (!css) link.as = 'script';
  link.crossOrigin = '';
  link.href = href;
  doc.head.appendChild(link);
  if (!css) return (seen[href] = undefined);
  return (seen[href] = new Promise<void>((resolve, reject) => {
    link.addEventListener('load', () => resolve((seen[href] = undefined)), { once: true });
    link.addEventListener(
      'error',
      () => {
        delete seen[href];
        link.remove();
        reject(new Error(`Unable to preload CSS for ${href}`));
      },
      { once: true },
    );
  }));
}

/**
 * Imports a chunk (`load`) once the files it needs (`deps`, relative to `importer`, the calling
 * module's address) are linked, and its style sheets are in.
 */
export function preloadChunk<T>(
  load: () => Promise<T>,
  deps?: readonly string[],
  importer?: string,
): Promise<T> {
  if (!deps?.length) return load();
  const doc = document;
  const pending = deps.map((dep) => preloadOnce(doc, new URL(dep, importer).href));
  return Promise.allSettled(pending).then((results) => {
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;
    return load();
  });
}
