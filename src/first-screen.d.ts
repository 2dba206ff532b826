// The form's own first screen, chosen by the build: src/views/first-screen-web.ts or
// src/views/first-screen-app.ts (see vite.config.ts).
declare module 'virtual:sunvale-first-screen' {
  import type { ViewClass } from './modules.ts';

  export const FIRST_SCREEN: Readonly<Record<string, ViewClass>>;
}
