// A pose held on both sides is described once, for the right side: its cues
// name the right hand, foot or knee. On the left side every side word is
// swapped for the other one, so "the right knee over the left" reads "the left
// knee over the right". The table is every form of a side word the cues use;
// its test reads every cue of the catalog, so a cue with a form missing here
// (or a word that merely contains one, such as "upright") is caught. A few
// cues of sided poses say "one leg" where the side matters: held on a side,
// they are said in their right-side form below, and swapped on the left.
import type { Side } from './sequence.ts';

/** Each side word and its counterpart, in both directions. */
export const SIDE_WORDS: Readonly<Record<string, string>> = {
  right: 'left',
  left: 'right',
  Right: 'Left',
  Left: 'Right',
  rightward: 'leftward',
  leftward: 'rightward',
  'right-hand': 'left-hand',
  'left-hand': 'right-hand',
};

/** A side word standing alone: not a part of "upright" or "leftover". */
const SIDE_WORD = new RegExp(
  `(?<![A-Za-z-])(${Object.keys(SIDE_WORDS)
    .sort((a, b) => b.length - a.length)
    .join('|')})(?![A-Za-z-])`,
  'g',
);

/** Cues of sided poses that leave the side unnamed, and what they say on the right side. */
export const NAMED_SIDE: Readonly<Record<string, string>> = {
  'Lift one leg high behind you, keeping it straight.':
    'Lift the right leg high behind you, keeping it straight.',
  'Extend one leg and press the sole of the other foot against the inner thigh.':
    'Extend the right leg and press the sole of the left foot against the inner right thigh.',
  'Sit with the legs straight and bend one knee, placing the foot near the sitting bone.':
    'Sit with the legs straight and bend the right knee, placing the foot near the sitting bone.',
};

/** The cue as said on `side`: for a pose without sides as written, on the right naming the right side. */
export function cueForSide(cue: string, side: Side | undefined): string {
  if (!side) return cue;
  const named = NAMED_SIDE[cue] ?? cue;
  if (side !== 'left') return named;
  return named.replace(SIDE_WORD, (word) => SIDE_WORDS[word] ?? word);
}
