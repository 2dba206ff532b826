// Versioned picture addresses: which addresses the build rewrites and which it leaves.
// (That the page, its scripts and styles name each picture alike is checked in the browser.)
import { describe, expect, it } from 'vitest';
import { versionAddresses } from '../scripts/page/picture-versions.ts';

/**
 * Keys are paths below images/, folders included: "images/badges/twitch.png" is looked up as
 * "badges/twitch.png".
 */
const VERSIONS = new Map([
  ['logo.png', 'aaa'],
  ['badges/twitch.png', 'bbb'],
  ['intro.jpg', 'ccc'],
]);

describe('picture versions', () => {
  // Rows with the same text on both sides must be left alone: an address that already has a
  // version, a file not in the map, a longer name such as logo.png.bak or myimages/, an escaped
  // slash, and a full web address. The srcset row has three pictures in one text, one directly
  // after a comma, so each match has to be replaced and not just the first.
  it.each([
    ['<img src="images/logo.png" />', '<img src="images/logo.png?v=aaa" />'],
    ['url(../images/intro.jpg)', 'url(../images/intro.jpg?v=ccc)'],
    ['{image:`images/badges/twitch.png`}', '{image:`images/badges/twitch.png?v=bbb`}'],
    ['"images\\/logo.png"', '"images\\/logo.png"'],
    ['images/logo.png?v=old', 'images/logo.png?v=old'],
    ['images/unknown.png', 'images/unknown.png'],
    ["'images/poses/' + name", "'images/poses/' + name"],
    ['images/logo.png.bak', 'images/logo.png.bak'],
    ['"myimages/logo.png"', '"myimages/logo.png"'],
    [
      'content="https://www.example.com/images/logo.png"',
      'content="https://www.example.com/images/logo.png"',
    ],
    ["url('/images/intro.jpg')", "url('/images/intro.jpg?v=ccc')"],
    ['url(./images/logo.png)', 'url(./images/logo.png?v=aaa)'],
    [
      'srcset="images/logo.png 1x, images/intro.jpg 2x,images/logo.png"',
      'srcset="images/logo.png?v=aaa 1x, images/intro.jpg?v=ccc 2x,images/logo.png?v=aaa"',
    ],
  ])('writes %j as %j', (text, expected) => {
    expect(versionAddresses(text, VERSIONS)).toBe(expected);
  });
});
