// The display texts and addresses of a class record, which may miss members or
// carry hostile text: its name, picture and practice address, and the picture tile
// of a class list, which the home screen draws too. The class screens' own texts
// (a list that did not come, a class's facts and video) are in class-texts.ts.
import type { App } from '../modules.ts';
import { idKey, type ClassRecord } from '../adapters/records.ts';
import { pathSegment, textOf } from './helpers.ts';
import { CLASS_PICTURES, webpSrcset } from './picture-sources.ts';

export const DEFAULT_CLASS_IMAGE = 'default.png';

/** The class's name, or "Class <id>" when it has none, so headings and alt texts are never empty. */
export function displayName(record: ClassRecord): string {
  const name = textOf(record.name);
  if (name.trim() !== '') return name;
  const key = idKey(record.id);
  return key ? `Class ${key}` : 'Class';
}

/** The class picture under the class image base URL; the placeholder picture when it names none. */
export function classPicture(app: Pick<App, 'settings'>, record: ClassRecord): string {
  const segment = pathSegment(record.image);
  return app.settings.classImageUrl + (segment === '' ? DEFAULT_CLASS_IMAGE : segment);
}

/** The srcset of the WebP copies of a class picture address, or nothing when it cannot carry one. */
export function classPictureWebp(picture: string): string {
  return webpSrcset(picture, CLASS_PICTURES);
}

/** The practice route of a class. */
function classHref(key: string): string {
  return `#takeclass/yoga/${key}`;
}

/** One picture tile of a class list. */
export interface ClassTile {
  key: string;
  href: string;
  picture: string;
  /** The srcset of the picture's WebP copies; empty when the address cannot carry one. */
  webp: string;
  alt: string;
  /** How the browser loads the picture: at once for those in the window on arrival, else lazily. */
  loading?: 'eager' | 'lazy';
  /** Ahead of the page's other pictures for those in the window on arrival. */
  priority?: 'high' | 'auto';
}

export function classTile(app: Pick<App, 'settings'>, key: string, record: ClassRecord): ClassTile {
  const picture = classPicture(app, record);
  return { key, href: classHref(key), picture, webp: classPictureWebp(picture), alt: displayName(record) };
}
