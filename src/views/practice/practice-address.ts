// The practice screens' addresses and what their lazily loaded logic needs of a
// view. Apart from the view's type this file imports nothing, so the loaded logic
// can name it without closing a circle through the loader in practiceScreen.ts.
import type { View } from '../View.ts';

/** What a screen's logic needs of its view: the app, the content area, the route and a redraw. */
export type PracticeHost = Pick<View, 'app' | 'el' | 'params' | 'render'>;

export function practiceHref(code: string, screen: 'build' | 'play'): string {
  return `#practice/${screen}/${encodeURIComponent(code)}`;
}
