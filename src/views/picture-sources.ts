// The WebP pictures beside the JPEG and PNG files, for the screens' <picture> sources.
// A picture "NAME.jpg" (or .png) has "NAME.webp" at its own size and, for each other
// width its folder lists, "NAME-WIDTH.webp" (smaller ones scaled from the file, larger
// ones rendered again from the artwork's drawing). scripts/webp.ts writes them from this
// table and the drift test holds every picture of these folders to it, so a screen may
// name the siblings of a picture filled in from data without knowing the file.
// The original stays the <img>'s own address: the fallback for a browser without
// WebP, and the address every other caller (share tags, the native shell) names.

/** The widths of a folder's pictures that a screen draws: its own, and the smaller ones made for it. */
export interface SiblingWidths {
  /** The width of every picture in the folder. */
  full: number;
  /** Smaller copies, in ascending order. */
  smaller: readonly number[];
  /** Larger copies, in ascending order, drawn from the artwork itself (never scaled up from the file). */
  larger?: readonly number[];
}

/**
 * Folders whose pictures are named by data (a class record's `image`, a pose's `imageangle`, a
 * product's `image`, a teacher's `image`). Class cards are drawn 345 to 358 px wide on a phone and
 * in the three-column browser and up to 640 on the web home; products 109 to 160 px under a pose
 * and about 320 in the store. Pose cards are flat artwork, lossless at their own size: a smaller
 * copy of one (144 px for the 72 px lists) comes out larger than the whole card, its scaled edges
 * being new colours. Portraits are drawn at 240 of their 400 px, which a 2x screen needs whole.
 */
export const CLASS_PICTURES: SiblingWidths = { full: 640, smaller: [360] };
/** Pose cards where they are drawn small (the 72 px lists, the search, the practice screens). */
export const POSE_PICTURES: SiblingWidths = { full: 400, smaller: [] };
/**
 * Pose cards on the pose page, which draws one across the window less its 32 px of margins, at most
 * 480 px (measured in Chromium, alike in both forms; the template's `sizes` says so): the card, and the
 * same drawing at 800 px for the screens with more pixels, lossless as the card.
 */
export const POSE_PAGE_PICTURES: SiblingWidths = { ...POSE_PICTURES, larger: [800] };
export const PRODUCT_PICTURES: SiblingWidths = { full: 400, smaller: [160] };
export const TEACHER_PICTURES: SiblingWidths = { full: 400, smaller: [] };

/**
 * Every width a folder must hold, by folder (each its own constant, so a bundle carries only those its
 * screens use).
 */
export const DATA_PICTURES = {
  classes: CLASS_PICTURES,
  poses: POSE_PAGE_PICTURES,
  store: PRODUCT_PICTURES,
  teachers: TEACHER_PICTURES,
} as const;

/** A picture address the srcset may carry: no space, comma, quote, bracket or backslash, no query. */
const SAFE_ADDRESS = /^[^\s,"'`<>\\?#]+\.(?:jpe?g|png)$/i;

/** The widths of the copies of a picture of `widths`, ascending. */
function siblingWidths(widths: SiblingWidths): number[] {
  return [...widths.smaller, widths.full, ...(widths.larger ?? [])];
}

/** The WebP sibling of `address` at `width`, or at its own size when `width` is the folder's own. */
export function webpAddress(address: string, width: number, widths: SiblingWidths): string {
  const stem = address.replace(/\.[^./]+$/, '');
  return width === widths.full ? `${stem}.webp` : `${stem}-${width}.webp`;
}

/**
 * The `srcset` of the WebP siblings of a JPEG or PNG `address` ("a-360.webp 360w, a.webp 640w",
 * "a.webp 400w, a-800.webp 800w", or "a.webp" when there is one size), or the empty text for an address that could break out of the
 * attribute or add a candidate of its own (a space or comma ends a candidate); the screen then
 * draws the original alone.
 */
export function webpSrcset(address: string, widths: SiblingWidths): string {
  if (!SAFE_ADDRESS.test(address)) return '';
  const all = siblingWidths(widths);
  if (all.length === 1) return webpAddress(address, widths.full, widths);
  return all.map((w) => `${webpAddress(address, w, widths)} ${w}w`).join(', ');
}
