// My Studio: the favourited classes in rising id order, each a tile with how
// often it was taken. Built from the profile when the screen is created; a
// favourite whose class is not held is skipped (its lookup has asked the service
// for it), and when such a class arrives while the screen is shown, from that
// request or from the start-up sync, the screen is drawn again with its tile.
// Below them, the practice record (streaks, this week, the calendar of the last
// 12 weeks), the poses rated for built practices, the daily reminder's time, the backup and
// restore of the profile, and the account.
// Above everything, when the stored profile could not be read and was kept aside,
// a block says so and offers the kept text as a download, until it is saved or dismissed.
import type { App, HandlerOf, RouteParams } from '../../modules.ts';
import { View } from '../View.ts';
import { classTile, type ClassTile } from '../class-display.ts';
import { sortedKeys } from '../class-rules.ts';
import { practiceSummary, type PracticeSummary } from './studio-practice.ts';
import * as studioRecord from './studio-record.ts';
import type { ClassRecord, KeptProfile, ReminderChoice } from '../../adapters/records.ts';
import { localDay } from '../../adapters/practice-entry.ts';
import { DEFAULT_REMINDER_TIME, reminderChoice } from '../../utils/notifications.ts';
import { savedPractices } from '../../adapters/practices.ts';
import { studioAccount, type StudioAccount } from './studio-account.ts';
import { ratedPoses, toggleRating, type RatedPose } from './studio-likes.ts';

/** A practice saved from the builder, leading back to it. */
export interface PracticeLink {
  href: string;
  title: string;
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

/** Missing favourites asked for one by one; more are asked for with the class list. */
export const MISSING_ONE_BY_ONE = 4;

export const REMINDER_WEB_TEXT =
  'Daily reminders are part of the Sunvale Yoga phone app: install it to be reminded at a time you choose.';
export class AccountView extends View {
  static override readonly inputs: readonly HandlerOf<AccountView>[] = [
    { kind: 'keydown', selector: '[data-calendar] [data-date]', method: 'moveInCalendar' },
    { kind: 'focusin', selector: '[data-calendar] [data-date]', method: 'showDay' },
    { kind: 'change', selector: '#reminder-on', method: 'reminderChanged' },
    { kind: 'change', selector: '#reminder-time', method: 'reminderChanged' },
    { kind: 'click', selector: '#backup-button', method: 'backUp' },
    { kind: 'click', selector: '#restore-button', method: 'chooseRestoreFile' },
    { kind: 'change', selector: '#restore-file', method: 'restoreFromFile' },
    { kind: 'click', selector: '#kept-download', method: 'downloadKept' },
    { kind: 'click', selector: '#kept-dismiss', method: 'dismissKept' },
    { kind: 'click', selector: '[data-rated] button', method: 'toggleRating' },
  ];

  /** The favourite ids, in rising numeric order. */
  favoriteIds: string[] = [];
  tiles: StudioTile[] = [];
  /** Saved practices, newest first; shown below the classes. */
  practices: PracticeLink[] = [];
  /** Read with the rest of the profile by `build()`. */
  practice!: PracticeSummary;
  rated: RatedPose[] = [];
  reminderOn = true;
  reminderTime = DEFAULT_REMINDER_TIME;
  reminderStatus = '';
  backupMessage = '';
  /** The account section's state, read with the profile. */
  account!: StudioAccount;
  /** The text of a stored profile that could not be read, kept aside, until the user has dealt with it. */
  kept: KeptProfile | undefined;
  keptMessage = '';

  constructor(app: App, el: HTMLElement, model?: unknown, params?: RouteParams) {
    super(app, el, model, params);
    this.build();
    this.subscribe(app.constants.REMINDER_SET_CALLBACK, this.reminderSetCallback);
    this.subscribe(app.constants.CLASS_LIBRARY_CHANGED_CALLBACK, this.libraryChangedCallback);
  }

