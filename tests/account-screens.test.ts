// The login, sign-up and logout screens in a DOM, with the real router, topics,
// service client and account module over fake storage and HTTP.
// @vitest-environment happy-dom
import fs from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Router } from '../src/routers/AppRouter.ts';
import { View } from '../src/views/View.ts';
import { HeaderView } from '../src/views/HeaderView.ts';
import { FooterView } from '../src/views/FooterView.ts';
import { LoginView } from '../src/views/account/LoginView.ts';
import { BUSY_LABEL } from '../src/views/account/AccountForm.ts';
import { FAILURE_MESSAGES } from '../src/utils/service-client.ts';
import { SignUpView, SIGN_UP_COMPLETE } from '../src/views/account/SignUpView.ts';
import { LogoutView } from '../src/views/account/LogoutView.ts';
import {
  ACCOUNT_DELETED,
  DeleteAccountView,
  PASSWORD_NEEDED,
  WRONG_PASSWORD,
} from '../src/views/account/DeleteAccountView.ts';
import { UNKNOWN_ERROR } from '../contract/errors.ts';
import { compileTemplate } from '../src/utils/template-compile.ts';
import { PROFILE_KEY } from '../src/adapters/profiles.ts';
import type { HttpResponse } from '../src/platform/types.ts';
import { flush, makeApp } from './support/fakes.ts';

/**
 * The path is relative to the working directory, so the tests have to run from the project root.
 * Reading the real template files ties the ids used below, such as login-submit and
 * delete-password, to the markup: renaming one there breaks the tests here.
 */
const template = (name: string) => compileTemplate(fs.readFileSync(`public/tpl/${name}.html`, 'utf8'));

/**
 * Takes the place of the studio under the name AccountView, which the route #account draws. Its
 * heading is the text the login tests look for after a successful sign-in, so they need none of
 * the studio's own data.
 */
class StudioStub extends View {}
StudioStub.template = compileTemplate('<div data-slot="header"></div><h1>My Studio</h1>');

// Templates are static properties, set once when the module loads and shared by all tests below.
// They must be in place before a test navigates, because the router then draws these classes.
LoginView.template = template('LoginView');
SignUpView.template = template('SignUpView');
LogoutView.template = template('LogoutView');
DeleteAccountView.template = template('DeleteAccountView');
// The header and footer get one-line templates whose classes, hdr and ftr, serve as markers: a
// test can tell whether a screen draws them without depending on their real content.
HeaderView.template = compileTemplate('<nav class="hdr">{{#isWeb}}web{{/isWeb}}</nav>');
FooterView.template = compileTemplate('<p class="ftr">footer</p>');

/**
 * The non-empty id makes this a signed-in profile. The favorites and taken counts are there to be
 * compared later: signing out and deleting the account must both leave them as they are.
 */
const SIGNED_IN = { id: '12', email: 'me@example.com', misc: 0, favorites: { '3': 1 }, taken: { '3': 2 } };

/**
 * Builds a fresh page, app and router for each test, so nothing typed, stored or requested carries
 * over. A profile is written to the key-value store as JSON before the router exists and before
 * any screen is opened; without one, the store stays as makeApp made it.
 */
function setup(settings = {}, profile?: Record<string, unknown>) {
  document.body.innerHTML = '<main id="content"></main>';
  document.body.className = '';
  // replaceState clears the hash left by the previous test without adding a history entry and
  // without firing a hashchange event.
  history.replaceState(null, '', '#');
  const app = makeApp(settings);
  if (profile) app.sys.kv.data.set(PROFILE_KEY, JSON.stringify({ version: 1.2, ...profile }));
  app.views = {
    HeaderView,
    FooterView,
    LoginView,
    SignUpView,
    LogoutView,
    DeleteAccountView,
    AccountView: StudioStub,
  };
  const router = new Router(app);
  app.router = router;
  const content = document.getElementById('content')!;
  // The cast hides a null result, so a missing element shows up as a thrown error at the first use
  // of it. Tests that expect an element to be absent therefore call content.querySelector directly
  // and compare with null.
  const $ = <T extends Element = HTMLElement>(selector: string) => content.querySelector(selector) as T;
  // Sets the value without firing input or focus events, so a screen sees the text only when it
  // reads the field, as on submit. The floating label test dispatches its focus events by hand for
  // this reason.
  const type = (id: string, text: string) => {
    $<HTMLInputElement>(`#${id}`).value = text;
  };
  const click = (id: string) => $(`#${id}`).click();
  return { app, router, content, $, type, click, requests: app.sys.http.requests };
}

