// A pose held on both sides is described once, for the right side: its cues
// name the right hand, foot or knee. On the left side every side word is
// swapped for the other one, so "the right knee over the left" reads "the left
// knee over the right". The table is every form of a side word the cues use;
// its test reads every cue of the catalog, so a cue with a form missing here
// (or a word that merely contains one, such as "upright") is caught.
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

/** The cue as said on `side`: unchanged on the right side (and for a pose without sides). */
export function cueForSide(cue: string, side: Side | undefined): string {
  if (side !== 'left') return cue;
  return cue.replace(SIDE_WORD, (word) => SIDE_WORDS[word] ?? word);
}
