// The practice record over the real storage module and topics: what a counted
// completion writes, the notice it raises, the reminder choice the user makes,
// and a backup's round trip through the file, with the refused files.
// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PROFILE_KEY } from '../src/adapters/profiles.ts';
import { createPracticeNotice, NOTICE_MS } from '../src/utils/practice-notice.ts';
import { createNotifications, REMINDER } from '../src/utils/notifications.ts';
import {
  BACKUP_FORMAT,
  DAMAGED_MESSAGE,
  NEWER_MESSAGE,
  NOT_OURS_MESSAGE,
  TOO_LARGE_MESSAGE,
  backupFileName,
  backupText,
  readBackup,
} from '../src/utils/backup.ts';
import type { Profile } from '../src/adapters/records.ts';
import { MAX_ENTRY_MINUTES } from '../src/adapters/practice-entry.ts';
import { RESTORE_NOT_SAVED_TEXT, restoreBackup } from '../src/views/studio/studio-record.ts';
import { profileWith } from './support/profile.ts';
import { FakeNotifications, fakePlatform, flush, makeApp } from './support/fakes.ts';

/**
 * lengthmin is left open because a stored class may hold its length as text, as the first history
 * test does with '15'.
 */
const cls = (id: number, lengthmin: unknown = 10) => ({ id, name: `Class ${id}`, lengthmin });

/**
 * Builds an app over a fake platform. The order matters: the profile and the notifications must be
 * in place before makeApp, and storage is initialized last so that it starts from the stored
 * profile. Without a profile the store is left as the fake platform made it.
 */
function appWith(profile: Record<string, unknown> | undefined, notifications?: FakeNotifications) {
  const sys = fakePlatform();
  if (profile) sys.kv.data.set(PROFILE_KEY, JSON.stringify(profile));
  if (notifications) sys.notifications = notifications;
  const app = makeApp({}, sys);
  app.notifications = createNotifications(app);
  app.adapters.storage.initialize();
  return app;
}

/**
 * Reads the key-value store and not the module's memory, so it proves that a change was really
 * written.
 */
const stored = (app: ReturnType<typeof makeApp>) => JSON.parse(app.sys.kv.getItem(PROFILE_KEY)!);

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero, so 11 is December. The date is built in local time, which keeps the
  // expected day and time the same in whatever time zone the tests run.
  vi.setSystemTime(new Date(2026, 11, 24, 7, 30));
});
afterEach(() => {
  vi.useRealTimers();
  // The notice is attached to the body, outside any container a test could throw away, so the body
  // is emptied here.
  document.body.replaceChildren();
});

describe('history', () => {
  it('records a held class with its length in one write, the history member last', () => {
    const app = appWith(profileWith([cls(7, '15')], { favorites: { '7': 1 } }));
    // Taken after start-up, so the difference counts only what classComplete writes.
    const writes = app.sys.kv.writes;
    app.adapters.storage.classComplete(7);
    expect(app.sys.kv.writes).toBe(writes + 1);
    const text = app.sys.kv.getItem(PROFILE_KEY)!;
    // Compares the raw text because toEqual ignores the order of members, and here history has to
    // come after version. The length stored as '15' must come out as the number 15.
    expect(
      text.endsWith(
        ',"version":1.2,"history":[{"classId":"7","date":"2026-12-24","time":"07:30","minutes":15}]}',
      ),
    ).toBe(true);
    expect(stored(app).taken).toEqual({ '7': 1 });
  });

  it('records nothing for a class that is not held, and leaves an older profile as it was stored', () => {
    const old = profileWith([cls(7)]);
    const app = appWith(old);
    // Class 9 is not in the profile. The stored text must stay identical, so merely loading an
    // older profile may not add a history member to it.
    app.adapters.storage.classComplete(9);
    expect(app.sys.kv.getItem(PROFILE_KEY)).toBe(JSON.stringify(old));
    expect(app.adapters.storage.getHistory()).toEqual([]);
  });

  it('records a generated sequence with its played minutes and publishes each entry', () => {
    const app = appWith(profileWith([]));
    const heard: unknown[] = [];
    app.topics.Topic(app.constants.PRACTICE_RECORDED_CALLBACK).subscribe((e: unknown) => heard.push(e));
    app.adapters.storage.recordPractice({ classId: 'practice:hips-12', minutes: 12.25 });
    // An entry without a class id is dropped whole: neither written nor published, so both lists
    // below hold a single entry.
    app.adapters.storage.recordPractice({ classId: '', minutes: 5 });
    // Minutes are kept to one decimal, so 12.25 becomes 12.3.
    const entry = { classId: 'practice:hips-12', date: '2026-12-24', time: '07:30', minutes: 12.3 };
    expect(heard).toEqual([entry]);
    expect(stored(app).history).toEqual([entry]);
  });

  it('starts a new list over a stored history that is not one', () => {
    // The stored history is a string here. Recording must replace it with a fresh list instead of
    // failing on it or appending to it.
    const app = appWith(profileWith([cls(3)], { history: 'garbage' }));
    app.adapters.storage.classComplete(3);
    expect(stored(app).history).toHaveLength(1);
  });
});

