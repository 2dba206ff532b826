// The profile store and the class library over an in-memory key-value store.
import { describe, expect, it, vi } from 'vitest';
import { CLASS_WAIT_MS } from '../src/adapters/classes.ts';
import { KEPT_PROFILE_KEY, PROFILE_KEY } from '../src/adapters/profiles.ts';
import { emptyCatalog, shippedCatalogReader } from '../src/adapters/catalog.ts';
import { createLocalStore } from '../src/platform/web.ts';
import { fakePlatform, flush, makeApp } from './support/fakes.ts';

/**
 * Reads what the device holds, not the profile in memory. The two differ after a refused write, so
 * tests that want the memory side ask the storage methods instead.
 */
function stored(app: ReturnType<typeof makeApp>) {
  return JSON.parse(app.sys.kv.getItem(PROFILE_KEY)!);
}

/**
 * Puts the text straight into the fake's data, which leaves its `writes` counter at 0, and
 * subscribes before anything can be announced. `undefined` stands for a first start. It does not
 * call initialize; each test decides whether and when that happens.
 */
function appWithProfile(text: string | undefined, overrides = {}) {
  const sys = fakePlatform();
  if (text !== undefined) sys.kv.data.set(PROFILE_KEY, text);
  const app = makeApp(overrides, sys);
  const newProfiles: number[] = [];
  app.topics.Topic(app.constants.NEW_PROFILE_CALLBACK).subscribe(() => newProfiles.push(1));
  return { app, newProfiles };
}

/**
 * For example, held([3]) gives {"3": {id: 3, name: "C3"}}. Keys that are whole numbers are
 * iterated in ascending order, whatever order the ids were passed in.
 */
const held = (ids: number[]) => Object.fromEntries(ids.map((id) => [String(id), { id, name: `C${id}` }]));

