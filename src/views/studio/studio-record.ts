// What My Studio does beside drawing its fields: the calendar's keyboard moves,
// the reminder's texts, and the backup file with its check and restore; it
// brings My Studio's styles.
import type { App } from '../../modules.ts';
import '../../styles/studio.css';
import type { KeptProfile, ReminderChoice } from '../../adapters/records.ts';
import { addDays } from '../../adapters/practice-stats.ts';
import { localDay } from '../../adapters/practice-entry.ts';
import {
  BACKUP_MAX_BYTES,
  BACKUP_TYPE,
  NOT_OURS_MESSAGE,
  backupFileName,
  backupText,
  readBackup,
} from '../../utils/backup.ts';

export const RESTORED_TEXT = 'Your practice was restored from the backup.';
export const BACKED_UP_TEXT = 'Your backup file has been saved.';
export const RESTORE_CANCELLED_TEXT = 'Nothing was changed.';
export const UNREADABLE_TEXT = 'The file could not be read. Nothing was changed.';
export const RESTORE_NOT_SAVED_TEXT =
  'The backup could not be saved on this device, so nothing was changed. Free some storage space on this ' +
  'device, or allow Sunvale Yoga to keep data here, then restore it again.';
export const REMINDER_REFUSED_TEXT =
  'The reminder could not be set. Allow notifications for Sunvale Yoga in your device settings, then try again.';

/** What the status line under the reminder says once the device has answered. */
export function reminderOutcome(success: boolean, choice: ReminderChoice): string {
  if (!success) return REMINDER_REFUSED_TEXT;
  return choice.on ? `You will be reminded every day at ${choice.time}.` : 'The daily reminder is off.';
}

/** The confirmation asked before a backup replaces the profile. */
export function restoreQuestion(saved: string, completions: number, favourites: number): string {
  const when = Number.isNaN(Date.parse(saved)) ? '' : ` of ${new Date(saved).toLocaleDateString('en-US')}`;
  return (
    `Replace the practice on this device with the backup${when}? ` +
    `It holds ${completions} completed ${completions === 1 ? 'class' : 'classes'} and ` +
    `${favourites} ${favourites === 1 ? 'favourite' : 'favourites'}. What is on this device now will be replaced.`
  );
}

const ARROWS: Record<string, [axis: 'stepH' | 'stepV', sign: number] | undefined> = {
  ArrowLeft: ['stepH', -1],
  ArrowRight: ['stepH', 1],
  ArrowUp: ['stepV', -1],
  ArrowDown: ['stepV', 1],
};

/**
 * Arrow keys move between days by the calendar's own steps (a day or a week);
 * the focused day stays the calendar's one Tab stop. Other keys are left alone.
 */
export function moveInCalendar(event: KeyboardEvent, cell: HTMLElement): void {
  const arrow = ARROWS[event.key];
  const calendar = cell.closest<HTMLElement>('[data-calendar]');
  if (!arrow || !calendar || !cell.dataset.date) return;
  event.preventDefault();
  const step = Number(calendar.dataset[arrow[0]]) * arrow[1];
  const target = calendar.querySelector<HTMLElement>(`[data-date="${addDays(cell.dataset.date, step)}"]`);
  if (!target) return;
  cell.tabIndex = -1;
  target.tabIndex = 0;
  target.focus();
}

/** Shows the focused day's label as text too, for those who read the screen rather than hear it. */
export function showDay(cell: HTMLElement): void {
  const detail = cell.closest('[data-calendar]')?.querySelector('.calendar-detail');
  if (detail) detail.textContent = cell.getAttribute('aria-label');
}

export const BACKUP_CANCELLED_TEXT = 'No backup was saved.';
export const BACKUP_FAILED_TEXT = 'The backup could not be saved. Please try again.';

/** Hands the backup file to the user; gives the message to show. */
export async function backUp(app: Pick<App, 'sys' | 'adapters' | 'debug'>): Promise<string> {
  const now = new Date();
  const text = backupText(app.adapters.storage.getProfile(), now);
  try {
    const outcome = await app.sys.files.save(backupFileName(now), text, BACKUP_TYPE);
    return outcome === 'saved' ? BACKED_UP_TEXT : BACKUP_CANCELLED_TEXT;
  } catch (err) {
    app.debug(`studio - backup not saved :: ${String(err)}`);
    return BACKUP_FAILED_TEXT;
  }
}

/**
 * Restores a chosen backup file: refused files, a declined confirmation and a backup the
 * device cannot save change nothing; a confirmed one replaces the profile whole and
 * re-applies its reminder.
 * Gives the message to show, or nothing when the screen was left meanwhile.
 */
export async function restoreBackup(
  app: Pick<App, 'settings' | 'sys' | 'adapters' | 'notifications'>,
  file: File,
  stillShown: () => boolean,
): Promise<string | undefined> {
  if (file.size > BACKUP_MAX_BYTES) return NOT_OURS_MESSAGE;
  let text: string;
  try {
    text = await file.text();
  } catch {
    return UNREADABLE_TEXT;
  }
  const check = readBackup(text, app.settings.version, app.settings.newprofileversion);
  if (!check.ok) return check.message;
  const history = Array.isArray(check.profile.history) ? check.profile.history.length : 0;
  const question = restoreQuestion(check.saved, history, Object.keys(check.profile.favorites).length);
  const confirmed = await app.sys.dialogs.confirm(question).catch(() => false);
  if (!stillShown()) return undefined;
  if (!confirmed) return RESTORE_CANCELLED_TEXT;
  if (!app.adapters.storage.replaceProfile(check.profile)) return RESTORE_NOT_SAVED_TEXT;
  app.notifications.apply();
  return RESTORED_TEXT;
}

export const KEPT_SAVED_TEXT = 'The stored text has been saved.';
export const KEPT_CANCELLED_TEXT = 'The stored text was not saved.';

/** "sunvale-yoga-unreadable-practice-2026-12-24.txt": the local day it was kept. */
export function keptFileName(kept: KeptProfile, now: Date): string {
  const at = Number.isNaN(Date.parse(kept.keptAt)) ? now : new Date(kept.keptAt);
  return `sunvale-yoga-unreadable-practice-${localDay(at)}.txt`;
}

/** Hands the kept text of an unreadable profile to the user, as it was stored. */
export async function saveKeptProfile(
  app: Pick<App, 'sys' | 'debug'>,
  kept: KeptProfile,
): Promise<{ saved: boolean; message: string }> {
  try {
    const outcome = await app.sys.files.save(keptFileName(kept, new Date()), kept.text, 'text/plain');
    return outcome === 'saved'
      ? { saved: true, message: KEPT_SAVED_TEXT }
      : { saved: false, message: KEPT_CANCELLED_TEXT };
  } catch (err) {
    app.debug(`studio - kept text not saved :: ${String(err)}`);
    return { saved: false, message: BACKUP_FAILED_TEXT };
  }
}