/** Answers every request with `body` as JSON text, or as the given fake outcome. */
function answerWith(app: ReturnType<typeof makeApp>, body: unknown) {
  // The handler is consulted per request, so it may be set before or after navigating, as long as
  // it is set before the click that sends. The special words are compared first; otherwise 'hang'
  // would fall through and be answered as a status 200 with the JSON text "hang".
  app.sys.http.respond = () => {
    if (body === 'hang' || body === 'fail') return body;
    // What the transport does when the request's own time runs out.
    if (body === 'timeout')
      return Promise.reject(new DOMException('The operation was aborted.', 'AbortError'));
    if (body === 'error 500') return { status: 500, text: '{"message":"Internal Server Error"}' };
    // Any other value becomes a successful answer, including null, a list or a bare number. Those
    // arrive as valid JSON of the wrong shape, which is a different case from a failed connection
    // or an error status.
    return { status: 200, text: JSON.stringify(body) } as HttpResponse;
  };
}

beforeEach(() => vi.restoreAllMocks());

describe('LoginView', () => {
  it('draws the form without a header, sets the login page style and labels every field', () => {
    const { router, content, $ } = setup({ isWeb: true });
    router.navigate('#login');
    expect(content.querySelector('.hdr')).toBeNull();
    expect(content.querySelector('.ftr')).not.toBeNull();
    expect($('.auth-logo').getAttribute('href')).toBe('#');
    expect($('.auth-logo img').getAttribute('src')).toBe('images/logo_white.png');
    expect($('h1').textContent).toBe('Login');
    expect($('.auth-switch').getAttribute('href')).toBe('#signup');
    expect($('.auth-switch').textContent).toBe('CREATE ACCOUNT');
    // Pairs each input, in document order, with the label whose "for" names its id. A field
    // without a label gives undefined and fails the comparison, and because the whole list is
    // compared, an added or missing field fails too.
    const fields = [...content.querySelectorAll('input')].map((input) => [
      content.querySelector(`label[for="${input.id}"]`)?.textContent,
      input.type,
      input.getAttribute('autocomplete'),
    ]);
    expect(fields).toEqual([
      ['Email', 'text', 'email'],
      ['Password', 'password', 'current-password'],
    ]);
    expect($('#login-error').getAttribute('role')).toBe('alert');
    expect($('#login-error').textContent).toBe('');
    expect($<HTMLButtonElement>('#login-submit').type).toBe('button');
    expect(document.body.classList.contains('login-page')).toBe(true);
  });

  it.each([
    ['an empty address', '', 'secret1', 'Email address is invalid.'],
    ['an invalid address with a short password', 'jane@example', '1', 'Email address is invalid.'],
    ['a trailing space', 'jane@example.com ', 'secret1', 'Email address is invalid.'],
    ['a 10,000-character address', 'a'.repeat(9988) + '@example.com', 'secret1', 'Email address is invalid.'],
    ['a 5-character password', 'jane@example.com', '12345', 'Password must be between 6 and 20 characters.'],
    [
      'a 21-character password',
      'jane@example.com',
      'x'.repeat(21),
      'Password must be between 6 and 20 characters.',
    ],
    [
      'a 10,000-character password',
      'jane@example.com',
      'x'.repeat(10000),
      'Password must be between 6 and 20 characters.',
    ],
  ])('refuses %s without sending anything', (_name, email, password, message) => {
    const { router, $, type, click, requests } = setup();
    router.navigate('login');
    type('login-email', email);
    type('login-password', password);
    click('login-submit');
    expect($('#login-error').textContent).toBe(message);
    // No wait is needed before this check: a request is recorded during the click itself, as the
    // tests that count requests right after a click show.
    expect(requests).toEqual([]);
  });

  // The first press, with empty fields, puts the address message on the screen; the second is
  // valid and must leave that message standing while its answer is out. The two passwords have 20
  // and 6 characters, the longest and shortest accepted, and the bodies show the @ encoded as %40
  // with the capitals kept.
  it('sends the address as typed, capitals included, and keeps the message until the answer', () => {
    const { app, router, $, type, click, requests } = setup();
    answerWith(app, 'hang');
    router.navigate('login');
    click('login-submit');
    type('login-email', 'JANE.Doe@EXAMPLE.COM');
    type('login-password', 'x'.repeat(20));
    click('login-submit');
    expect($('#login-error').textContent).toBe('Email address is invalid.');
    // The request hangs, so its answer is published by hand on the sign-in topic. Without it the
    // button would still be waiting and the next press would send nothing.
    app.topics.Topic(app.constants.SERVER_SIGN_IN_USER_CALLBACK).publish({ error: 3 });
    type('login-password', '123456');
    click('login-submit');
    expect(requests.map((r) => [r.method, r.url, r.body])).toEqual([
      [
        'POST',
        'https://svc.test/api/signIn',
        `email=JANE.Doe%40EXAMPLE.COM&password=${'x'.repeat(20)}&type=all`,
      ],
      ['POST', 'https://svc.test/api/signIn', 'email=JANE.Doe%40EXAMPLE.COM&password=123456&type=all'],
    ]);
  });

  it('sends one request per click and none on touch start; the button waits, busy, for its answer', async () => {
    const { app, router, $, type, click, requests } = setup();
    answerWith(app, 'hang');
    router.navigate('login');
    type('login-email', 'jane@example.com');
    type('login-password', 'secret1');
    $('#login-submit').dispatchEvent(new Event('touchstart', { bubbles: true }));
    expect(requests).toHaveLength(0);
    // The same element is held throughout, so the later checks also prove that the waiting state
    // changes the button in place. A redraw would leave this reference stale and lose the focus
    // that is checked after the click.
    const button = $('#login-submit');
    button.focus();
    click('login-submit');
    expect(requests).toHaveLength(1);
    // A function rather than a stored list, because it is read twice: once while the request is
    // out and once after the answer.
    const state = () => [
      button.textContent,
      button.getAttribute('aria-disabled'),
      button.getAttribute('aria-busy'),
    ];
    expect(state()).toEqual([BUSY_LABEL, 'true', 'true']);
    expect(document.activeElement).toBe(button);
    // A second press while the first is out sends nothing.
    click('login-submit');
    expect(requests).toHaveLength(1);
    // The answer (here a failure) gives the button back with its own label; the next press sends.
    app.topics.Topic(app.constants.SERVER_SIGN_IN_USER_CALLBACK).publish({ error: 6 });
    expect(state()).toEqual(['SUBMIT', 'false', 'false']);
    click('login-submit');
    expect(requests).toHaveLength(2);
  });

  // An error code wins over an id in the same answer, as the row with 99 and '5' shows, and a code
  // given as text counts like a number. A user record inside a list is not accepted as a user.
  // Code 3 expects an empty message, not the unknown-error one.
  it.each([
    ['code 6', { error: 6 }, 'Email password combination is not recognized, please try again.'],
    ['code "1" as text', { error: '1' }, 'The details provided are not valid, please try again.'],
    ['code 2', { error: 2 }, 'This email is already in use, please try another.'],
    ['code 3, which has no words', { error: 3 }, ''],
    ['a code not in the table', { error: 99, id: '5' }, 'An unknown error occurred.'],
    ['no connection', 'fail', FAILURE_MESSAGES.offline],
    ['a time-out', 'timeout', FAILURE_MESSAGES.timeout],
    ['a service error', 'error 500', FAILURE_MESSAGES.service],
    ['null', null, 'An unknown error occurred.'],
    ['a list', [{ id: '5', email: 'x@y.zz' }], 'An unknown error occurred.'],
    ['a bare number', 5, 'An unknown error occurred.'],
  ])('shows the message for %s, stays and signs nobody in', async (_name, answer, message) => {
    const { app, router, $, type, click } = setup({}, { id: '', email: 'guest' });
    router.navigate('login');
    type('login-email', 'jane@example.com');
    type('login-password', 'secret1');
    // A message is planted first so that the row expecting empty text proves the old one was
    // cleared, rather than that nothing was ever written.
    $('#login-error').textContent = 'Earlier message.';
    answerWith(app, answer);
    click('login-submit');
    await flush();
    expect($('#login-error').textContent).toBe(message);
    expect(location.hash).toBe('#login');
    expect(app.adapters.storage.getProfile()).toMatchObject({ id: '', email: 'guest' });
  });

  // What decides success is the lack of an error, not the presence of an id: error 0 counts as
  // none, and an empty record still moves on to the studio. A missing id or the number 0 leaves
  // the stored id as the empty string, so the user remains a guest there.
  it.each([
    ['a user record', { id: '77', email: 'jane@example.com', misc: 3, token: 't' }, '77'],
    ['a record with error 0 and an id', { error: 0, id: '78', email: 'jane@example.com' }, '78'],
    ['a record with neither error nor id', {}, ''],
    ['a record with id 0', { id: 0, email: 'jane@example.com' }, ''],
  ])('merges %s and moves on to My Studio as a new history entry', async (_name, answer, id) => {
    const { app, router, content, type, click } = setup({}, { id: '', email: 'guest' });
    router.navigate('today');
    router.navigate('login');
    // Taken after the login screen has its own entry, so an increase of exactly one means the move
    // to the studio was pushed. Replacing the login entry would leave the length unchanged.
    const before = history.length;
    answerWith(app, answer);
    type('login-email', 'jane@example.com');
    type('login-password', 'secret1');
    click('login-submit');
    await flush();
    expect(location.hash).toBe('#account');
    expect(history.length).toBe(before + 1);
    expect(content.querySelector('h1')!.textContent).toBe('My Studio');
    expect(app.adapters.storage.getProfile().id).toBe(id);
  });

  // The wait arrives in seconds and is shown in minutes: 840 / 60 gives 14, while 20 seconds, a
  // third of a minute, is shown as 1. Without retryAfter there is no time to name, and the text
  // falls back to the unknown-error message.
  it.each([
    ['14 minutes left', { retryAfter: 840 }, 'Too many attempts, try again in 14 minutes.'],
    ['seconds left, shown as a minute', { retryAfter: 20 }, 'Too many attempts, try again in 1 minutes.'],
    ['no wait given', { error: 'too_many_requests' }, 'An unknown error occurred.'],
  ])('says how long to wait when the service refuses too many attempts (%s)', async (_n, body, message) => {
    const { app, router, $, type, click } = setup({}, { id: '', email: 'guest' });
    router.navigate('login');
    type('login-email', 'jane@example.com');
    type('login-password', 'secret1');
    app.sys.http.respond = () => ({ status: 429, text: JSON.stringify(body) });
    click('login-submit');
    await flush();
    expect($('#login-error').textContent).toBe(message);
    expect(location.hash).toBe('#login');
  });

  it('lands on My Studio once for a double press, and drops answers after it left', async () => {
    const { app, router, type, click } = setup({}, { id: '', email: 'guest' });
    // Keeps the resolver of each request, so the test chooses when an answer arrives. The length
    // of the list is also the number of requests sent, which is how the double press is shown to
    // send one.
    const pending: Array<(res: HttpResponse) => void> = [];
    app.sys.http.respond = () => new Promise<HttpResponse>((resolve) => pending.push(resolve));
    router.navigate('login');
    type('login-email', 'jane@example.com');
    type('login-password', 'secret1');
    click('login-submit');
    click('login-submit');
    expect(pending).toHaveLength(1);
    // The spy is placed after the test's own navigation to the login screen, so the calls it
    // records are those caused by the answer: exactly one, to #account.
    const navigate = vi.spyOn(router, 'navigate');
    pending[0]!({ status: 200, text: '{"id":"1","email":"jane@example.com"}' });
    await flush();
    expect(navigate.mock.calls).toEqual([['#account']]);
    expect(app.adapters.storage.getProfile().id).toBe('1');

    router.navigate('login');
    click('login-submit');
    type('login-email', 'jane@example.com');
    type('login-password', 'secret1');
    click('login-submit');
    router.navigate('signup');
    // This is the second request of the test, sent from the second visit to the login screen and
    // answered once sign-up has replaced it. The late record must neither overwrite id 1 with 3
    // nor move the user away from #signup.
    pending[1]!({ status: 200, text: '{"id":"3","email":"late@example.com"}' });
    await flush();
    expect(app.adapters.storage.getProfile().id).toBe('1');
    expect(location.hash).toBe('#signup');
  });

  it('writes neither the address nor the password to the diagnostic log', async () => {
    const { app, router, type, click } = setup({ debug: true });
    answerWith(app, { error: 6 });
    router.navigate('login');
    // The two passwords take different paths: 'short' has 5 characters and is refused on the
    // screen, while 'wrong-secret-9' has 14, is sent and comes back with error 6. Debug output is
    // switched on, so the log is checked at its most talkative.
    for (const password of ['short', 'wrong-secret-9']) {
      type('login-email', 'private.person@example.com');
      type('login-password', password);
      click('login-submit');
    }
    await flush();
    const log = [...app.sys.lines, ...app.sys.alerts, ...app.sys.errors].join('\n');
    expect(log).not.toMatch(/private\.person|wrong-secret|short/);
  });
});

