// My Studio: the favourited classes in rising id order, each a tile with how
// often it was taken. Built once per visit from the profile; a favourite whose
// class is not held is skipped (its lookup has asked the service for it).
// Below them, the practice record (streaks, this week, the calendar of the last
// 12 weeks), the daily reminder's time, and the backup and restore of the profile.
import type { App } from '../app';
import { View, type InputHandler, type RouteParams } from './View';
import { classTile, sortedKeys, type ClassTile } from './classView';
import type { PracticeSummary } from './studioPractice';
import { addDays, localDay } from '../utils/practice-stats';
import { DEFAULT_REMINDER_TIME, reminderChoice } from '../utils/notifications';

type StudioRecord = typeof import('./studioRecord');

/** The lazily loaded part, kept once loaded so that later visits draw at once. */
let studioRecord: StudioRecord | undefined;

function loadStudioRecord(): Promise<StudioRecord> {
  return import('./studioRecord').then((module) => (studioRecord = module));
}

export interface StudioTile extends ClassTile {
  timesTaken: string;
}

/** The completion text of a class taken `n` times. */
export function timesTaken(n: number): string {
  if (n === 0) return 'Not taken yet';
  if (n === 1) return 'Taken 1 time';
  return `Taken ${n} times`;
}

export const REMINDER_WEB_TEXT =
  'Daily reminders are part of the Sunvale Yoga phone app: install it to be reminded at a time you choose.';
export const RESTORED_TEXT = 'Your practice was restored from the backup.';
export const BACKED_UP_TEXT = 'Your backup file has been saved.';
export const RESTORE_CANCELLED_TEXT = 'Nothing was changed.';

/** The confirmation asked before a backup replaces the profile. */
export function restoreQuestion(saved: string, completions: number, favourites: number): string {
  const when = Number.isNaN(Date.parse(saved)) ? '' : ` of ${new Date(saved).toLocaleDateString('en-US')}`;
  return (
    `Replace the practice on this device with the backup${when}? ` +
    `It holds ${completions} completed ${completions === 1 ? 'class' : 'classes'} and ` +
    `${favourites} ${favourites === 1 ? 'favourite' : 'favourites'}. What is on this device now will be replaced.`
  );
}

/** Arrow keys move a calendar's focus by this many days. */
const ARROW_STEP: Record<string, 'h' | 'v' | undefined> = {
  ArrowLeft: 'h',
  ArrowRight: 'h',
  ArrowUp: 'v',
  ArrowDown: 'v',
};

export class AccountView extends View {
  static override readonly inputs: readonly InputHandler[] = [
    { kind: 'keydown', selector: '[data-calendar] [data-date]', method: 'moveInCalendar' },
    { kind: 'focusin', selector: '[data-calendar] [data-date]', method: 'showDay' },
    { kind: 'change', selector: '#reminder-on', method: 'reminderChanged' },
    { kind: 'change', selector: '#reminder-time', method: 'reminderChanged' },
    { kind: 'click', selector: '#backup-button', method: 'backUp' },
    { kind: 'click', selector: '#restore-button', method: 'chooseRestoreFile' },
    { kind: 'change', selector: '#restore-file', method: 'restoreFromFile' },
  ];

  /** The favourite ids, in rising numeric order. */
  favoriteIds: string[] = [];
  tiles: StudioTile[] = [];
  /** Absent until the practice record's code is in. */
  practice?: PracticeSummary;
  reminderOn = true;
  reminderTime = DEFAULT_REMINDER_TIME;
  reminderStatus = '';
  backupMessage = '';

  constructor(app: App, el: HTMLElement, model?: unknown, params?: RouteParams) {
    super(app, el, model, params);
    this.build();
    this.subscribe(app.constants.REMINDER_SET_CALLBACK, this.reminderSetCallback);
    if (!studioRecord) {
      loadStudioRecord().then(
        () => {
          if (app.router && app.router.current !== this) return;
          this.build();
          this.render();
        },
        () => app.debug('studio - the practice record could not be loaded'),
      );
    }
  }

  get recordReady(): boolean {
    return this.practice !== undefined;
  }

  /** Reads the profile: at creation, and again after a restore. */
  private build(): void {
    const storage = this.app.adapters.storage;
    const profile = storage.getProfile();
    const taken = profile.taken;
    this.favoriteIds = sortedKeys(storage.getFavorites(), 'ascending');
    this.tiles = [];
    for (const key of this.favoriteIds) {
      const record = storage.getClass(key);
      if (!record) continue;
      const count = taken[key];
      const tile = classTile(this.app, key, record);
      this.tiles.push({ ...tile, timesTaken: timesTaken(typeof count === 'number' ? count : 0) });
    }
    this.practice = studioRecord?.practiceSummary(
      storage.getHistory(),
      localDay(new Date()),
      storage.getClasses(),
    );
    const choice = reminderChoice(profile.reminder);
    this.reminderOn = choice?.on ?? true;
    this.reminderTime = choice?.time ?? DEFAULT_REMINDER_TIME;
    this.reminderStatus = choice
      ? ''
      : 'Sunvale Yoga reminds you once a day. Choose a time to be reminded when it suits you.';
  }