  /** Reads the profile: at creation, and again after a restore. */
  private build(): void {
    const storage = this.app.adapters.storage;
    const profile = storage.getProfile();
    this.favoriteIds = sortedKeys(storage.getFavorites(), 'ascending');
    this.askForMissing();
    this.tiles = this.studioTiles((key) => storage.heldClass(key));
    this.kept = storage.keptProfile();
    this.practices = savedPractices(profile)
      .map((p) => ({ href: `#practice/build/${encodeURIComponent(p.code)}`, title: p.title }))
      .reverse();
    this.practice = practiceSummary(storage.getHistory(), localDay(new Date()), storage.getClasses());
    this.rated = ratedPoses(this.app);
    const choice = reminderChoice(profile.reminder);
    this.reminderOn = choice?.on ?? true;
    this.reminderTime = choice?.time ?? DEFAULT_REMINDER_TIME;
    this.reminderStatus = choice
      ? ''
      : 'Sunvale Yoga reminds you once a day. Choose a time to be reminded when it suits you.';
    this.account = studioAccount(storage);
  }

  /**
   * Asks the service for the favourites' classes that are not held, here only (later passes only
   * look): a few one by one, more in one request for the class list, so that a profile with
   * hundreds of favourites the catalog lacks sends one request, not hundreds at once.
   */
  private askForMissing(): void {
    const storage = this.app.adapters.storage;
    const missing = this.favoriteIds.filter((key) => !storage.heldClass(key));
    if (missing.length > MISSING_ONE_BY_ONE) storage.syncClasses();
    else for (const key of missing) storage.getClass(key);
  }

  toggleRating(_event: Event, button: HTMLElement): void {
    toggleRating(this.app, button);
  }

  get hasRated(): boolean {
    return this.rated.length > 0;
  }

  get hasPractices(): boolean {
    return this.practices.length > 0;
  }

  get isEmpty(): boolean {
    return this.favoriteIds.length === 0;
  }

  /** A favourite's class arrived (its own answer, or the start-up sync): its tile is drawn. */
  libraryChangedCallback(): void {
    const storage = this.app.adapters.storage;
    this.tiles = this.studioTiles((key) => storage.heldClass(key));
    this.redrawIfChanged();
  }

  protected override shownState(): unknown {
    return this.tiles;
  }

  private studioTiles(lookup: (key: string) => ClassRecord | undefined): StudioTile[] {
    const taken = this.app.adapters.storage.getProfile().taken;
    const tiles: StudioTile[] = [];
    for (const key of this.favoriteIds) {
      const record = lookup(key);
      if (!record) continue;
      const count = taken[key];
      const tile = classTile(this.app, key, record);
      tiles.push({ ...tile, timesTaken: timesTaken(typeof count === 'number' ? count : 0) });
    }
    return tiles;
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

  moveInCalendar(event: Event, cell: HTMLElement): void {
    studioRecord.moveInCalendar(event as KeyboardEvent, cell);
  }

  showDay(_event: Event, cell: HTMLElement): void {
    studioRecord.showDay(cell);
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

  reminderSetCallback(success: boolean, choice: ReminderChoice): void {
    this.setStatus('#reminder-status', studioRecord.reminderOutcome(success, choice));
  }

  async backUp(): Promise<void> {
    this.setStatus('#backup-message', await studioRecord.backUp(this.app));
  }

  chooseRestoreFile(): void {
    const input = this.el.querySelector<HTMLInputElement>('#restore-file');
    if (!input) return;
    input.value = '';
    input.click();
  }

  async restoreFromFile(_event: Event, input: HTMLInputElement): Promise<void> {
    const file = input.files?.[0];
    if (!file) return;
    const stillShown = () => !this.app.router || this.app.router.current === this;
    const message = await studioRecord.restoreBackup(this.app, file, stillShown);
    if (message === undefined) return;
    if (message !== studioRecord.RESTORED_TEXT) return this.setStatus('#backup-message', message);
    this.build();
    this.backupMessage = message;
    this.render();
    this.el.querySelector<HTMLElement>('#restore-button')?.focus();
  }

  /** Hands the kept text to the user; once it is saved, My Studio does not offer it again. */
  async downloadKept(): Promise<void> {
    if (!this.kept) return;
    const outcome = await studioRecord.saveKeptProfile(this.app, this.kept);
    this.setStatus('#kept-message', outcome.message);
    if (outcome.saved) this.app.adapters.storage.keptProfileTold();
  }

  dismissKept(): void {
    this.app.adapters.storage.keptProfileTold();
    this.kept = undefined;
    this.render();
    this.el.querySelector<HTMLElement>('h1')?.focus();
  }

  private setStatus(selector: string, text: string): void {
    const region = this.el.querySelector(selector);
    if (region) region.textContent = text;
  }
}
