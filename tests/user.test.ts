// The account module: merging user answers, signing out, the guest's silence and
// the session token that lives in memory only.
import { describe, expect, it } from 'vitest';
import { PROFILE_KEY } from '../src/adapters/profiles.ts';
import { DEVICE_MARKS_KEY } from '../src/utils/user.ts';
import { fakePlatform, makeApp, type TestApp } from './support/fakes.ts';

/**
 * The stored profile the tests start from. Programs are keyed by type; classes, favorites and
 * taken are keyed by class id. setup writes it as JSON text, so the app works on a parsed copy and
 * later comparisons with this object still hold the starting values.
 */
const SIGNED_IN = {
  id: '41',
  email: 'old@example.com',
  misc: { level: 2 },
  classes: { '3': { id: 3, name: 'Sun' } },
  programs: { thirty: { currentclass: 3 }, calm: { currentclass: 8 } },
  favorites: { '3': 1 },
  taken: { '3': 4 },
  disclaimersigned: true,
  wizardviewed: true,
  todaysclass: 3,
  version: 1.2,
};

/** An app whose stored profile is `profile`, with the announcements it makes recorded. */
function setup(profile: Record<string, unknown> = SIGNED_IN) {
  const sys = fakePlatform();
  // The profile must be in the store before makeApp runs, so that the app finds it there however
  // early it reads.
  sys.kv.data.set(PROFILE_KEY, JSON.stringify(profile));
  const app = makeApp({}, sys);
  const heard: string[] = [];
  // Both announcements go into one list, in the order they come, as the topic name and the payload
  // in JSON: an empty payload from a merge reads 'userSyncedCallback {}'.
  for (const name of [app.constants.USER_SYNCED_CALLBACK, app.constants.USER_SIGNED_OUT_CALLBACK]) {
    app.topics.Topic(name).subscribe((value: unknown) => heard.push(`${name} ${JSON.stringify(value)}`));
  }
  app.sys.http.respond = () => 'hang';
  // profile and stored are functions because each call has to read the state of that moment; a
  // value taken here would still show the profile from before the test's action.
  return { app, heard, profile: () => app.adapters.storage.getProfile(), stored: () => storedText(app) };
}

function storedText(app: TestApp): string {
  return app.sys.kv.getItem(PROFILE_KEY)!;
}

describe('syncUser', () => {
  it('copies id, email and misc unchanged, merges programs by type, saves and announces', () => {
    const { app, heard, profile, stored } = setup();
    const misc = { streak: [1, 2] };
    // thirty comes twice, with 5 and then 9, to show that the later entry wins. calm is left out
    // to show that a type the answer does not name keeps its stored class.
    app.user.syncUser({
      id: '77',
      email: 'New@Example.com',
      misc,
      programs: [
        { programtype: 'thirty', currentclass: 5 },
        { programtype: 'strong', currentclass: 1, extra: 'dropped' },
        { programtype: 'thirty', currentclass: 9 },
      ],
      password: 'never-copied',
    });
    expect(profile()).toMatchObject({ id: '77', email: 'New@Example.com', misc });
    expect(profile().programs).toEqual({
      thirty: { currentclass: 9 },
      calm: { currentclass: 8 },
      strong: { currentclass: 1 },
    });
    expect(JSON.parse(stored())).toEqual(JSON.parse(JSON.stringify(profile())));
    expect(stored()).not.toContain('never-copied');
    expect(heard).toEqual(['userSyncedCallback {}']);
  });

  it('reads a map of programs like a list, and keeps a "__proto__" type as plain data', () => {
    const { app, profile, stored } = setup();
    app.user.syncUser({
      id: 5,
      programs: {
        a: { programtype: 'calm', currentclass: 2 },
        b: { programtype: '__proto__', currentclass: 4 },
      },
    });
    expect(profile().programs.calm).toEqual({ currentclass: 2 });
    // Assigning to the key __proto__ on an ordinary object would replace its prototype and create
    // no member. The prototype is checked first, then the member is read through its own
    // descriptor, since a plain read could also return an inherited value.
    expect(Object.getPrototypeOf(profile().programs)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(profile().programs, '__proto__')?.value).toEqual({
      currentclass: 4,
    });
    expect(stored()).toContain('"__proto__":{"currentclass":4}');
  });

  it('leaves a member the record lacks without a value', () => {
    const { app, profile, stored } = setup();
    app.user.syncUser({ id: '9' });
    // Email and misc are overwritten with undefined, not kept from the earlier merge or profile.
    // JSON has no undefined, so email is missing from the saved text altogether, while programs,
    // which the answer also lacks, stay as they were.
    expect([profile().id, profile().email, profile().misc]).toEqual(['9', undefined, undefined]);
    expect(JSON.parse(stored())).not.toHaveProperty('email');
    expect(profile().programs).toEqual(SIGNED_IN.programs);
  });

  // None of these carries a usable id of its own: it is missing, falsy or, for the list, sits on
  // an element instead of the answer. The row with no id also has a well-formed program, which
  // must not be merged alone.
  it.each([
    ['an empty record', {}],
    ['an error answer', { error: 6 }],
    ['the failure record', { error: 'request_failed' }],
    ['id 0', { id: 0, email: 'x@y.zz' }],
    ['id false', { id: false, email: 'x@y.zz' }],
    ['an empty id', { id: '', email: 'x@y.zz' }],
    ['id null', { id: null, email: 'x@y.zz' }],
    ['no id', { email: 'x@y.zz', programs: [{ programtype: 'calm', currentclass: 1 }] }],
    ['null', null],
    ['a list', [{ id: '5' }]],
    ['no value', undefined],
    ['a number', 5],
  ])('stores nothing for %s and still announces', (_name, answer) => {
    const { app, heard, profile, stored } = setup();
    const before = stored();
    // Counting writes catches what comparing text cannot: saving the same profile again would
    // leave the text equal but raise the count.
    const writes = app.sys.kv.writes;
    app.user.syncUser(answer);
    expect(app.sys.kv.writes).toBe(writes);
    expect(stored()).toBe(before);
    expect(profile()).toEqual(SIGNED_IN);
    expect(heard).toEqual(['userSyncedCallback {}']);
  });

  it('overwrites one account with another without a sign-out between', () => {
    const { app, heard, profile } = setup();
    app.user.syncUser({ id: '1', email: 'one@example.com', misc: 1 });
    app.user.syncUser({ id: '2', email: 'two@example.com', misc: 2 });
    expect([profile().id, profile().email, profile().misc]).toEqual(['2', 'two@example.com', 2]);
    expect(heard).toEqual(['userSyncedCallback {}', 'userSyncedCallback {}']);
  });
});

