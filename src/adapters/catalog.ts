// The pose catalog store: the read-only pose data set, installed once it has
// been read, with its reader. The reader runs at most once, when a pose screen
// first needs the catalog or in idle time after the first screen is drawn.
import type { App, PoseCatalogStore } from '../modules.ts';
import { idKey, type IdMap, type PoseCatalog } from './records.ts';

/** What a pose screen is given when the catalog cannot be read: every table present and empty. */
export function emptyCatalog(): PoseCatalog {
  return {
    poses: {},
    benefits: {},
    muscles: {},
    alignments: {},
    categories: {},
    ailments: {},
    levels: {},
    poseproducts: {},
    poseclasses: {},
    teachers: {},
  };
}

export function createPoseCatalogStore(): PoseCatalogStore {
  let catalog: PoseCatalog | undefined;
  const catalogWaiters: Array<() => void> = [];
  let catalogSource: (() => void) | undefined;
  let catalogAsked = false;
  const requestCatalog = () => {
    if (catalog || catalogAsked || !catalogSource) return;
    catalogAsked = true;
    catalogSource();
  };

  /** A whole table of the catalog (the live map); an empty one while the catalog is not in. */
  const table =
    <K extends keyof PoseCatalog>(name: K) =>
    (): PoseCatalog[K] =>
      catalog?.[name] ?? ({} as PoseCatalog[K]);

  /** One entry of a table by its id, or nothing. */
  function catalogEntry<T>(rows: IdMap<T> | undefined, id: unknown): T | undefined {
    const key = idKey(id);
    if (!key || !rows || !Object.hasOwn(rows, key)) return undefined;
    return rows[key];
  }

  return {
    setCatalog(data) {
      catalog = data;
      for (const action of catalogWaiters.splice(0)) action();
    },
    hasCatalog() {
      return catalog !== undefined;
    },
    setCatalogSource(load) {
      catalogSource = load;
    },
    requestCatalog,
    whenCatalogLoaded(action) {
      if (catalog) return action();
      catalogWaiters.push(action);
      requestCatalog();
    },
    getPoses: table('poses'),
    getPose: (id) => catalogEntry(catalog?.poses, id),
    getPoseProducts: (id) => catalogEntry(catalog?.poseproducts, id),
    getPoseClasses: (id) => catalogEntry(catalog?.poseclasses, id),
    getTeachers: table('teachers'),
    getMuscles: table('muscles'),
    getCategories: table('categories'),
    getAilments: table('ailments'),
    getBenefits: table('benefits'),
    getLevels: table('levels'),
    getAlignments: table('alignments'),
  };
}

/**
 * The reader of the shipped data set at `url`: the JSON document itself, read once. A catalog
 * that cannot be read installs an empty one, so the pose screens say what they lack.
 */
export function shippedCatalogReader(
  app: Pick<App, 'sys' | 'debug'>,
  store: Pick<PoseCatalogStore, 'setCatalog'>,
  url: string,
): () => void {
  return () => {
    const unreadable = () => {
      app.debug('storage - the pose catalog could not be read');
      store.setCatalog(emptyCatalog());
    };
    app.sys.http.request({ method: 'GET', url, credentials: 'same-origin' }).then((res) => {
      let catalog: PoseCatalog;
      try {
        if (res.status < 200 || res.status > 299) throw new Error(`status ${res.status}`);
        catalog = JSON.parse(res.text) as PoseCatalog;
      } catch {
        return unreadable();
      }
      store.setCatalog(catalog);
    }, unreadable);
  };
}
