// The modules the build writes from the screen table (scripts/screen-modules.ts): each chunk of
// screens, and the form's own first screen.
declare module 'virtual:sunvale-first-screen' {
  import type { ViewClass } from './modules.ts';

  export const FIRST_SCREEN: Readonly<Record<string, ViewClass>>;
}

declare module 'virtual:sunvale-screens/*' {
  const views: Record<string, unknown>;
  export = views;
}