describe('signOut', () => {
  it('ends the session on the service when it holds a token, and signs out the device even if that fails', () => {
    const { app, profile, heard } = setup();
    app.user.syncUser({ id: '41', email: 'old@example.com', token: 'tok-41' });
    app.sys.http.respond = () => 'fail';
    app.user.signOut();
    expect(app.sys.http.requests.map((r) => [r.method, r.url, r.headers?.Authorization])).toEqual([
      ['POST', 'https://svc.test/api/signOut', 'Bearer tok-41'],
    ]);
    expect([profile().id, profile().email, app.user.sessionToken()]).toEqual(['', 'guest', undefined]);
    expect(heard.at(-1)).toBe('userSignedOutCallback {}');
    // Without a token there is no session to end.
    app.user.signOut();
    // Still one request: the first sign-out dropped the token although its request failed, so the
    // second has nothing to send.
    expect(app.sys.http.requests).toHaveLength(1);
  });

  it('makes the profile a guest and keeps everything that belongs to the device', () => {
    const { app, heard, profile, stored } = setup();
    app.user.signOut();
    // Only id and email differ from the fixture; the spread makes the other members, such as
    // favorites and the program map, part of the comparison.
    expect(profile()).toEqual({ ...SIGNED_IN, id: '', email: 'guest' });
    expect(JSON.parse(stored())).toEqual({ ...SIGNED_IN, id: '', email: 'guest' });
    expect(app.adapters.storage.isLoggedIn()).toBe(false);
    expect(heard).toEqual(['userSignedOutCallback {}']);
  });

  it('runs the same steps for a guest', () => {
    const { app, heard, profile } = setup({ ...SIGNED_IN, id: '', email: 'guest' });
    // The count is taken after setup, so writes + 1 means that sign-out saves once even when the
    // profile already is a guest's and no value changes.
    const writes = app.sys.kv.writes;
    app.user.signOut();
    expect([profile().id, profile().email, app.sys.kv.writes]).toEqual(['', 'guest', writes + 1]);
    expect(heard).toEqual(['userSignedOutCallback {}']);
  });
});

describe('accountDeleted', () => {
  it('forgets the account and its token without asking the service, and keeps the practice record', () => {
    const { app, heard, profile, stored } = setup();
    app.user.syncUser({ id: '41', email: 'old@example.com', token: 'tok-41' });
    const before = app.sys.http.requests.length;
    app.user.accountDeleted();
    expect(app.sys.http.requests).toHaveLength(before);
    expect(app.user.sessionToken()).toBeUndefined();
    // The expected record is built from the live profile, not from SIGNED_IN, because the merge
    // above had no misc and so cleared it. That would let a loss in both places pass, which is why
    // favorites and taken are compared with the fixture afterwards.
    expect(JSON.parse(stored())).toEqual({
      ...JSON.parse(JSON.stringify(profile())),
      id: '',
      email: 'guest',
    });
    expect([profile().favorites, profile().taken]).toEqual([SIGNED_IN.favorites, SIGNED_IN.taken]);
    expect(heard.at(-1)).toBe('userSignedOutCallback {}');
  });
});

