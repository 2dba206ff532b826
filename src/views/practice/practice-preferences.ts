// What the builder and the player both hand the rules: the poses rated "Never"
// left out, and a weight for those rated "More like this" or "Less often". The
// same profile gives both screens the same practice for a code.
import type { App } from '../../modules.ts';
import { poseLikes } from '../../adapters/pose-likes.ts';
import type { PracticePreferences } from './sequence.ts';

/** How much more (or less) often a rated pose is picked than an unrated one. */
export const LIKE_WEIGHT = { more: 2, less: 0.5 } as const;

export function practicePreferences(app: Pick<App, 'adapters'>): PracticePreferences {
  const never = new Set<string>();
  const weights = new Map<string, number>();
  for (const [name, like] of poseLikes(app.adapters.storage.getProfile())) {
    if (like === 'never') never.add(name);
    else weights.set(name, LIKE_WEIGHT[like]);
  }
  return { never, weights };
}