describe('the completion notice', () => {
  it('says the streak politely, floats outside the content, and goes by itself', () => {
    // Completions on the 21st, 22nd and 23rd, with the clock on the 24th: the one recorded below
    // makes four days in a row.
    const app = appWith(
      profileWith([cls(7)], {
        history: ['2026-12-21', '2026-12-22', '2026-12-23'].map((date) => ({
          classId: '7',
          date,
          time: '07:00',
          minutes: 10,
        })),
      }),
    );
    const { element } = createPracticeNotice(app);
    expect(element.parentElement).toBe(document.body);
    expect(element.getAttribute('role')).toBe('status');
    expect(element.getAttribute('aria-live')).toBe('polite');
    // Stored completions show nothing by themselves; the element stays empty until a new one is
    // recorded.
    expect(element.textContent).toBe('');

    app.adapters.storage.classComplete(7);
    expect(element.textContent).toBe('Class complete: 4-day streak');
    vi.advanceTimersByTime(NOTICE_MS - 1);
    // Comes one millisecond before the notice would go. It falls on the same day, so the streak
    // stays at 4 and the text does not change; only the wait starts over.
    app.adapters.storage.recordPractice({ classId: 'practice:x', minutes: 5 });
    expect(element.textContent).toBe('Class complete: 4-day streak');
    // A second completion restarts the wait.
    vi.advanceTimersByTime(NOTICE_MS - 1);
    expect(element.classList.contains('is-shown')).toBe(true);
    // The last millisecond of the restarted wait. The text and the is-shown class must go
    // together, leaving the status region empty for the next message.
    vi.advanceTimersByTime(1);
    expect(element.textContent).toBe('');
    expect(element.classList.contains('is-shown')).toBe(false);
  });
});

describe("the reminder at the user's time", () => {
  it('sends the usual daily request at start while the user never chose', async () => {
    const notifications = new FakeNotifications();
    const app = appWith(profileWith([]), notifications);
    app.notifications.initialize();
    await flush();
    // With no choice in the profile the request is REMINDER exactly as defined, its own time
    // included.
    expect(notifications.requests).toEqual([{ ...REMINDER }]);
  });

  // Each row gives the choice, the requests expected and the number of cancels. '06:45' has to
  // become hour 6 and minute 45. Switching off keeps the time in the profile but sends no request
  // and cancels once.
  it.each([
    ['on at 06:45', { on: true, time: '06:45' }, [{ ...REMINDER, at: { hour: 6, minute: 45 } }], 0],
    ['off', { on: false, time: '06:45' }, [], 1],
  ])(
    'keeps a choice %s in the profile, applies it now and at every start',
    async (_c, choice, requests, cancels) => {
      const notifications = new FakeNotifications();
      const app = appWith(profileWith([]), notifications);
      const outcomes: unknown[][] = [];
      app.topics
        .Topic(app.constants.REMINDER_SET_CALLBACK)
        .subscribe((...args: unknown[]) => outcomes.push(args));
      app.notifications.setReminder(choice);
      await flush();
      expect(stored(app).reminder).toEqual(choice);
      // The first argument tells whether the choice took effect, the second repeats the choice.
      expect(outcomes).toEqual([[true, choice]]);
      expect(notifications.requests).toEqual(requests);
      expect(notifications.cancels).toBe(cancels);

      // Imitates a restart: a new app over the profile just stored, with a fresh fake whose counts
      // start at zero. Whatever it records therefore comes from initialize alone.
      const next = new FakeNotifications();
      const restarted = appWith(stored(app), next);
      restarted.notifications.initialize();
      await flush();
      expect(next.requests).toEqual(requests);
      expect(next.cancels).toBe(cancels);
    },
  );

  it('reports a refused permission, and ignores a malformed choice', async () => {
    const notifications = new FakeNotifications();
    notifications.refuse = true;
    const app = appWith(profileWith([]), notifications);
    const outcomes: unknown[][] = [];
    app.topics
      .Topic(app.constants.REMINDER_SET_CALLBACK)
      .subscribe((...args: unknown[]) => outcomes.push(args));
    // '7:5' lacks its leading zeros and is dropped without any outcome. Only the well-formed
    // choice after it is reported, as false because permission is refused.
    app.notifications.setReminder({ on: true, time: '7:5' });
    app.notifications.setReminder({ on: true, time: '07:05' });
    await flush();
    expect(outcomes).toEqual([[false, { on: true, time: '07:05' }]]);
  });
});

