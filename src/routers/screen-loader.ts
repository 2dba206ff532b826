// Loads the chunks of screens that do not come with the entry script: the chunk's code,
// then the templates of its screens (from the page's block, else from tpl/); only then
// are its view classes offered to the router. A chunk that fails to load (a dropped
// connection, a missing file) is forgotten, so the next visit of its route asks again.
import type { App, ScreenLoader, ViewClass } from '../modules.ts';
import { SCREEN_CHUNKS, type ScreenChunk } from '../views/index.ts';

const isViewClass = (value: unknown): value is ViewClass => typeof value === 'function' && 'inputs' in value;

export function createScreenLoader(
  app: Pick<App, 'views' | 'utils' | 'debug'>,
  chunks: readonly ScreenChunk[] = SCREEN_CHUNKS,
): ScreenLoader {
  const loading = new Map<ScreenChunk, Promise<boolean>>();

  const loadChunk = (chunk: ScreenChunk): Promise<boolean> => {
    const known = loading.get(chunk);
    if (known) return known;
    const loaded = chunk
      .load()
      .then(
        (exports) =>
          new Promise<boolean>((resolve) => {
            // A view the entry carries already keeps its class and template. The others reach the
            // router only with their templates: a class without one would be drawn as a missing page.
            const added: Record<string, ViewClass> = {};
            for (const name of chunk.views) {
              const value = exports[name];
              if (!app.views[name] && isViewClass(value)) added[name] = value;
            }
            app.utils.templates.load(
              Object.keys(added),
              () => {
                Object.assign(app.views, added);
                resolve(true);
              },
              () => resolve(false),
              added,
            );
          }),
        () => false,
      )
      .then((ok) => {
        if (!ok) {
          loading.delete(chunk);
          app.debug(`screens - the ${chunk.name} screens could not be loaded`);
        }
        return ok;
      });
    loading.set(chunk, loaded);
    return loaded;
  };

  return {
    has: (view) => chunks.some((chunk) => chunk.views.includes(view)),
    load(views) {
      const wanted = chunks.filter((chunk) => chunk.views.some((name) => views.includes(name)));
      return Promise.all(wanted.map(loadChunk)).then((results) => results.every(Boolean));
    },
    prefetch() {
      // One chunk at a time, so that a slow line is never crowded by screens nobody has asked for.
      void chunks.reduce<Promise<unknown>>(
        (before, chunk) => before.then(() => loadChunk(chunk)),
        Promise.resolve(),
      );
    },
  };
}
