// Which pictures have WebP copies beside them and at which widths, the manifest that
// records what scripts/webp.ts made, and a reader of a WebP file's size: shared by the
// generator and the drift test, which checks the committed files without encoding any.
// A copy wider than its file is rendered again from the artwork's drawing (scripts/art),
// never scaled up; the manifest holds the hash of that drawing, so a changed drawing
// shows up as a stale copy.
import { createHash } from 'node:crypto';
import { readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DATA_PICTURES, type SiblingWidths } from '../src/views/picture-sources.ts';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const IMAGES_DIR = join(ROOT, 'public', 'images');
export const MANIFEST_PATH = join(ROOT, 'scripts', 'webp-manifest.json');

/** Which pictures get WebP siblings, and the smaller and larger widths each is drawn at. */
export interface PictureSet {
  files: RegExp;
  smaller: readonly number[];
  /** Wider than the file: rendered from the picture's drawing, so only for drawn artwork. */
  larger?: readonly number[];
  /** For folders named by data: every picture there must be this wide and get all its siblings. */
  data?: SiblingWidths;
}

const fromData = (folder: keyof typeof DATA_PICTURES): PictureSet => ({
  files: new RegExp(`^${folder}/[^/]+\\.(?:jpe?g|png)$`),
  smaller: DATA_PICTURES[folder].smaller,
  larger: DATA_PICTURES[folder].larger,
  data: DATA_PICTURES[folder],
});

export const PICTURE_SETS: readonly PictureSet[] = [
  fromData('classes'),
  fromData('poses'),
  fromData('store'),
  fromData('teachers'),
  // The voice-assistant banner spans the page, 390 to 1,280 px.
  { files: /^alexa\.jpg$/, smaller: [960] },
  // Flat artwork drawn at half or three quarters of its size (badges, logos, icons) stays one lossless
  // size: a smaller copy comes out larger than the whole, its scaled edges being new colours. The
  // backgrounds fill the window: one size too.
  {
    files: /^(?:badges\/[^/]+|icons\/[^/]+|icon_playstore|icon_apple|icon_lesson|logo|logo_white)\.png$/,
    smaller: [],
  },
  { files: /^(?:intro|login_bg)\.jpg$/, smaller: [] },
];

/** The manifest: for each source (path below public/images), its hash and size and what was made. */
export interface ManifestEntry {
  /** First 16 hex digits of the source's SHA-256. */
  source: string;
  /** "WIDTHxHEIGHT" of the source. */
  size: string;
  /** Each WebP sibling by path, as "WIDTHxHEIGHT HASH BYTES"; or why there is none. */
  webp: Record<string, string> | string;
  /** Where there are larger copies: first 16 hex digits of the SHA-256 of the SVG they were drawn from. */
  drawing?: string;
}
export type Manifest = Record<string, ManifestEntry>;

export const KEPT_ORIGINAL = 'none: the original is smaller';

export function hashOf(bytes: Buffer | string): string {
  return createHash('sha256').update(bytes).digest('hex').slice(0, 16);
}

export function walkImages(dir = IMAGES_DIR): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) out.push(...walkImages(path));
    else out.push(relative(IMAGES_DIR, path).split(sep).join('/'));
  }
  return out.sort();
}

export function setOf(path: string): PictureSet | undefined {
  return PICTURE_SETS.find((s) => s.files.test(path));
}

/** The widths of the copies of a picture `width` wide in `set`, ascending: smaller, its own, larger. */
export function copyWidths(set: PictureSet, width: number): number[] {
  return [...set.smaller.filter((w) => w < width), width, ...(set.larger ?? []).filter((w) => w > width)];
}

/** The height of a copy `width` wide of a picture `full` x `height`. */
export function scaledHeight(full: number, height: number, width: number): number {
  return Math.round((height * width) / full);
}

/** Width and height from a WebP file's header (lossy, lossless or extended), or nothing when it is none. */
export function webpSize(bytes: Buffer): { width: number; height: number } | undefined {
  if (
    bytes.length < 30 ||
    bytes.toString('ascii', 0, 4) !== 'RIFF' ||
    bytes.toString('ascii', 8, 12) !== 'WEBP'
  ) {
    return undefined;
  }
  const chunk = bytes.toString('ascii', 12, 16);
  if (chunk === 'VP8X') return { width: 1 + bytes.readUIntLE(24, 3), height: 1 + bytes.readUIntLE(27, 3) };
  if (chunk === 'VP8L' && bytes[20] === 0x2f) {
    const bits = bytes.readUInt32LE(21);
    return { width: 1 + (bits & 0x3fff), height: 1 + ((bits >> 14) & 0x3fff) };
  }
  if (chunk === 'VP8 ' && bytes.readUIntBE(23, 3) === 0x9d012a) {
    return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff };
  }
  return undefined;
}
