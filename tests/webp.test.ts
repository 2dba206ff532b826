// The WebP pictures beside the JPEG and PNG files: the committed copies match their
// sources and the manifest (without encoding anything), the copies wider than their
// file match the drawing they are rendered from, the folders named by data have every
// copy a screen may ask for, and every WebP address the app names exists. Then the
// srcset a screen builds from an address that comes from outside.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, matchesGlob } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readCatalog } from '../scripts/art/catalog.ts';
import { poseDrawings } from '../scripts/art/poses.ts';
import {
  copyWidths,
  hashOf,
  IMAGES_DIR,
  KEPT_ORIGINAL,
  MANIFEST_PATH,
  scaledHeight,
  setOf,
  walkImages,
  webpSize,
  type Manifest,
} from '../scripts/webp-sets.ts';
import { DATA_PICTURES, POSE_PAGE_PICTURES, webpAddress, webpSrcset } from '../src/views/picture-sources.ts';
import { posePageWebp, poseWebp } from '../src/views/helpers.ts';
import { PRECACHE_GLOBS } from '../scripts/pwa.ts';

const REGENERATE = 'run `node scripts/webp.ts` and commit what it writes';
const manifest = JSON.parse(readFileSync(MANIFEST_PATH, 'utf8')) as Manifest;
const files = walkImages();
const sources = files.filter((p) => !p.endsWith('.webp') && setOf(p));
const read = (path: string) => readFileSync(join(IMAGES_DIR, path));

/** Each WebP named in the manifest, with the source it was made from and whether it is wider. */
const copies = Object.entries(manifest).flatMap(([source, entry]) =>
  typeof entry.webp === 'string'
    ? []
    : Object.entries(entry.webp).map(([path, facts]) => ({
        source,
        path,
        facts,
        wider: Number(facts.split('x')[0]) > Number(entry.size.split('x')[0]),
      })),
);

describe('the WebP copies', () => {
  it('are up to date with every picture that has them', () => {
    const stale = sources.filter((p) => manifest[p]?.source !== hashOf(read(p)));
    expect(stale, REGENERATE).toEqual([]);
    expect(Object.keys(manifest).sort(), 'the manifest names pictures that are gone').toEqual(sources);
  });

  it('rendered wider than their file are drawn from the artwork as it stands', () => {
    const catalog = readCatalog();
    expect(catalog, 'the pose catalog').toBeDefined();
    const drawings = poseDrawings(catalog!);
    const drawn = Object.entries(manifest).filter(([source]) => setOf(source)?.larger?.length);
    expect(drawn.length).toBeGreaterThan(0);
    const stale = drawn
      .filter(([source, entry]) => {
        const svg = drawings.get(source);
        return !svg || entry.drawing !== hashOf(svg);
      })
      .map(([source]) => source);
    expect(stale, `the drawings changed: run \`node scripts/art/generate.ts\`, then ${REGENERATE}`).toEqual(
      [],
    );
  });

  it('are the files the manifest names, no more, each smaller than its original', () => {
    expect(files.filter((p) => p.endsWith('.webp')).sort(), REGENERATE).toEqual(
      copies.map((c) => c.path).sort(),
    );
    for (const { source, path, facts, wider } of copies) {
      const bytes = read(path);
      const [size, hash, length] = facts.split(' ');
      const drawn = webpSize(bytes);
      expect(drawn && `${drawn.width}x${drawn.height}`, path).toBe(size);
      expect(hashOf(bytes), `${path} changed by hand: ${REGENERATE}`).toBe(hash);
      expect(bytes.length, path).toBe(Number(length));
      // A wider copy beats its own drawing as PNG at its width, which the generator checked and the
      // hash above holds; the file it stands beside is smaller by nature.
      if (!wider)
        expect(bytes.length, `${path} is not smaller than ${source}`).toBeLessThan(read(source).length);
    }
  });

  it('keep the shape of their source at the widths of its set', () => {
    for (const [source, entry] of Object.entries(manifest)) {
      if (typeof entry.webp === 'string') continue;
      const [width, height] = entry.size.split('x').map(Number) as [number, number];
      const set = setOf(source)!;
      const widths = copyWidths(set, width);
      const sizes = { full: width, smaller: set.smaller, larger: set.larger };
      expect(entry.webp, source).toEqual(
        Object.fromEntries(
          widths.map((w) => [
            webpAddress(source, w, sizes),
            expect.stringMatching(new RegExp(`^${w}x${scaledHeight(width, height, w)} `)),
          ]),
        ),
      );
    }
  });

  it.each(Object.entries(DATA_PICTURES))(
    'are there in every size for each picture of %s/',
    (folder, widths) => {
      const pictures = sources.filter((p) => p.startsWith(`${folder}/`));
      expect(pictures.length).toBeGreaterThan(0);
      for (const picture of pictures) {
        expect(manifest[picture]!.size, picture).toMatch(new RegExp(`^${widths.full}x`));
        expect(manifest[picture]!.webp, `${picture}: ${KEPT_ORIGINAL}`).not.toBe(KEPT_ORIGINAL);
        const named = webpSrcset(picture, widths)
          .split(', ')
          .map((candidate) => candidate.split(' ')[0]);
        expect(Object.keys(manifest[picture]!.webp).sort(), picture).toEqual(named.sort());
      }
    },
  );

  it('exist wherever a template, style sheet or script names one', () => {
    const texts = [
      ...readdirSync('public/tpl').map((f) => `public/tpl/${f}`),
      ...readdirSync('src/styles').map((f) => `src/styles/${f}`),
      ...readdirSync('src/views')
        .filter((f) => f.endsWith('.ts'))
        .map((f) => `src/views/${f}`),
    ].map((f) => readFileSync(f, 'utf8'));
    const named = texts.flatMap((t) => [...t.matchAll(/images\/([\w./-]+\.webp)/g)].map((m) => m[1]!));
    expect(named.length).toBeGreaterThan(0);
    for (const path of new Set(named)) expect(existsSync(join(IMAGES_DIR, path)), path).toBe(true);
  });
});

