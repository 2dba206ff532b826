// The screens' modules, written from the screen table when the app is bundled: each chunk of screens
// (`virtual:sunvale-screens/NAME`: its shared style sheets, then each of its views from the file named
// like the view in the chunk's folder), the loaders of every chunk (`virtual:sunvale-screens`, which
// the screen loader imports) and the form's own first screen (`virtual:sunvale-first-screen`,
// the home row's view of this form alone: a condition on the form inside one module would leave both
// first screens in both bundles, the bundler keeping a class it cannot prove free of effects). So a
// new screen is a row of the table, its view file and its template, and nothing else names it.
import type { Plugin } from 'vite';
import { resolve } from 'node:path';
import type { ScreenChunkName } from '../src/modules.ts';
import {
  CHUNK_STYLES,
  chunkViews,
  ENTRY_SCREENS_FOLDER,
  HOME_ROW,
  SCREEN_CHUNK_NAMES,
  viewOf,
} from '../src/routers/screen-table.ts';

const CHUNK_PREFIX = 'virtual:sunvale-screens/';
const CHUNK_LOADERS = 'virtual:sunvale-screens';
const FIRST_SCREEN = 'virtual:sunvale-first-screen';

/** The module of one chunk: a style sheet import each, then an export of each view. */
export function chunkModule(name: ScreenChunkName, root: string): string {
  const styles = CHUNK_STYLES[name].map(
    (sheet) => `import ${JSON.stringify(`${root}/src/styles/${sheet}`)};`,
  );
  const views = chunkViews(name).map(
    (view) => `export { ${view} } from ${JSON.stringify(`${root}/src/views/${name}/${view}.ts`)};`,
  );
  return [...styles, ...views].join('\n');
}

/** The module of the chunks' loaders: `CHUNK_MODULES`, each chunk's name to the import of its module. */
export function chunkLoadersModule(): string {
  const loaders = SCREEN_CHUNK_NAMES.map(
    (name) => `  ${JSON.stringify(name)}: () => import(${JSON.stringify(CHUNK_PREFIX + name)}),`,
  );
  return `export const CHUNK_MODULES = {\n${loaders.join('\n')}\n};`;
}

/** The module of the form's first screen: the home row's view, as `FIRST_SCREEN`. */
export function firstScreenModule(isWeb: boolean, root: string): string {
  const view = viewOf(HOME_ROW, isWeb);
  const file = `${root}/src/views/${ENTRY_SCREENS_FOLDER}/${view}.ts`;
  return `import { ${view} } from ${JSON.stringify(file)};\nexport const FIRST_SCREEN = { ${view} };`;
}

const isChunk = (name: string): name is ScreenChunkName => Object.hasOwn(CHUNK_STYLES, name);

export function screenModulesPlugin(isWeb: boolean, root = resolve('.')): Plugin {
  return {
    name: 'sunvale-screen-modules',
    resolveId(source) {
      if (source === FIRST_SCREEN || source === CHUNK_LOADERS) return `\0${source}`;
      // Named like the chunk, so the bundle's file is too ("classes-HASH.js").
      if (source.startsWith(CHUNK_PREFIX) && isChunk(source.slice(CHUNK_PREFIX.length)))
        return `\0${source}.js`;
      return undefined;
    },
    load(id) {
      if (id === `\0${FIRST_SCREEN}`) return firstScreenModule(isWeb, root);
      if (id === `\0${CHUNK_LOADERS}`) return chunkLoadersModule();
      const name = id.startsWith(`\0${CHUNK_PREFIX}`) ? id.slice(CHUNK_PREFIX.length + 1, -3) : '';
      return isChunk(name) ? chunkModule(name, root) : undefined;
    },
  };
}