describe('profile store', () => {
  it('creates, stores and keeps a new profile on first start, members in order', () => {
    const { app, newProfiles } = appWithProfile(undefined);
    app.adapters.storage.initialize();
    expect(newProfiles).toHaveLength(1);
    // Compared as text and not as an object, because the order of the members is part of what is
    // checked.
    expect(app.sys.kv.getItem(PROFILE_KEY)).toBe(
      '{"id":"","email":"guest","misc":0,"classes":{},"programs":{},"favorites":{},"taken":{},' +
        '"disclaimersigned":false,"wizardviewed":false,"todaysclass":1,"version":1.2}',
    );
  });

  // The floor is version 1: 0.9 is replaced, while the next test keeps exactly 1. A record without
  // a version is replaced even when it names a user, so that id and email do not survive in the
  // new profile.
  it.each([
    ['text that is not JSON', '{oops'],
    ['JSON null', 'null'],
    ['a list', '[1,2]'],
    ['a number', '42'],
    ['no version', '{"id":"7","email":"a@b.co"}'],
    ['version 0', '{"version":0}'],
    ['version below 1', '{"version":0.9}'],
    ['empty version', '{"version":""}'],
  ])('replaces %s with a new profile at start', (_label, text) => {
    const { app, newProfiles } = appWithProfile(text);
    app.adapters.storage.initialize();
    expect(newProfiles).toHaveLength(1);
    expect(stored(app)).toMatchObject({ id: '', email: 'guest', version: 1.2 });
  });

  it('keeps a record at version 1 or above, unknown members included, in loaded order', () => {
    // All four maps are present, so there is nothing to repair and the start must not write. The
    // `zeta` member, which no code here asks for, has to survive later saves in its place.
    const text =
      '{"zeta":true,"version":1,"id":"9","email":"x@y.co","misc":3,"classes":{},"programs":{},"favorites":{},"taken":{}}';
    const { app, newProfiles } = appWithProfile(text);
    app.adapters.storage.initialize();
    expect(newProfiles).toHaveLength(0);
    expect(app.sys.kv.writes).toBe(0);
    app.adapters.storage.favorite(5, true);
    // The saved text may differ from the loaded one in the favourites only. Version 1 also stays
    // as it was: an ordinary save does not raise it.
    expect(app.sys.kv.getItem(PROFILE_KEY)).toBe(text.replace('"favorites":{}', '"favorites":{"5":1}'));
  });

  // The rows are pasted into the JSON as they stand, hence the inner quotes. Number() makes NaN of
  // all three, and such a record is kept and stamped 1.2. An empty version, which Number() turns
  // into 0, falls below the floor instead and is replaced in the test above.
  it.each([['"abc"'], ['"1.2.3"'], ['{}']])(
    'keeps a record whose version %s reads as no number, and writes the current version',
    (version) => {
      const { app, newProfiles } = appWithProfile(
        `{"version":${version},"favorites":{"5":1},"taken":{"5":3},"classes":{"5":{"id":5}}}`,
      );
      app.adapters.storage.initialize();
      expect(newProfiles).toHaveLength(0);
      expect(stored(app)).toEqual({
        version: 1.2,
        favorites: { '5': 1 },
        taken: { '5': 3 },
        classes: { '5': { id: 5 } },
        programs: {},
      });
    },
  );

  // Each damaged map is repaired on its own: text and null become empty maps, an absent `programs`
  // is added, and `id` is left alone. The check on `stored` shows that the repaired form is also
  // written back at start.
  it('repairs missing or malformed maps instead of failing, keeping the other fields', () => {
    const { app } = appWithProfile(
      '{"version":1.2,"id":"4","email":"a@b.co","classes":"x","favorites":[1],"taken":null}',
    );
    app.adapters.storage.initialize();
    const s = app.adapters.storage;
    expect(s.getClasses()).toEqual({});
    expect(s.getTodaysClass()).toBeUndefined();
    // Favourites stored as a list of ids are read back as the map they stand for.
    expect(stored(app)).toMatchObject({
      id: '4',
      classes: {},
      favorites: { '1': 1 },
      taken: {},
      programs: {},
    });
  });

  // A list is read in different ways depending on its content. In [null, 4, null, 2] the position
  // is the id, giving 4 for class 1 and 2 for class 3. In ['7', '7', 3] the members are the ids,
  // giving 2 for class 7 and 1 for class 3. Repeated favourites collapse to a single 1, because a
  // favourite is a mark and not a count.
  it.each([
    ['favourites as a list of ids', 'favorites', ['3', 7, 7], { '3': 1, '7': 1 }],
    ['favourites as a map by index', 'favorites', [null, null, null, 1, null, 1], { '3': 1, '5': 1 }],
    ['taken counts as a map by index', 'taken', [null, 4, null, 2], { '1': 4, '3': 2 }],
    ['taken counts as a list of ids, once per time', 'taken', ['7', '7', 3], { '7': 2, '3': 1 }],
    [
      'taken counts as records',
      'taken',
      [
        { id: '7', times: 3 },
        { classid: 9, count: '2' },
      ],
      { '7': 3, '9': 2 },
    ],
    ['lists with members of no use', 'taken', [[], {}, -1, 1.5, '', { id: '__proto__' }], {}],
  ])('recovers %s', (_case, field, list, map) => {
    const { app } = appWithProfile(JSON.stringify({ version: 1.2, id: '', email: 'guest', [field]: list }));
    app.adapters.storage.initialize();
    expect(stored(app)[field]).toEqual(map);
    expect(Object.getPrototypeOf(stored(app)[field])).toBe(Object.prototype);
  });

  // These are the cases in which start replaces the stored text, so its favourites would be lost
  // for good if the text were not copied to a second key first.
  it.each([
    ['text that is not JSON', '{"favorites":{"7":1},"taken":{"7":3'],
    ['a list', '[{"favorites":{"7":1}}]'],
    ['a record of a version below the oldest kept', '{"version":0.5,"favorites":{"7":1}}'],
  ])('keeps %s aside before a new profile is written, until My Studio has told of it', (_case, text) => {
    const { app } = appWithProfile(text);
    app.adapters.storage.initialize();
    expect(stored(app)).toMatchObject({ email: 'guest', favorites: {} });
    const kept = app.adapters.storage.keptProfile();
    expect(kept).toEqual({ text, keptAt: expect.any(String), told: false });
    // Marks the copy as told and does not delete it. keptProfile() then returns nothing, so the
    // user hears of it once, while the text remains under its own key.
    app.adapters.storage.keptProfileTold();
    expect(app.adapters.storage.keptProfile()).toBeUndefined();
    // The text itself stays kept.
    expect(JSON.parse(app.sys.kv.getItem(KEPT_PROFILE_KEY)!)).toMatchObject({ text, told: true });
  });

  it('writes nothing over an unreadable profile whose text cannot be kept aside, and says so', () => {
    const text = '{"favorites":{"7":1},"taken":{"7":3';
    const { app } = appWithProfile(text);
    const states: boolean[] = [];
    app.topics.Topic(app.constants.SAVE_STATE_CALLBACK).subscribe((saved: boolean) => states.push(saved));
    // Has to be set before initialize, since that is where the unreadable text would be copied
    // aside. With the copy refused, the old text must stay under the profile key, even when a
    // later change asks for a save.
    app.sys.kv.failWrites = true;
    app.adapters.storage.initialize();
    app.adapters.storage.favorite(3, true);
    expect(app.sys.kv.getItem(PROFILE_KEY)).toBe(text);
    expect(states.every((saved) => !saved)).toBe(true);
    // `every` is true for an empty list, so the line above proves something only together with
    // this count: one refusal at least from the start and one from the favourite.
    expect(states.length).toBeGreaterThanOrEqual(2);
    // Once the device has room again, the text is kept aside first, then the profile is written.
    app.sys.kv.failWrites = false;
    expect(app.adapters.storage.saveProfile()).toBe(true);
    expect(app.adapters.storage.keptProfile()?.text).toBe(text);
    // The favourite added while nothing could be written was held in memory and reaches the device
    // with this first good save.
    expect(stored(app).favorites).toEqual({ '3': 1 });
  });

  it('announces every refused save, and the first one that succeeds after them', () => {
    const { app } = appWithProfile(undefined);
    const s = app.adapters.storage;
    s.initialize();
    // Subscribed after initialize, so the list holds only what follows. favorite(1) succeeds and
    // announces nothing; the three refused saves give false, false, false; the first good save
    // gives true; favorite(3) is silent again.
    const states: boolean[] = [];
    app.topics.Topic(app.constants.SAVE_STATE_CALLBACK).subscribe((saved: boolean) => states.push(saved));
    s.favorite(1, true);
    app.sys.kv.failWrites = true;
    s.favorite(2, true);
    s.recordPractice({ classId: '2', minutes: 10 });
    expect(s.saveProfile()).toBe(false);
    app.sys.kv.failWrites = false;
    expect(s.saveProfile()).toBe(true);
    s.favorite(3, true);
    expect(states).toEqual([false, false, false, true]);
  });

  it('leaves the profile and the device as they were when a restored record cannot be saved', () => {
    const { app } = appWithProfile(undefined);
    const s = app.adapters.storage;
    s.initialize();
    s.favorite(3, true);
    const before = app.sys.kv.getItem(PROFILE_KEY);
    // A device with room for about 2,000 characters of profile.
    const setItem = app.sys.kv.setItem.bind(app.sys.kv);
    // The original method is bound first because the replacement calls it as a plain function,
    // where it would otherwise lose its `this`.
    app.sys.kv.setItem = (key, value) => {
      if (value.length > 2000) throw new Error('QuotaExceededError');
      setItem(key, value);
    };
    // Only the top level is copied, but `favorites` and `history` are given new values, so the
    // profile in use is not touched. A hundred history entries of about 64 characters each come to
    // roughly 6,400, well over the 2,000 the device accepts.
    const large = {
      ...s.getProfile(),
      favorites: { '9': 1 },
      history: Array.from({ length: 100 }, () => ({
        classId: '9',
        date: '2026-12-01',
        time: '07:00',
        minutes: 10,
      })),
    };
    expect(s.replaceProfile(large)).toBe(false);
    expect(app.sys.kv.getItem(PROFILE_KEY)).toBe(before);
    // Memory must be put back along with the device. If the refused record stayed in memory, the
    // next favourite would save class 9 and drop class 3.
    expect(s.getFavorites()).toEqual({ '3': 1 });
    // Later changes are still saved.
    s.favorite(4, true);
    expect(stored(app).favorites).toEqual({ '3': 1, '4': 1 });
  });

  it('favourites: adding twice keeps one entry, removing an absent one still writes', () => {
    const { app } = appWithProfile(undefined);
    const s = app.adapters.storage;
    s.initialize();
    s.favorite(5, true);
    s.favorite(5, true);
    expect(s.getFavorites()).toEqual({ '5': 1 });
    const writes = app.sys.kv.writes;
    s.favorite(8, false);
    // The count rises by exactly one although nothing changed: a removal saves without first
    // checking whether the entry was there.
    expect(app.sys.kv.writes).toBe(writes + 1);
    s.favorite(5, false);
    expect(stored(app).favorites).toEqual({});
  });

  it('goes on in memory when a write is refused, and the next good save writes everything', () => {
    // `debug` is needed for the alert checked below. The refused write does not throw out of
    // favorite(), so a caller learns of it only through the alert or the save state topic.
    const { app } = appWithProfile(undefined, { debug: true });
    const s = app.adapters.storage;
    s.initialize();
    const before = app.sys.kv.getItem(PROFILE_KEY);
    app.sys.kv.failWrites = true;
    s.favorite(3, true);
    expect(app.sys.kv.getItem(PROFILE_KEY)).toBe(before);
    expect(app.sys.alerts).toContain('storage - the profile could not be saved');
    app.sys.kv.failWrites = false;
    s.favorite(4, true);
    expect(stored(app).favorites).toEqual({ '3': 1, '4': 1 });
  });

  it('runs on a profile in memory when the browser blocks site data, so reaching the store throws', () => {
    const sys = fakePlatform();
    // The store is given a function that fetches the browser's storage, and here the fetch itself
    // throws, before any read or write. Both loading and saving have to cope with that.
    sys.kv = createLocalStore(() => {
      throw new Error('SecurityError: access is denied for this document');
    }) as typeof sys.kv;
    const app = makeApp({ debug: true }, sys);
    const s = app.adapters.storage;
    s.initialize();
    s.favorite(3, true);
    expect(s.getFavorites()).toEqual({ '3': 1 });
    expect(sys.alerts).toContain('storage - the profile could not be saved');
  });

  it('reports signed-in for any non-empty id', () => {
    // The id is a number here, so the check cannot depend on text. Setting `id` on the result of
    // getProfile() changes the answer of isLoggedIn(), which shows that the profile is handed out
    // live and not as a copy.
    const { app } = appWithProfile('{"version":1.2,"id":12}');
    expect(app.adapters.storage.isLoggedIn()).toBe(true);
    app.adapters.storage.getProfile().id = '';
    expect(app.adapters.storage.isLoggedIn()).toBe(false);
  });
});