  get isEmpty(): boolean {
    return this.favoriteIds.length === 0;
  }

  /** Only where the device schedules notifications; a browser explains instead. */
  get canRemind(): boolean {
    return this.app.sys.notifications !== undefined;
  }

  get reminderWebText(): string {
    return REMINDER_WEB_TEXT;
  }

  /** The switch's state is set on the drawn controls: templates write no bare attributes. */
  protected override afterRender(): void {
    const on = this.el.querySelector<HTMLInputElement>('#reminder-on');
    const time = this.el.querySelector<HTMLInputElement>('#reminder-time');
    if (on) on.checked = this.reminderOn;
    if (time) time.disabled = !this.reminderOn;
  }

  /** Arrow keys move between days; the focused day is the calendar's one Tab stop. */
  moveInCalendar(event: Event, cell: HTMLElement): void {
    const key = (event as KeyboardEvent).key;
    const axis = ARROW_STEP[key];
    const calendar = cell.closest<HTMLElement>('[data-calendar]');
    if (!axis || !calendar) return;
    const step = Number(calendar.dataset[axis === 'h' ? 'stepH' : 'stepV']);
    const sign = key === 'ArrowLeft' || key === 'ArrowUp' ? -1 : 1;
    const target = calendar.querySelector<HTMLElement>(
      `[data-date="${addDays(cell.dataset.date!, sign * step)}"]`,
    );
    event.preventDefault();
    if (!target) return;
    cell.tabIndex = -1;
    target.tabIndex = 0;
    target.focus();
  }

  /** Shows the focused day's label as text too, for those who read the screen rather than hear it. */
  showDay(_event: Event, cell: HTMLElement): void {
    const detail = cell.closest('[data-calendar]')?.querySelector('.calendar-detail');
    if (detail) detail.textContent = cell.getAttribute('aria-label');
  }

  reminderChanged(): void {
    const on = this.el.querySelector<HTMLInputElement>('#reminder-on');
    const time = this.el.querySelector<HTMLInputElement>('#reminder-time');
    if (!on || !time) return;
    if (time.value === '') {
      this.setStatus('#reminder-status', 'Choose a time for the reminder.');
      return;
    }
    this.reminderOn = on.checked;
    this.reminderTime = time.value;
    time.disabled = !on.checked;
    this.setStatus('#reminder-status', on.checked ? 'Setting your reminder…' : 'Turning the reminder off…');
    this.app.notifications.setReminder({ on: on.checked, time: time.value });
  }

  reminderSetCallback(success: boolean, choice: { on: boolean; time: string }): void {
    if (!success) {
      this.setStatus(
        '#reminder-status',
        'The reminder could not be set. Allow notifications for Sunvale Yoga in your device settings, then try again.',
      );
      return;
    }
    this.setStatus(
      '#reminder-status',
      choice.on ? `You will be reminded every day at ${choice.time}.` : 'The daily reminder is off.',
    );
  }

  backUp(): void {
    if (!studioRecord) return;
    const { backupFileName, backupText, BACKUP_TYPE } = studioRecord;
    const now = new Date();
    this.app.sys.files.save(
      backupFileName(now),
      backupText(this.app.adapters.storage.getProfile(), now),
      BACKUP_TYPE,
    );
    this.setStatus('#backup-message', BACKED_UP_TEXT);
  }

  chooseRestoreFile(): void {
    const input = this.el.querySelector<HTMLInputElement>('#restore-file');
    if (!input) return;
    input.value = '';
    input.click();
  }

  async restoreFromFile(_event: Event, input: HTMLInputElement): Promise<void> {
    const file = input.files?.[0];
    if (!file || !studioRecord) return;
    const { BACKUP_MAX_BYTES, NOT_OURS_MESSAGE, readBackup } = studioRecord;
    if (file.size > BACKUP_MAX_BYTES) return this.setStatus('#backup-message', NOT_OURS_MESSAGE);
    let text: string;
    try {
      text = await file.text();
    } catch {
      return this.setStatus('#backup-message', 'The file could not be read. Nothing was changed.');
    }
    const { settings } = this.app;
    const check = readBackup(text, settings.version, settings.newprofileversion);
    if (!check.ok) return this.setStatus('#backup-message', check.message);
    const history = Array.isArray(check.profile.history) ? check.profile.history.length : 0;
    const question = restoreQuestion(check.saved, history, Object.keys(check.profile.favorites).length);
    const confirmed = await this.app.sys.dialogs.confirm(question).catch(() => false);
    if (this.app.router && this.app.router.current !== this) return;
    if (!confirmed) return this.setStatus('#backup-message', RESTORE_CANCELLED_TEXT);
    this.app.adapters.storage.replaceProfile(check.profile);
    this.app.notifications.apply();
    this.build();
    this.backupMessage = RESTORED_TEXT;
    this.render();
    this.el.querySelector<HTMLElement>('#restore-button')?.focus();
  }

  private setStatus(selector: string, text: string): void {
    const region = this.el.querySelector(selector);
    if (region) region.textContent = text;
  }
}
