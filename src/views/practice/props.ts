// The props a practice needs: a small table of ours (a wall, a blanket, a block,
// a strap), matched against the cues of its poses, which say where one helps
// ("Pad the kneeling knee with a folded blanket"). The builder lists them and the
// voice names them before the first pose, so nobody gets up mid-practice to look
// for a strap.
import type { PracticeStep } from './sequence.ts';

/** In the order they are named. */
export const PROPS = ['wall', 'blanket', 'block', 'strap'] as const;
export type Prop = (typeof PROPS)[number];

const PROP_WORD: Readonly<Record<Prop, RegExp>> = {
  wall: /\bwalls?\b/i,
  blanket: /\bblankets?\b/i,
  block: /\bblocks?\b/i,
  strap: /\bstraps?\b/i,
};

/** The props the steps' cues call for, each once, in the table's order. */
export function practiceProps(
  steps: readonly PracticeStep[],
  cuesOf: (step: PracticeStep) => readonly string[],
): Prop[] {
  const cues = steps.flatMap((step) => cuesOf(step));
  return PROPS.filter((prop) => cues.some((cue) => PROP_WORD[prop].test(cue)));
}

/** "a wall", "a wall and a blanket", "a wall, a blanket and a strap". */
export function propsText(props: readonly Prop[]): string {
  const named = props.map((p) => `a ${p}`);
  return named.length <= 1 ? (named[0] ?? '') : `${named.slice(0, -1).join(', ')} and ${named.at(-1)}`;
}