describe('class synchronisation', () => {
  function syncWith(profile: object) {
    const { app } = appWithProfile(JSON.stringify(profile));
    // Unanswered requests keep the sync in its loading state and let the tests look at what was
    // asked. This must come before syncClasses, which sends its two requests straight away.
    app.sys.http.respond = () => 'hang';
    app.adapters.storage.initialize();
    app.adapters.storage.syncClasses();
    return app;
  }

  // Held classes are excluded from version 1.1 upwards; below that the exclude list is empty, so
  // everything is sent again. The ids of the 1.1 row are given as 12, 3, 7 and come out ascending
  // because of how number-like keys are ordered.
  it.each([
    ['a fresh profile', undefined, ''],
    ['version 1.0 (full resync)', { version: 1.0, classes: held([3, 7, 12]) }, ''],
    ['version 1.1 (exactly at the floor)', { version: 1.1, classes: held([12, 3, 7]) }, '3,7,12'],
    ['version 1.2', { version: 1.2, classes: held([3, 7, 12]) }, '3,7,12'],
  ])('%s asks for the class list with exclude "%s" and for today at once', (_l, profile, exclude) => {
    const app = profile ? syncWith(profile) : syncWith({ version: 1.2, classes: {} });
    // The order is fixed: first the list, then today's class. The second does not wait for the
    // first, which never gets an answer here.
    const [list, today] = app.sys.http.requests;
    expect(new URL(list!.url).searchParams.get('exclude')).toBe(exclude);
    expect(today!.url).toMatch(/\/gettoday\?cb=\d+$/);
  });

  it('leaves entries that are no class record out of the exclude list, so the sync brings them back', () => {
    // Keys 7 and 9 exist but hold null and a string. Excluding them would tell the service that
    // they are already held, and the damaged entries would then never be replaced.
    const app = syncWith({ version: 1.2, classes: { ...held([3, 12]), '7': null, '9': 'x' } });
    expect(new URL(app.sys.http.requests[0]!.url).searchParams.get('exclude')).toBe('3,12');
    const s = app.adapters.storage;
    expect(s.heldClass(7)).toBeUndefined();
    // No class is set for today, so a held one is drawn. Two real records are left, 3 and 12: 0.99
    // times 2 is 1.98, which rounds down to index 1, class 12.
    app.sys.random = () => 0.99;
    expect(s.getTodaysClass()).toMatchObject({ id: 12 });
  });

  it('tells how the class list stands: loading, failed (or too slow), ready; a retry asks again', () => {
    // Must come before syncWith, because the timer that limits the wait starts with the sync and
    // would otherwise run on the real clock.
    vi.useFakeTimers();
    try {
      const app = syncWith({ version: 1.2, classes: {} });
      const s = app.adapters.storage;
      const changes: number[] = [];
      app.topics.Topic(app.constants.CLASS_LIBRARY_CHANGED_CALLBACK).subscribe(() => changes.push(1));
      expect(s.syncState()).toBe('loading');
      vi.advanceTimersByTime(CLASS_WAIT_MS - 1);
      expect(s.syncState()).toBe('loading');
      vi.advanceTimersByTime(1);
      // The state turns exactly at CLASS_WAIT_MS, and the change is announced so that a screen
      // showing 'loading' can redraw.
      expect([s.syncState(), changes.length]).toEqual(['failed', 1]);
      s.retrySync();
      // The retry goes back to 'loading', announces that as the second change, and sends both
      // requests again, which makes four in total.
      expect([s.syncState(), changes.length, app.sys.http.requests.length]).toEqual(['loading', 2, 4]);
      // The first try's late failure is still one of two in flight; the retry's list makes it ready.
      s.syncClassesCallback(false);
      expect(s.syncState()).toBe('loading');
      s.syncClassesCallback(true, { data: [{ id: 4 }] });
      expect(s.syncState()).toBe('ready');
      // Once a list has arrived, 'ready' is final for this sync: neither a late failure nor the
      // end of the retry's waiting time may turn it back.
      s.syncClassesCallback(false);
      expect(s.syncState()).toBe('ready');
      vi.advanceTimersByTime(CLASS_WAIT_MS);
      expect(s.syncState()).toBe('ready');
    } finally {
      vi.useRealTimers();
    }
  });

  it('merges a class list answer, skipping bad entries, and stamps the version', () => {
    const { app } = appWithProfile(JSON.stringify({ version: 1.0, classes: held([3]) }));
    const s = app.adapters.storage;
    s.initialize();
    let synced = 0;
    app.topics.Topic(app.constants.CLASSES_SYNCED_CALLBACK).subscribe(() => synced++);
    // Calls the handler directly, with no request behind it. Of the seven entries only ids 3 and
    // '9' are usable; '12abc' must not be read as 12, and 0 is no class id.
    s.syncClassesCallback(true, {
      data: [
        { id: 3, name: 'new 3', extra: [1] },
        null,
        '',
        7,
        { id: '12abc' },
        { id: 0 },
        { id: '9', name: 'nine' },
      ],
    });
    expect(Object.keys(s.getClasses())).toEqual(['3', '9']);
    // A known class is replaced by the new record, members unknown to the code included, and the
    // text id '9' becomes an ordinary key beside 3.
    expect(s.getClasses()['3']).toEqual({ id: 3, name: 'new 3', extra: [1] });
    expect(stored(app).version).toBe(1.2);
    expect(synced).toBe(1);
  });

  // The version stays at 1.0, so the next sync again asks for everything. The announcement still
  // goes out, because whoever waits for the end of the sync must not wait for ever after a
  // failure.
  it.each([
    ['a failed request', false, undefined],
    ['an answer without data', true, {}],
    ['data that is not a list', true, { data: { id: 4 } }],
  ])('after %s keeps the version but still saves and announces', (_l, success, response) => {
    const { app } = appWithProfile(JSON.stringify({ version: 1.0, classes: held([3]) }));
    const s = app.adapters.storage;
    s.initialize();
    let synced = 0;
    app.topics.Topic(app.constants.CLASSES_SYNCED_CALLBACK).subscribe(() => synced++);
    const writes = app.sys.kv.writes;
    s.syncClassesCallback(success, response);
    expect([stored(app).version, synced, app.sys.kv.writes]).toEqual([1.0, 1, writes + 1]);
  });

  it('an empty list merges nothing but stamps the version', () => {
    const { app } = appWithProfile(JSON.stringify({ version: 1.0, classes: held([3]) }));
    // An empty list is a valid answer meaning nothing new, unlike the unusable answers above, so
    // it does stamp the version. The handler also works without initialize: the stored classes are
    // still there afterwards.
    app.adapters.storage.syncClassesCallback(true, { data: [] });
    expect([Object.keys(stored(app).classes), stored(app).version]).toEqual([['3'], 1.2]);
  });

  it('stores only the id of today, and keeps it on failure', () => {
    const { app } = appWithProfile(undefined);
    const s = app.adapters.storage;
    s.initialize();
    // The answer carries a whole record, but only its id is kept. The class itself enters the
    // library through the class list or a single lookup.
    s.syncTodaysClassCallback(true, { data: { id: 5, name: 'x' } });
    expect(stored(app).todaysclass).toBe(5);
    expect(s.getClasses()).toEqual({});
    s.syncTodaysClassCallback(false);
    // An id that is not a number is treated like a failed request, and the 5 stored before stays.
    s.syncTodaysClassCallback(true, { data: { id: 'abc' } });
    expect(stored(app).todaysclass).toBe(5);
  });

  it("falls back to a random held class until today's class is held", () => {
    // Today is class 5, which is not among the held 1 and 2, so either of them is accepted. Once 5
    // arrives through getClassCallback it is chosen every time.
    const { app } = appWithProfile(JSON.stringify({ version: 1.2, todaysclass: 5, classes: held([1, 2]) }));
    const s = app.adapters.storage;
    expect([1, 2]).toContain(s.getTodaysClass()!.id);
    s.getClassCallback(true, { data: { id: 5, name: 'five' } });
    expect(s.getTodaysClass()!.id).toBe(5);
  });

  it('returns nothing for today with no class held', () => {
    const { app } = appWithProfile(undefined);
    expect(app.adapters.storage.getTodaysClass()).toBeUndefined();
  });
});