describe("the worker's precache", () => {
  it('holds no picture: each is kept as a screen draws it', () => {
    const pictures = ['logo.webp', 'app/share.png', 'app/icon-512.png', 'badges/twitch.webp', 'intro.jpg'];
    const precached = (path: string) => PRECACHE_GLOBS.some((glob) => matchesGlob(path, glob));
    for (const path of pictures) expect(precached(`images/${path}`), path).toBe(false);
    for (const path of ['index.html', 'assets/index-a.css', 'assets/poses-a.json', 'tpl/HomeView.json'])
      expect(precached(path), path).toBe(true);
  });
});

describe('webpSrcset', () => {
  const classes = DATA_PICTURES.classes;

  it.each([
    [
      '/images/classes/class_7.jpg',
      '/images/classes/class_7-360.webp 360w, /images/classes/class_7.webp 640w',
    ],
    [
      'https://x.example/images/classes/default.png',
      'https://x.example/images/classes/default-360.webp 360w, https://x.example/images/classes/default.webp 640w',
    ],
    [
      'images/classes/Class%20One.JPEG',
      'images/classes/Class%20One-360.webp 360w, images/classes/Class%20One.webp 640w',
    ],
    ['images/classes/a.b.jpg', 'images/classes/a.b-360.webp 360w, images/classes/a.b.webp 640w'],
  ])('names the copies of %j', (address, srcset) => {
    expect(webpSrcset(address, classes)).toBe(srcset);
  });

  it('names the one copy of a picture kept at one size, without a descriptor', () => {
    expect(webpSrcset('images/teachers/a.jpg', DATA_PICTURES.teachers)).toBe('images/teachers/a.webp');
  });

  // The pose page draws its figure large and names the 800 px copy beside the card; every other
  // screen draws pose cards at most 400 px wide and names the card alone.
  it.each([
    [
      'images/poses/tree_angle.png',
      'images/poses/tree_angle.webp 400w, images/poses/tree_angle-800.webp 800w',
    ],
    [
      'images/poses/half_moon_angle.png',
      'images/poses/half_moon_angle.webp 400w, images/poses/half_moon_angle-800.webp 800w',
    ],
    ['images/poses/a%20b.png', 'images/poses/a%20b.webp 400w, images/poses/a%20b-800.webp 800w'],
    [
      'images/poses/tree_angle.PNG',
      'images/poses/tree_angle.webp 400w, images/poses/tree_angle-800.webp 800w',
    ],
    [
      'images/poses/pose_image_placeholder.jpg',
      'images/poses/pose_image_placeholder.webp 400w, images/poses/pose_image_placeholder-800.webp 800w',
    ],
    ['images/poses/a b.png', ''],
    ['images/poses/a.png 2x, /evil.png', ''],
    ['images/poses/a".png', ''],
    ['images/poses/a.png?v=1', ''],
    ['images/poses/a.gif', ''],
    ['images/poses/', ''],
  ])('on the pose page names the copies of %j', (address, srcset) => {
    expect(posePageWebp(address)).toBe(srcset);
    expect(webpSrcset(address, POSE_PAGE_PICTURES)).toBe(srcset);
    expect(poseWebp(address)).toBe(srcset && address.replace(/\.[^.]+$/, '.webp'));
  });

  // Addresses a screen must not put into a srcset: each could end the attribute, add a candidate of
  // its own (a space or comma ends one) or name something that has no copy.
  it.each([
    ['a space', '/images/classes/a b.jpg'],
    ['a second candidate', '/images/classes/a.jpg 2x, /evil.jpg'],
    ['a comma', '/images/classes/a,1.jpg'],
    ['a double quote', '/images/classes/a".jpg'],
    ['a single quote', "/images/classes/a'onerror='x.jpg"],
    ['a back quote', '/images/classes/a`.jpg'],
    ['markup', '/images/classes/<b>.jpg'],
    ['a backslash', '/images\\classes\\a.jpg'],
    ['a line break', '/images/classes/a\n.jpg'],
    ['a query', '/images/classes/a.jpg?v=1'],
    ['a fragment', '/images/classes/a.png#x'],
    ['no picture ending', '/images/classes/a.gif'],
    ['an ending only', '.jpg'],
    ['nothing', ''],
  ])('names no copy for an address with %s', (_, address) => {
    expect(webpSrcset(address, classes)).toBe('');
  });
});
