// The view classes by name. The header, the footer and each form's first screen (the
// web home, the phone's splash; main.ts picks one) come with the entry script; every
// other screen lives in a chunk of related screens, loaded when a route first needs
// one of them (the page asks for the chunk of the address it opens at, see
// contract/page-hints.ts) and in idle time after the first screen, so the script a
// first visit waits for holds only what it draws.
import type { ViewClass } from '../modules.ts';
import { HeaderView } from './HeaderView.ts';
import { FooterView } from './FooterView.ts';
import { SCREEN_CHUNK_VIEWS, type ScreenChunkName } from './names.ts';

/** The views every screen embeds. */
export const SHARED_VIEWS: Readonly<Record<string, ViewClass>> = { HeaderView, FooterView };

/** Screens loaded together, by the names of their views. */
export interface ScreenChunk {
  readonly name: string;
  readonly views: readonly string[];
  load(): Promise<Record<string, unknown>>;
}

const chunk = (name: ScreenChunkName, load: () => Promise<Record<string, unknown>>): ScreenChunk => ({
  name,
  views: SCREEN_CHUNK_VIEWS[name],
  load,
});

export const SCREEN_CHUNKS: readonly ScreenChunk[] = [
  chunk('class-screens', () => import('./screens/class-screens.ts')),
  chunk('pose-screens', () => import('./screens/pose-screens.ts')),
  chunk('practice-screens', () => import('./screens/practice-screens.ts')),
  chunk('account-screens', () => import('./screens/account-screens.ts')),
  chunk('pages', () => import('./screens/pages.ts')),
];

export { TEMPLATE_NAMES } from './names.ts';