describe('floating labels', () => {
  it('lift the label while the field has focus and keep it up while it holds text', () => {
    const { router, $ } = setup();
    router.navigate('signup');
    const field = $('#signup-password').closest('.float-field')!;
    const input = $<HTMLInputElement>('#signup-password');
    input.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    // The full class list is compared at each step, so a leftover class fails as well as a missing
    // one. On leaving the field, is-focused gives way to has-text; once the field has been emptied
    // and left again, neither remains.
    expect([...field.classList]).toEqual(['float-field', 'is-focused']);
    input.value = 'secret1';
    input.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    expect([...field.classList]).toEqual(['float-field', 'has-text']);
    input.value = '';
    input.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    input.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    expect([...field.classList]).toEqual(['float-field']);
  });
});

describe('SignUpView', () => {
  it('draws the form without a header and leaves the page style alone', () => {
    const { router, content, $ } = setup({ isWeb: true });
    router.navigate('signup');
    expect(content.querySelector('.hdr')).toBeNull();
    expect(content.querySelector('.ftr')).not.toBeNull();
    expect($('h1').textContent).toBe('Create a New Account');
    expect($('.auth-tagline').textContent).toBe("It's free and always will be.");
    expect(
      [...content.querySelectorAll('input')].map((i) => [
        content.querySelector(`label[for="${i.id}"]`)?.textContent,
        i.getAttribute('autocomplete'),
      ]),
    ).toEqual([
      ['Email', 'email'],
      ['Password', 'new-password'],
      ['Confirm Password', 'new-password'],
    ]);
    expect($<HTMLElement>('#signup-form').hidden).toBe(false);
    expect($<HTMLElement>('#signup-success').hidden).toBe(true);
    expect($('.auth-switch').getAttribute('href')).toBe('#login');
    expect(document.body.className).toBe('');
  });

  // The first row shows that the passwords are compared before the address is checked, and the
  // second that the comparison minds case. Two empty passwords do match each other, so they pass
  // that step and are stopped by the length rule instead.
  it.each([
    ['differing passwords with an invalid address', 'nope', 'secret1', 'secret2', 'Passwords do not match.'],
    ['passwords differing in case', 'jane@example.com', 'Secret1', 'secret1', 'Passwords do not match.'],
    ['two empty passwords', 'jane@example.com', '', '', 'Password must be between 6 and 20 characters.'],
    ['an invalid address', 'jane..doe@example.com', 'secret1', 'secret1', 'Email address is invalid.'],
  ])('refuses %s without sending anything', (_name, email, password, confirmation, message) => {
    const { router, $, type, click, requests } = setup();
    router.navigate('signup');
    type('signup-email', email);
    type('signup-password', password);
    type('signup-confirm', confirmation);
    click('signup-submit');
    expect($('#signup-error').textContent).toBe(message);
    expect(requests).toEqual([]);
  });

  it('on success hides the form, shows the success text with focus, merges and stays', async () => {
    const { app, router, $, type, click, requests } = setup({}, { id: '', email: 'guest' });
    answerWith(app, { id: '90', email: 'New@Example.com', misc: 0, programs: [], token: 'tok' });
    router.navigate('signup');
    type('signup-email', 'New@Example.com');
    type('signup-password', 'secret1');
    type('signup-confirm', 'secret1');
    click('signup-submit');
    await flush();
    // The confirmation is compared on the screen and never sent: the body holds the password once.
    expect(requests[0]!.body).toBe('email=New%40Example.com&password=secret1&type=all');
    expect($<HTMLElement>('#signup-form').hidden).toBe(true);
    expect($<HTMLElement>('#signup-success').hidden).toBe(false);
    expect($('#signup-success').textContent).toBe(SIGN_UP_COMPLETE);
    expect(document.activeElement).toBe($('#signup-success'));
    expect(app.adapters.storage.getProfile()).toMatchObject({ id: '90', email: 'New@Example.com' });
    expect(location.hash).toBe('#signup');
    // Searches the raw stored text, so it catches the token's value wherever it might be saved,
    // and a key named token as well, since that word contains 'tok'.
    expect(app.sys.kv.getItem(PROFILE_KEY)).not.toContain('tok');
  });

  // Here the screen and the profile part ways: an empty record counts as a completed sign-up, but
  // without an id there is nobody to sign in.
  it('shows the success text for an answer without error or id, and the user stays a guest', async () => {
    const { app, router, $, type, click } = setup({}, { id: '', email: 'guest' });
    answerWith(app, {});
    router.navigate('signup');
    type('signup-email', 'jane@example.com');
    type('signup-password', 'secret1');
    type('signup-confirm', 'secret1');
    click('signup-submit');
    await flush();
    expect($<HTMLElement>('#signup-success').hidden).toBe(false);
    expect(app.adapters.storage.isLoggedIn()).toBe(false);
  });

  it.each([
    ['an address in use', { error: 2 }, 'This email is already in use, please try another.'],
    ['no connection', 'fail', FAILURE_MESSAGES.offline],
    ['a time-out', 'timeout', FAILURE_MESSAGES.timeout],
    ['a service error', 'error 500', FAILURE_MESSAGES.service],
    ['null', null, 'An unknown error occurred.'],
    ['a list', [], 'An unknown error occurred.'],
  ])('shows the message for %s and keeps the form', async (_name, answer, message) => {
    const { app, router, $, type, click } = setup({}, { id: '', email: 'guest' });
    answerWith(app, answer);
    router.navigate('signup');
    type('signup-email', 'jane@example.com');
    type('signup-password', 'secret1');
    type('signup-confirm', 'secret1');
    click('signup-submit');
    await flush();
    expect($('#signup-error').textContent).toBe(message);
    expect($<HTMLElement>('#signup-form').hidden).toBe(false);
    expect(app.adapters.storage.isLoggedIn()).toBe(false);
  });
});