describe('requests for the signed-in user', () => {
  it('sends nothing for a guest', () => {
    const { app } = setup({ ...SIGNED_IN, id: '', email: 'guest' });
    app.user.getUser();
    app.user.takeClass(3, 'thirty', 4);
    app.user.startProgram('thirty', 3);
    expect(app.sys.http.requests).toEqual([]);
  });

  it('sends the profile id, after a merge the merged id, and the token of that answer', () => {
    const { app } = setup({ ...SIGNED_IN, id: '', email: 'guest' });
    app.user.syncUser({ id: '88', email: 'a@b.co', token: 'tok-88' });
    app.user.getUser();
    app.user.takeClass(3, 'thirty', 4);
    app.user.startProgram('thirty', 3);
    const sent = app.sys.http.requests.map((r) => [
      r.url.replace('https://svc.test/api', ''),
      r.headers?.Authorization,
    ]);
    expect(sent).toEqual([
      ['/getUser?id=88', 'Bearer tok-88'],
      ['/takeClass?userid=88&classid=3&type=thirty&nextclass=4', 'Bearer tok-88'],
      ['/startProgram?userid=88&programtype=thirty&currentclass=3', 'Bearer tok-88'],
    ]);
  });

  it('keeps the token in memory only and forgets it on sign-out', () => {
    const { app, profile, stored } = setup();
    app.user.syncUser({ id: '41', email: 'old@example.com', misc: 0, token: 'secret-token-41' });
    expect(app.user.sessionToken()).toBe('secret-token-41');
    expect(stored()).not.toContain('secret-token-41');
    expect(JSON.stringify(profile())).not.toContain('secret-token-41');
    expect([...app.sys.lines, ...app.sys.alerts, ...app.sys.errors].join('\n')).not.toContain(
      'secret-token-41',
    );

    // A later user answer without a token (as a profile refresh would be) keeps the session.
    app.user.syncUser({ id: '41', email: 'old@example.com' });
    expect(app.user.sessionToken()).toBe('secret-token-41');

    // Another account's answer without a token must not inherit this account's session.
    app.user.syncUser({ id: '42', email: 'new@example.com' });
    expect(app.user.sessionToken()).toBeUndefined();
    // The step before ended the session, so a token is needed again; otherwise the sign-out below
    // would have nothing to forget.
    app.user.syncUser({ id: '41', email: 'old@example.com', token: 'secret-token-41' });

    app.user.signOut();
    expect(app.user.sessionToken()).toBeUndefined();
    // The same id comes back without a token, which earlier in this test kept the session. After a
    // sign-out there is none to keep, so getUser is sent without an Authorization header.
    app.user.syncUser({ id: '41' });
    app.user.getUser();
    expect(app.sys.http.requests.at(-1)!.headers?.Authorization).toBeUndefined();
  });
});

describe('the device mark', () => {
  // Reads the last request's body as form fields. A request without a body counts as one with no
  // fields, so has gives false and get gives null.
  const sentBody = (app: TestApp) => new URLSearchParams(app.sys.http.requests.at(-1)!.body ?? '');

  it("sends the mark of this device's last sign-in to that address, kept outside the profile and through sign-out", () => {
    const { app, stored } = setup();
    app.user.signIn('old@example.com', 'secret1');
    expect(sentBody(app).has('device')).toBe(false);
    app.user.syncUser({ id: '41', email: 'Old@Example.com', token: 't', device: 'mark-41' });
    app.user.syncUser({ id: '42', email: 'new@example.com', token: 'u', device: 'mark-42' });
    app.user.signOut();
    expect(stored()).not.toContain('mark-4');
    // The first address was merged with other capitals than it is asked for with here and still
    // finds mark-41, so letter case does not matter, and that mark outlives the second account's
    // merge. An address without a mark sends no device field, which get reports as null.
    for (const [email, mark] of [
      ['OLD@example.com', 'mark-41'],
      ['new@example.com', 'mark-42'],
      ['else@example.com', null],
    ] as const) {
      app.user.signIn(email, 'secret1');
      expect(sentBody(app).get('device')).toBe(mark);
    }
    // A newer mark replaces the older one of the address.
    app.user.syncUser({ id: '41', email: 'old@example.com', token: 't2', device: 'mark-41b' });
    app.user.signIn('old@example.com', 'secret1');
    expect(sentBody(app).get('device')).toBe('mark-41b');
  });

  // The first text does not parse, the second parses to an object, and the third is a list in
  // which no entry is a pair of two texts. Its first entry even names the address that signs in,
  // but has no mark beside it.
  it.each([
    ['not JSON', '{'],
    ['not a list', '{"a":"b"}'],
    ['entries of another shape', '[["a@b.co"],[1,2],"x"]'],
  ])('reads kept marks that are %s as none', (_case, text) => {
    const { app } = setup();
    app.sys.kv.data.set(DEVICE_MARKS_KEY, text);
    app.user.signIn('a@b.co', 'secret1');
    expect(sentBody(app).has('device')).toBe(false);
  });
});
