// Loads the chunks of screens that do not come with the entry script, as the screen table names
// them: the chunk's code, then the templates of its screens (from the page's block, else from
// tpl/); only then are its view classes offered to the router. A chunk that fails to load (a
// dropped connection, a missing file) is forgotten, so the next visit of its route asks again.
import type { App, ScreenLoader, ViewClass } from '../modules.ts';
import { CHUNK_MODULES } from 'virtual:sunvale-screens';
import { chunkViews, SCREEN_CHUNK_NAMES } from './screen-table.ts';

/** What a chunk's module exports: its view classes by name. */
export type ChunkExports = Record<string, unknown>;

/** Screens loaded together: their view names, and the loader of the chunk that holds them. */
export interface ScreenChunk {
  readonly name: string;
  readonly views: readonly string[];
  load(): Promise<ChunkExports>;
}

const isViewClass = (value: unknown): value is ViewClass => typeof value === 'function' && 'inputs' in value;

/** The chunks of the screen table. */
export function tableChunks(): ScreenChunk[] {
  return SCREEN_CHUNK_NAMES.map((name) => ({ name, views: chunkViews(name), load: CHUNK_MODULES[name]! }));
}

/** The view classes among a chunk's exports, by name. */
export function exportedViews(exports: ChunkExports): Record<string, ViewClass> {
  const views: Record<string, ViewClass> = {};
  for (const [name, value] of Object.entries(exports)) if (isViewClass(value)) views[name] = value;
  return views;
}

export function createScreenLoader(
  app: Pick<App, 'views' | 'utils' | 'debug'>,
  chunks: readonly ScreenChunk[] = tableChunks(),
): ScreenLoader {
  const loading = new Map<ScreenChunk, Promise<boolean>>();

  const loadChunk = (chunk: ScreenChunk): Promise<boolean> => {
    const known = loading.get(chunk);
    if (known) return known;
    const loaded = chunk
      .load()
      .then(
        (loadedChunk) =>
          new Promise<boolean>((resolve) => {
            const exports = exportedViews(loadedChunk);
            // A view the entry carries already keeps its class and template. The others reach the
            // router only with their templates: a class without one would be drawn as a missing page.
            // A chunk that lacks one of its views is a failed load, or its route would ask forever.
            const added: Record<string, ViewClass> = {};
            for (const name of chunk.views) {
              if (app.views[name]) continue;
              const value = exports[name];
              if (!value) return resolve(false);
              added[name] = value;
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