describe('LogoutView', () => {
  it('signs out before it is drawn, draws between header and footer, and arms the reload', () => {
    const { app, router, content } = setup({ isWeb: true }, SIGNED_IN);
    // The subscriber notes whether the logged-out text is on the page at the moment of signing
    // out, so it has to be registered before navigating. The expected [false] proves two things:
    // the sign-out was announced once, and it came before the drawing.
    const drawnAtSignOut: boolean[] = [];
    app.topics
      .Topic(app.constants.USER_SIGNED_OUT_CALLBACK)
      .subscribe(() => drawnAtSignOut.push(content.textContent!.includes('logged out')));
    const arm = vi.spyOn(router, 'armReload');
    router.navigate('logout');
    expect(drawnAtSignOut).toEqual([false]);
    expect([...content.children].map((c) => c.getAttribute('data-slot') ?? c.className)).toEqual([
      'header',
      'page signed-out',
      'footer',
    ]);
    expect(content.querySelector('h1')!.textContent).toBe('You are now logged out');
    expect(content.querySelector('.hdr')).not.toBeNull();
    expect(content.querySelector('.ftr')).not.toBeNull();
    // Reads the stored JSON instead of the profile in memory, which proves that the sign-out was
    // saved and that the practice data was saved along with it.
    expect(JSON.parse(app.sys.kv.getItem(PROFILE_KEY)!)).toMatchObject({
      id: '',
      email: 'guest',
      favorites: { '3': 1 },
      taken: { '3': 2 },
    });
    expect(document.body.classList.contains('logout-page')).toBe(true);
    expect(arm).toHaveBeenCalledOnce();
  });

  it('signs out a guest the same way', () => {
    const { app, router, content } = setup({}, { id: '', email: 'guest' });
    router.navigate('logout');
    expect(content.querySelector('h1')!.textContent).toBe('You are now logged out');
    expect(app.adapters.storage.getProfile()).toMatchObject({ id: '', email: 'guest' });
  });
});

