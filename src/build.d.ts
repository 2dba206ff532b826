// What the build hands the app: the constants vite.config.ts defines (the settings, the templates'
// version, and whether this is the web form, a constant so that each form's bundle drops the other's
// code), and the modules it writes from the screen table (scripts/screen-modules.ts): each chunk of
// screens, the chunks' loaders and the form's own first screen. Outside a build (a test run without
// Vite's defines) the constants may be missing.
declare const __SUNVALE_SETTINGS__: import('./settings.ts').Settings | undefined;
declare const __SUNVALE_TEMPLATE_VERSION__: string | undefined;
declare const __SUNVALE_IS_WEB__: boolean;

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
