// The modules the build writes from the screen table (scripts/screen-modules.ts): each chunk of
// screens, the chunks' loaders, and the form's own first screen.
declare module 'virtual:sunvale-first-screen' {
  import type { ViewClass } from './modules.ts';

  export const FIRST_SCREEN: Readonly<Record<string, ViewClass>>;
}

declare module 'virtual:sunvale-screens' {
  /** Each chunk's module, by the chunk's name (see `ScreenChunkName`): its view classes by name. */
  export const CHUNK_MODULES: Readonly<Record<string, () => Promise<Record<string, unknown>>>>;
}

declare module 'virtual:sunvale-screens/*' {
  const views: Record<string, unknown>;
  export = views;
}
