// How the props a practice needs are said: the builder lists them and the voice
// names them before the first pose, so nobody gets up mid-practice to look for a
// strap. Which props a practice needs comes from the practice safety table.
import type { Prop } from './pose-safety.ts';

/** "a wall", "a wall and a blanket", "a wall, a blanket and a strap". */
export function propsText(props: readonly Prop[]): string {
  const named = props.map((p) => `a ${p}`);
  return named.length <= 1 ? (named[0] ?? '') : `${named.slice(0, -1).join(', ')} and ${named.at(-1)}`;
}
