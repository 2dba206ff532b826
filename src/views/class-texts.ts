// The texts of the class screens: what a class list, or a class, that did not come says (telling no
// connection, a failing service and a slow one apart), the class shown while the real one is not
// held, a class's facts, its video address and the line once it has counted.
import type { App, FailureKind } from '../modules.ts';
import type { ClassRecord } from '../adapters/records.ts';
import { pathSegment } from './helpers.ts';
import { completionSeconds, hasKind } from './class-rules.ts';
import { DEFAULT_CLASS_IMAGE } from './class-display.ts';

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

/** The class's video address: the embed URL followed by its video id as one segment. */
export function videoAddress(app: Pick<App, 'settings'>, record: ClassRecord): string {
  return app.settings.videoEmbedUrl + pathSegment(record.youtubevideo);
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
