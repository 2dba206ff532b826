// The display texts and addresses of a class record, which may miss members or
// carry hostile text: its name, picture, video and practice address, the
// picture tile of a class list, and the texts of a class list that did not come
// (which tell no connection, a failing service and a slow one apart).
import type { App, FailureKind } from '../modules.ts';
import { idKey, type ClassRecord } from '../adapters/records.ts';
import { pathSegment, textOf } from './helpers.ts';
import { completionSeconds, hasKind } from './class-rules.ts';
import { CLASS_PICTURES, webpSrcset } from './picture-sources.ts';

export const DEFAULT_CLASS_IMAGE = 'default.png';

/** Shown, with a Retry button, once the class list or a class did not come for want of a connection. */
export const LOAD_FAILED = 'Classes could not be loaded. Check your connection.';
/** The same, when the service answered with an error. */
export const LOAD_SERVICE_FAILED =
  'Classes could not be loaded: the class service is having a problem. Try again in a moment.';
/** The same, when no answer has come (yet) within the wait. */
export const LOAD_SLOW = 'Classes are taking longer than usual to load.';

/** What a screen says for a class list, or a class, that did not come: by why it did not. */
export function loadFailedText(kind: FailureKind | undefined): string {
  if (kind === 'offline') return LOAD_FAILED;
  if (kind === 'service') return LOAD_SERVICE_FAILED;
  return LOAD_SLOW;
}

/** The class browser's line when the list did not come but classes are held: they are still shown. */
export function heldClassesNote(kind: FailureKind | undefined): string {
  const start = 'Showing the classes saved on this device';
  if (kind === 'offline') return `${start}: new classes need a connection.`;
  if (kind === 'service')
    return `${start}: the class service is having a problem, so new classes could not be loaded.`;
  return `${start}: new classes are taking longer than usual to load.`;
}

/** Why the start-up sync's class list did not come, as far as the service client knows. */
export function listFailure(app: Pick<App, 'server' | 'constants'>): FailureKind | undefined {
  return app.server.failureOn?.(app.constants.SERVER_GET_CLASSES_CALLBACK);
}
/** Shown on the practice screen for a class id the service does not know. */
export const CLASS_NOT_FOUND = 'Class not found.';

/** The class shown while the real one is not held; never counted, never favourited. */
export function placeholderClass(): ClassRecord {
  return {
    id: 1,
    name: 'Loading',
    description: 'Loading class...',
    image: DEFAULT_CLASS_IMAGE,
    lengthmin: '',
    youtubevideo: '',
    s3video: '',
    teacherid: -1,
  };
}

/** The class's name, or "Class <id>" when it has none, so headings and alt texts are never empty. */
export function displayName(record: ClassRecord): string {
  const name = textOf(record.name);
  if (name.trim() !== '') return name;
  const key = idKey(record.id);
  return key ? `Class ${key}` : 'Class';
}

/** The class's video address: the embed URL followed by its video id as one segment. */
export function videoAddress(app: Pick<App, 'settings'>, record: ClassRecord): string {
  return app.settings.videoEmbedUrl + pathSegment(record.youtubevideo);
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

/** The kinds a class can say it is, by the tag the class browser's kind toggles test. */
const KINDS: ReadonlyArray<[tag: string, name: string]> = [
  ['flow', 'Flow'],
  ['restorative', 'Restorative'],
  ['pose', 'Pose "How To"'],
];

/** What a class is, as short facts: its length in minutes (when it has one), then its kinds. */
export function classFacts(record: ClassRecord): string[] {
  const seconds = completionSeconds(record.lengthmin);
  const facts = seconds > 0 ? [`${Math.max(1, Math.round(seconds / 60))} min`] : [];
  for (const [tag, name] of KINDS) if (hasKind(record.tags, tag)) facts.push(name);
  return facts;
}

/** The line a class screen shows once its class has counted: the streak, then how often it was taken. */
export function classDoneText(streakDays: number, timesTaken: number): string {
  const times = timesTaken === 1 ? 'once' : `${timesTaken} times`;
  return `This class counted: ${streakDays}-day streak. You have taken it ${times}.`;
}