describe('backup file', () => {
  // The two bounds for a profile's data version: above appVersion it is refused as newer, below
  // floor as damaged. The cases with versions 2 and 0.5 lie on either side.
  const appVersion = 1.2;
  const floor = 1;
  // A function and not a constant, so each use gets its own profile and no case can change
  // another's. zeta is a member the app does not know and must survive the round trip.
  const sample = () =>
    profileWith([cls(7)], {
      favorites: { '7': 1 },
      taken: { '7': 2 },
      history: [{ classId: '7', date: '2026-12-23', time: '07:00', minutes: 10 }],
      reminder: { on: true, time: '06:30' },
      zeta: 'kept',
    }) as Profile;

  it('round-trips the whole profile, unknown members included, named after the local day', () => {
    const now = new Date(2026, 11, 24, 7, 30);
    const text = backupText(sample(), now);
    expect(backupFileName(now)).toBe('sunvale-yoga-practice-2026-12-24.json');
    // saved is compared as an ISO string, which is in UTC, while the file name uses the local day.
    expect(readBackup(text, appVersion, floor)).toEqual({
      ok: true,
      profile: sample(),
      saved: now.toISOString(),
    });
  });

  // Wraps a profile in a valid header so that a row fails only for the fault it names. extra is
  // spread last and can override the header. An undefined profile is dropped by JSON.stringify,
  // which gives a file with no profile member at all.
  const wrap = (profile: unknown, extra: Record<string, unknown> = {}) =>
    JSON.stringify({
      app: 'sunvale-yoga',
      kind: 'practice-backup',
      format: BACKUP_FORMAT,
      saved: '',
      profile,
      ...extra,
    });
  // Built while the tests are being collected, before the fake clock is set, so its saved time is
  // the real one. The cases that use it do not compare that time.
  const good = backupText(sample(), new Date());

  // The message depends on how far a file gets. The cut-off backup is no more valid JSON than the
  // empty file or the picture, yet it must be told apart as ours but damaged. The deep nesting is
  // put in as text after wrapping, so the test need not build and serialize such an object itself.
  it.each([
    ['an empty file', '', NOT_OURS_MESSAGE],
    ['a picture', '\u0089PNG\r\n\u001a\n', NOT_OURS_MESSAGE],
    ['some other JSON', '{"name":"my-app","version":"1.0.0"}', NOT_OURS_MESSAGE],
    ['a bare profile without our header', JSON.stringify(sample()), NOT_OURS_MESSAGE],
    ['a list', '[1,2,3]', NOT_OURS_MESSAGE],
    ['a backup cut off half way', good.slice(0, good.length / 2), DAMAGED_MESSAGE],
    ['no profile', wrap(undefined), DAMAGED_MESSAGE],
    ['a profile that is a list', wrap([]), DAMAGED_MESSAGE],
    ['a format that is not a number', wrap(sample(), { format: 'one' }), DAMAGED_MESSAGE],
    ['a profile below the oldest kept version', wrap({ ...sample(), version: 0.5 }), DAMAGED_MESSAGE],
    ['favourites that are not a map', wrap({ ...sample(), favorites: [7] }), DAMAGED_MESSAGE],
    ['a count that is not a whole number', wrap({ ...sample(), taken: { '7': 'two' } }), DAMAGED_MESSAGE],
    [
      'a history entry without a day',
      wrap({ ...sample(), history: [{ classId: '7', minutes: 10 }] }),
      DAMAGED_MESSAGE,
    ],
    ['a reminder at 25:00', wrap({ ...sample(), reminder: { on: true, time: '25:00' } }), DAMAGED_MESSAGE],
    [
      'an entry of 1e308 minutes',
      wrap({ ...sample(), history: [{ classId: '7', date: '2026-12-23', time: '07:00', minutes: 1e308 }] }),
      DAMAGED_MESSAGE,
    ],
    [
      'a member nested 5,000 deep',
      wrap({ ...sample(), misc: 'deep' }).replace('"deep"', '['.repeat(5000) + ']'.repeat(5000)),
      TOO_LARGE_MESSAGE,
    ],
    [
      '100,000 history entries',
      wrap({ ...sample(), history: Array.from({ length: 100_000 }, () => sample().history![0]) }),
      TOO_LARGE_MESSAGE,
    ],
    ['a text of 200,000 characters', wrap({ ...sample(), zeta: 'z'.repeat(200_000) }), TOO_LARGE_MESSAGE],
    ['a newer file format', wrap(sample(), { format: BACKUP_FORMAT + 1 }), NEWER_MESSAGE],
    ['a profile of a newer data version', wrap({ ...sample(), version: 2 }), NEWER_MESSAGE],
  ])('refuses %s with a clear message', (_case, text, message) => {
    // toMatchObject checks only these two members, so a refusal may carry more.
    expect(readBackup(text, appVersion, floor)).toMatchObject({ ok: false, message });
  });

  it('replaces the profile whole, nothing merged, and applies the restored reminder', async () => {
    const notifications = new FakeNotifications();
    const app = appWith(profileWith([cls(3)], { favorites: { '3': 1 }, taken: { '3': 5 } }), notifications);
    const check = readBackup(good, appVersion, floor);
    // Narrows the result so that profile can be read, and shows the refusal message if the sample
    // were ever rejected.
    if (!check.ok) throw new Error(check.message);
    app.adapters.storage.replaceProfile(check.profile);
    // Has to follow the replacement, since it works from the reminder now in the profile: '06:30'
    // becomes hour 6, minute 30.
    app.notifications.apply();
    await flush();
    // Nothing of the old profile may remain: class 3, its favorite and its five completions are
    // all gone.
    expect(stored(app)).toEqual(sample());
    expect(app.adapters.storage.getFavorites()).toEqual({ '7': 1 });
    expect(notifications.requests).toEqual([{ ...REMINDER, at: { hour: 6, minute: 30 } }]);
  });

  it('says a restore the device cannot save changed nothing, and keeps saving what comes after', async () => {
    const app = appWith(profileWith([cls(3)], { favorites: { '3': 1 } }));
    const before = app.sys.kv.getItem(PROFILE_KEY);
    // Room for the profile there is, not for the backup's 6,000 completions.
    const setItem = app.sys.kv.setItem.bind(app.sys.kv);
    app.sys.kv.setItem = (key, value) => {
      // Each history entry takes over 60 characters as JSON, so 6,000 of them pass 360,000 and hit
      // this limit, while the small profile stays well below it.
      if (value.length > 100_000) throw new DOMException('quota', 'QuotaExceededError');
      setItem(key, value);
    };
    const history = Array.from({ length: 6000 }, () => sample().history![0]);
    const file = new File([backupText({ ...sample(), history } as Profile, new Date())], 'b.json');
    expect(await restoreBackup(app, file, () => true)).toBe(RESTORE_NOT_SAVED_TEXT);
    expect(app.sys.kv.getItem(PROFILE_KEY)).toBe(before);
    // The profile in memory must be the old one as well, not just the stored text. If the refused
    // backup stayed in memory, every later save would carry its 6,000 entries and fail too.
    expect(app.adapters.storage.getFavorites()).toEqual({ '3': 1 });
    app.adapters.storage.recordPractice({ classId: '3', minutes: 10 });
    // One entry shows both that saving works again and that none of the backup's history was taken
    // over.
    expect(stored(app).history).toHaveLength(1);
  });

  it('bounds the minutes of a recorded completion to a day', () => {
    const app = appWith(profileWith([cls(3)], {}));
    // The same value that gets a backup file refused is cut down to the maximum here, so the
    // completion itself is kept and the profile stays one that a backup can restore.
    app.adapters.storage.recordPractice({ classId: '3', minutes: 1e308 });
    expect(stored(app).history[0].minutes).toBe(MAX_ENTRY_MINUTES);
  });
});