describe('class lookups and completion', () => {
  it('asks once per lookup of a missing class, then answers from the store', async () => {
    const { app } = appWithProfile(undefined);
    const s = app.adapters.storage;
    app.sys.http.respond = () => ({ status: 200, text: '{"data":{"id":12,"name":"twelve"}}' });
    // The test makes this connection itself. The method is passed without its object, so it must
    // not rely on being called as `s.getClassCallback()`.
    app.topics.Topic(app.constants.SERVER_GET_CLASS_CALLBACK).subscribe(s.getClassCallback);
    expect(s.getClass('12')).toBeUndefined();
    // Asked again before the first answer is in, and a second request goes out: open lookups are
    // not merged. The text '12' and the number 12 lead to the same address.
    expect(s.getClass(12)).toBeUndefined();
    expect(app.sys.http.requests.map((r) => r.url)).toEqual([
      'https://svc.test/api/getclass/12',
      'https://svc.test/api/getclass/12',
    ]);
    await flush();
    expect(s.getClass('12')?.name).toBe('twelve');
    expect(app.sys.http.requests).toHaveLength(2);
  });

  // Only a whole number above zero may go into the address. Text such as '12abc' is refused
  // outright rather than cut down to 12, and '../x' never gets to alter the path.
  it.each(['abc', '1.5', '../x', '0', '-1', '', '12abc', 0, -3, 2.5, null])(
    'sends no request for the id %j',
    (id) => {
      const { app } = appWithProfile(undefined);
      expect(app.adapters.storage.getClass(id)).toBeUndefined();
      expect(app.sys.http.requests).toHaveLength(0);
    },
  );

  it('stores nothing from a single-class answer that failed or carries an error', () => {
    const { app } = appWithProfile(undefined);
    const s = app.adapters.storage;
    s.getClassCallback(false);
    s.getClassCallback(true, { data: { error: 'Class not found' } });
    // An `error` member outweighs a valid id, so class 4 is not stored. A list in place of a
    // record is refused as well, even when its one member would be usable.
    s.getClassCallback(true, { data: { id: 4, error: 'gone' } });
    s.getClassCallback(true, { data: [{ id: 4 }] });
    s.getClassCallback(true, null);
    expect(s.getClasses()).toEqual({});
  });

  it('counts every completion of a held class and none of a missing one', () => {
    const { app } = appWithProfile(JSON.stringify({ version: 1.2, classes: held([7]), taken: {} }));
    const s = app.adapters.storage;
    // Before initialize a completion is neither counted nor written, although class 7 is in the
    // stored profile. The final count of 2 comes from the two calls after it, whose number and
    // text ids share one key.
    s.classComplete(7);
    expect(app.sys.kv.writes).toBe(0);
    s.initialize();
    s.classComplete(7);
    s.classComplete('7');
    // A class that is not held is not counted, but completing it does start a lookup, which is the
    // single request checked below.
    s.classComplete(9);
    expect(stored(app).taken).toEqual({ '7': 2 });
    expect(app.sys.http.requests.map((r) => r.url)).toEqual(['https://svc.test/api/getclass/9']);
  });
});