describe('DeleteAccountView', () => {
  type Answer = [number, unknown];
  /** Answers each path with the next of its answers (status, JSON body or none); other paths hang. */
  function answerPaths(app: ReturnType<typeof makeApp>, answers: Record<string, Answer[]>) {
    // shift uses up one answer per request, so a path listed twice can answer differently each
    // time. When its list runs out, a further request hangs. The keys leave out the /api prefix: a
    // request to /api/deleteAccount looks up '/deleteAccount'. An undefined body is sent as empty
    // text, as a 204 has none.
    app.sys.http.respond = (req) => {
      const next = answers[new URL(req.url).pathname.replace('/api', '')]?.shift();
      if (!next) return 'hang';
      const [status, body] = next;
      return { status, text: body === undefined ? '' : JSON.stringify(body) } as HttpResponse;
    };
  }
  // Reduces each request to path, body and Authorization header, with an empty string for an
  // absent one, so a row can state which token went with which call.
  const sent = (requests: ReturnType<typeof setup>['requests']) =>
    requests.map((r) => [new URL(r.url).pathname, r.body ?? '', r.headers?.Authorization ?? '']);

  it('shows a guest how deletion works: sign in, or write from the address to the support', () => {
    const { content, router } = setup({ isWeb: true }, { id: '', email: 'guest' });
    router.navigate('deleteaccount');
    expect(content.querySelector('h1')!.textContent).toBe('Delete my account');
    expect(content.querySelector('#delete-form')).toBeNull();
    const links = [...content.querySelectorAll('.page a')].map((a) => [
      a.textContent,
      a.getAttribute('href'),
    ]);
    // arrayContaining checks only that these two links are present; their order and other links on
    // the page do not matter.
    expect(links).toEqual(
      expect.arrayContaining([
        ['Sign in', '#login'],
        ['Create account', '#signup'],
      ]),
    );
    expect(content.querySelector('.mail-link')!.getAttribute('href')).toMatch(/^mailto:\S+@\S+$/);
    expect(content.querySelector('.hdr')).not.toBeNull();
  });

  it('says what goes and what stays, asks for the password again, then shows the signed-out state', async () => {
    const { app, router, content, $, type, click, requests } = setup({}, SIGNED_IN);
    // The stored profile says who is signed in but carries no token; this call supplies the one
    // that the deletion request then sends as its Bearer token.
    app.user.syncUser({ ...SIGNED_IN, token: 'tok-12' });
    router.navigate('deleteaccount');
    // Line breaks and indentation from the template are folded into single spaces. Otherwise a
    // phrase wrapped in the markup would not be found, and the dots in the pattern below would not
    // match across lines.
    const text = content.textContent!.replace(/\s+/g, ' ');
    expect(text).toContain('signed in as me@example.com');
    expect(text).toMatch(/your e-mail address and your password.*every sign-in.*classes counted/);
    expect(text).toContain('What stays: your practice record on this device');
    click('delete-submit');
    expect([$('#delete-error').textContent, requests]).toEqual([PASSWORD_NEEDED, []]);

    answerPaths(app, { '/deleteAccount': [[204, undefined]] });
    // The space and the & test the encoding: they must arrive as %20 and %26, since a bare & would
    // end the password field early. The two presses that follow must still make one request.
    type('delete-password', 'pa ss&1');
    click('delete-submit');
    click('delete-submit');
    expect(sent(requests)).toEqual([['/api/deleteAccount', 'password=pa%20ss%261', 'Bearer tok-12']]);
    await flush();
    expect($('#delete-done').textContent).toBe(ACCOUNT_DELETED);
    expect(document.activeElement).toBe($('#delete-done'));
    expect(content.querySelector('#delete-form')).toBeNull();
    expect(app.user.sessionToken()).toBeUndefined();
    expect(JSON.parse(app.sys.kv.getItem(PROFILE_KEY)!)).toMatchObject({
      id: '',
      email: 'guest',
      favorites: { '3': 1 },
      taken: { '3': 2 },
    });
  });

  const ACCOUNT = { ...SIGNED_IN, token: 'tok-new' };
  // Each row gives its name, the session token or undefined, the answers by path, the requests
  // expected in order, and the message, where an empty one means the account was deleted. In the
  // renewal row tok-12 gets a 401, the sign-in yields tok-new, and that gets a 401 too: three
  // requests and then the error, with no second renewal.
  it.each<[string, string | undefined, Record<string, Answer[]>, string[][], string]>([
    [
      'a wrong password leaves the account and asks again',
      'tok-12',
      { '/deleteAccount': [[403, { error: 6 }]] },
      [['/api/deleteAccount', 'password=secret1', 'Bearer tok-12']],
      WRONG_PASSWORD,
    ],
    [
      'after a restart the password signs in again for a token first',
      undefined,
      { '/signIn': [[200, ACCOUNT]], '/deleteAccount': [[204, undefined]] },
      [
        ['/api/signIn', 'email=me%40example.com&password=secret1&type=all', ''],
        ['/api/deleteAccount', 'password=secret1', 'Bearer tok-new'],
      ],
      '',
    ],
    [
      'a wrong password after a restart is refused at the sign-in',
      undefined,
      { '/signIn': [[200, { error: 6 }]] },
      [['/api/signIn', 'email=me%40example.com&password=secret1&type=all', '']],
      WRONG_PASSWORD,
    ],
    [
      'an ended token is renewed once, and a second refusal stops',
      'tok-12',
      {
        '/deleteAccount': [
          [401, { error: 'unauthorized' }],
          [401, { error: 'unauthorized' }],
        ],
        '/signIn': [[200, ACCOUNT]],
      },
      [
        ['/api/deleteAccount', 'password=secret1', 'Bearer tok-12'],
        ['/api/signIn', 'email=me%40example.com&password=secret1&type=all', ''],
        ['/api/deleteAccount', 'password=secret1', 'Bearer tok-new'],
      ],
      UNKNOWN_ERROR,
    ],
    [
      'a lost connection changes nothing',
      'tok-12',
      {},
      [['/api/deleteAccount', 'password=secret1', 'Bearer tok-12']],
      FAILURE_MESSAGES.offline,
    ],
  ])('%s', async (_name, token, answers, requestsSent, message) => {
    const { app, router, $, type, click, requests } = setup({}, SIGNED_IN);
    // Without a token the profile is still signed in but the session is not, which is the state
    // the rows about a restart describe.
    if (token) app.user.syncUser({ ...SIGNED_IN, token });
    router.navigate('deleteaccount');
    answerPaths(app, answers);
    // An empty answer table would make the request hang, so the lost-connection row replaces the
    // handler with one that fails.
    if (Object.keys(answers).length === 0) app.sys.http.respond = () => 'fail';
    type('delete-password', 'secret1');
    click('delete-submit');
    // The longest row makes three requests, each waiting for the one before, so pending work is
    // given two rounds to settle.
    await flush();
    await flush();
    expect(sent(requests)).toEqual(requestsSent);
    // Success is checked apart and ends the test here, because the form is then gone. After a
    // failure the form must be ready for another try: message shown, password emptied, button
    // enabled, and the account still signed in.
    if (message === '') {
      expect($('#delete-done').textContent).toBe(ACCOUNT_DELETED);
      return expect(app.adapters.storage.isLoggedIn()).toBe(false);
    }
    expect($('#delete-error').textContent).toBe(message);
    expect($<HTMLInputElement>('#delete-password').value).toBe('');
    expect($('#delete-submit').getAttribute('aria-disabled')).toBe('false');
    expect(app.adapters.storage.getProfile()).toMatchObject({ id: '12', email: 'me@example.com' });
  });
});