describe('pose catalog on demand', () => {
  const catalog = { poses: {}, poseproducts: {}, poseclasses: {}, teachers: {} } as never;

  it('asks its source once, when first wanted, and runs every waiter when the catalog is in', () => {
    const storage = makeApp().adapters.storage;
    const asked: number[] = [];
    storage.setCatalogSource(() => asked.push(1));
    const ran: string[] = [];
    // The first waiter triggers the one call to the source. The second waiter and the explicit
    // request find it already asked, so `asked` stays at one entry.
    storage.whenCatalogLoaded(() => ran.push('poses'));
    storage.whenCatalogLoaded(() => ran.push('pose'));
    storage.requestCatalog();
    expect([asked.length, ran]).toEqual([1, []]);
    storage.setCatalog(catalog);
    expect(ran).toEqual(['poses', 'pose']);
    // With the catalog in place a waiter runs immediately, inside the call, and is not queued.
    storage.whenCatalogLoaded(() => ran.push('later'));
    storage.requestCatalog();
    expect([asked.length, ran]).toEqual([1, ['poses', 'pose', 'later']]);
  });

  it('asks nothing once the catalog is in, and waits quietly while it has no source', () => {
    const storage = makeApp().adapters.storage;
    const ran: string[] = [];
    // With no source there is nobody to ask, yet the waiter stays queued and runs when setCatalog
    // is called directly. A source set after that is never used.
    storage.whenCatalogLoaded(() => ran.push('early'));
    expect(ran).toEqual([]);
    storage.setCatalog(catalog);
    const asked: number[] = [];
    storage.setCatalogSource(() => asked.push(1));
    storage.requestCatalog();
    expect([asked, ran]).toEqual([[], ['early']]);
  });
});

describe('the shipped catalog reader', () => {
  const shipped = { ...emptyCatalog(), poses: { '1': { id: 1, name: 'Tree Pose' } } };
  // Each failed read still ends in a catalog with no poses. The screens are therefore released
  // from waiting instead of hanging, and the single request shows that a failure is not retried at
  // once.
  it.each([
    ['a readable document', { status: 200, text: JSON.stringify(shipped) }, 1],
    ['a refused request', { status: 404, text: 'gone' }, 0],
    ['a document that is not JSON', { status: 200, text: '{"poses":' }, 0],
    ['no connection', 'fail' as const, 0],
  ])('installs a catalog for the screens waiting on it, from %s', async (_name, answer, poses) => {
    const app = makeApp();
    const storage = app.adapters.storage;
    app.sys.http.respond = () => answer;
    const waited: string[] = [];
    // Setting the source sends nothing by itself. The request starts with the waiter on the next
    // line, and its answer arrives during the flush.
    storage.setCatalogSource(shippedCatalogReader(app, storage, '/poses.json'));
    storage.whenCatalogLoaded(() => waited.push('catalog'));
    await flush();
    expect(waited).toEqual(['catalog']);
    expect(Object.keys(storage.getPoses())).toHaveLength(poses);
    // Every table is there, also when the catalog could not be read.
    expect(storage.getLevels()).toEqual({});
    expect(app.sys.http.requests.map((r) => r.url)).toEqual(['/poses.json']);
  });
});
