// The account screens in a real browser: sign-up, sign-in and their messages
// against the reference service; odd and missing answers through page.route;
// one tap, one request; the logout screen's reload and the session it ends.
import type { Page, Request } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { test, expect, seedProfile, storedProfile } from './support/app.ts';
import { profileWith } from '../tests/support/profile.ts';
import { FAILURE_MESSAGES } from '../src/utils/service-client.ts';
import { BUSY_LABEL } from '../src/views/account/AccountForm.ts';

/**
 * Ten characters, inside the 6 to 20 that the forms and the service accept, so a test using it
 * gets past the length check and meets the behaviour it is about.
 */
const PASSWORD = 'stretch-42';
/**
 * Lives as long as the worker process. A new worker counts from 0 again, which is harmless because
 * the process id and the time in the address differ by then.
 */
let serial = 0;

/** An address no other test (nor an earlier run against the same service) uses. */
function freshAddress(tag: string): string {
  serial++;
  return `${tag}.${Date.now().toString(36)}.${process.pid}.${serial}@example.com`;
}

/** Opens an account directly on the service, as an earlier visit would have. */
async function openAccount(page: Page, email: string, password = PASSWORD): Promise<void> {
  // Sent by Playwright's own request client and not by the page, so page.route handlers do not
  // intercept it and watchAccountRequests does not count it. The account can therefore be prepared
  // without disturbing what a test measures.
  const res = await page.request.post('/api/signUp', { form: { email, password, type: 'all' } });
  expect(res.ok()).toBe(true);
  // The service can report a refusal as a JSON error code, so the status alone would not prove
  // that the account exists. Requiring an id makes a failed preparation stop here and not as a
  // puzzling failure later in the test.
  expect(await res.json()).toHaveProperty('id');
}

/** Records the account requests the page sends. */
function watchAccountRequests(page: Page): Request[] {
  // The array is returned at once and keeps growing as requests leave, so call this before the
  // action to be counted. Requests answered by page.route count too. The pattern is tested on the
  // path alone and ends in "$", so signOut, getUser and deleteAccount stay out of the count.
  const seen: Request[] = [];
  page.on('request', (req) => {
    if (/\/api\/sign(In|Up)$/.test(new URL(req.url()).pathname)) seen.push(req);
  });
  return seen;
}

/**
 * For the login and delete screens' single password field. Label matching accepts part of a label,
 * so on the sign-up form "Password" would also find "Confirm Password" and Playwright would refuse
 * the ambiguity; the sign-up tests fill their fields themselves, with exact matching.
 */
async function fillLogin(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
}

test.describe('against the reference service', () => {
  test('sign-up shows the success text, merges the account and stores no token', async ({
    page,
    sunvale,
  }) => {
    // The capitals in the tag matter: the profile check further down expects the address exactly
    // as typed, so a screen that stored it in lower case would fail.
    const email = freshAddress('New.Member');
    await sunvale.open('web', '#signup');
    await expect(page.locator('body')).not.toHaveClass(/login-page/);
    await page.getByLabel('Email').fill(email);
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await page.getByLabel('Confirm Password').fill(PASSWORD);
    // The wait is set up before the click and awaited after it. Set up afterwards, it could miss a
    // quick answer and hang until the timeout. The other tests follow the same order for requests
    // and responses.
    const answer = page.waitForResponse('**/api/signUp');
    await page.getByRole('button', { name: 'SUBMIT' }).click();
    const body = (await (await answer).json()) as { id: string; token: string };

    // Playwright folds runs of white space when comparing with a string, so the two spaces after
    // the exclamation mark are not themselves tested.
    await expect(page.locator('#signup-success')).toHaveText(
      'Sign up complete!  Your challenge progress will be saved and synced while you remain logged in.',
    );
    // The form that held the focus is hidden now, so focus has to move to the message; otherwise
    // keyboard and screen reader users would be left with no position on the page.
    await expect(page.locator('#signup-success')).toBeFocused();
    await expect(page.locator('#signup-form')).toBeHidden();
    await expect(page.getByRole('link', { name: 'LOGIN' })).toBeVisible();
    expect(page.url()).toMatch(/#signup$/);
    const profile = await storedProfile(page);
    expect(profile).toMatchObject({ id: body.id, email });
    // Checked first so that the next line has a real token to look for. The whole profile is then
    // searched as text, which finds the token under any key, however deeply nested.
    expect(body.token).toBeTruthy();
    expect(JSON.stringify(profile)).not.toContain(body.token);
    expect(sunvale.errors).toEqual([]);
  });

  test('sign-in lands on My Studio as a new history entry', async ({ page, sunvale }) => {
    const email = freshAddress('regular');
    await openAccount(page, email);
    await sunvale.open('app', '#login');
    await expect(page.locator('body')).toHaveClass(/login-page/);
    // Capitals are accepted and sent as typed; the service matches addresses without regard to case.
    await fillLogin(page, email.toUpperCase(), PASSWORD);
    const sent = page.waitForRequest('**/api/signIn');
    await page.getByRole('button', { name: 'SUBMIT' }).click();
    // The form body is URL-encoded, so "@" appears as "%40". The closing "&" pins the end of the
    // value: the capitals must be followed directly by the next field, with nothing appended to
    // the address.
    expect((await sent).postData()).toContain(`email=${encodeURIComponent(email.toUpperCase())}&`);
    await expect(page).toHaveURL(/#account$/);
    await expect(page.locator('#login-form')).toHaveCount(0);
    expect((await storedProfile(page)).id).not.toBe('');
    // Going back must reach the login screen. Had the app replaced the login entry when it moved
    // to My Studio, this step would land on whatever came before it.
    await page.goBack();
    await expect(page).toHaveURL(/#login$/);
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
    expect(sunvale.errors).toEqual([]);
  });

  test('a wrong password shows the code 6 message and signs nobody in', async ({ page, sunvale }) => {
    const email = freshAddress('forgetful');
    await openAccount(page, email);
    await sunvale.open('web', '#login');
    // Eleven characters, so it passes the form's own length check and the refusal has to come from
    // the service as code 6.
    await fillLogin(page, email, 'not-the-one');
    await page.getByRole('button', { name: 'SUBMIT' }).click();
    await expect(page.getByRole('alert')).toHaveText(
      'Email password combination is not recognized, please try again.',
    );
    expect(page.url()).toMatch(/#login$/);
    expect((await storedProfile(page)).id).toBe('');
  });

  test('logging out ends the session on the service: the old token is refused', async ({ page, sunvale }) => {
    const email = freshAddress('leaving');
    await openAccount(page, email);
    await sunvale.open('web', '#login');
    await fillLogin(page, email, PASSWORD);
    // The token is read from the service's answer because the stored profile never holds it, as
    // the sign-up test shows. It is needed twice below: to check the header of the sign-out and to
    // try the session again afterwards.
    const answer = page.waitForResponse('**/api/signIn');
    await page.getByRole('button', { name: 'SUBMIT' }).click();
    const user = (await (await answer).json()) as { id: string; token: string };
    await expect(page).toHaveURL(/#account$/);

    const signOut = page.waitForRequest('**/api/signOut');
    // Changing only the hash keeps the document, and with it the session token the app holds in
    // memory. A reload here would lose the token, and the sign-out could not carry it in its
    // header.
    await page.evaluate(() => (location.hash = '#logout'));
    const sent = await signOut;
    expect([sent.method(), await sent.headerValue('authorization')]).toEqual([
      'POST',
      `Bearer ${user.token}`,
    ]);
    await expect(page.getByRole('heading', { name: 'You are now logged out' })).toBeVisible();
    // The logged-out heading can appear before the service has dealt with the sign-out. Without
    // waiting for that answer to finish, the getUser request below could overtake it and find the
    // session still open.
    await (await sent.response())?.finished();
    const refused = await page.request.get(`/api/getUser?id=${user.id}`, {
      headers: { authorization: `Bearer ${user.token}` },
    });
    expect(refused.status()).toBe(401);
    expect(sunvale.errors).toEqual([]);
  });

  test('too many attempts say how long to wait', async ({ page, sunvale }) => {
    // Made up here, so one press is enough to see the message. The wait is 900 seconds, and 900 /
    // 60 gives the 15 minutes expected below. Header and body carry the same number, so the test
    // holds whichever of them the app reads.
    await page.route('**/api/signIn', (route) =>
      route.fulfill({
        status: 429,
        headers: { 'retry-after': '900' },
        json: { error: 'too_many_requests', message: 'too many attempts', retryAfter: 900 },
      }),
    );
    await sunvale.open('web', '#login');
    await fillLogin(page, 'patient@example.com', PASSWORD);
    await page.getByRole('button', { name: 'SUBMIT' }).click();
    await expect(page.getByRole('alert')).toHaveText('Too many attempts, try again in 15 minutes.');
    expect(page.url()).toMatch(/#login$/);
  });

  test('an address in use shows the code 2 message and keeps the form', async ({ page, sunvale }) => {
    const email = freshAddress('taken');
    await openAccount(page, email);
    await sunvale.open('web', '#signup');
    await page.getByLabel('Email').fill(email);
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await page.getByLabel('Confirm Password').fill(PASSWORD);
    await page.getByRole('button', { name: 'SUBMIT' }).click();
    await expect(page.getByRole('alert')).toHaveText('This email is already in use, please try another.');
    await expect(page.locator('#signup-form')).toBeVisible();
    await expect(page.locator('#signup-success')).toBeHidden();
  });
});

test.describe('deleting an account, against the reference service', () => {
  // Asks for the button role on purpose: My Studio has a link with the same words, which leads to
  // the screen this button is on.
  const deleteButton = (page: Page) => page.getByRole('button', { name: 'Delete my account' });

  test('from My Studio: a wrong password keeps it, the right one deletes it and signs the device out', async ({
    page,
    sunvale,
  }) => {
    const email = freshAddress('leaving.for.good');
    await openAccount(page, email);
    // Seeded before the app opens, so signing in starts from a device that already has a practice
    // record. The count of 2 for class 3 is what must still be there after the account is deleted.
    await seedProfile(page, profileWith([], { favorites: { '3': 1 }, taken: { '3': 2 } }));
    await sunvale.open('app', '#login');
    await fillLogin(page, email, PASSWORD);
    await page.getByRole('button', { name: 'SUBMIT' }).click();
    await expect(page).toHaveURL(/#account$/);
    const account = page.locator('.studio-account');
    await expect(account).toContainText(email);
    await account.getByRole('link', { name: 'Delete my account' }).click();

    await expect(page.getByRole('heading', { name: 'Delete my account' })).toBeVisible();
    await expect(page.locator('#content')).toContainText('What stays: your practice record on this device');
    await page.getByLabel('Password').fill('not-the-one');
    await deleteButton(page).click();
    await expect(page.getByRole('alert')).toHaveText('That password is not right. Please try again.');
    // Run while the refusal is on screen, so the accessibility rules also cover the error state.
    // Violations are reduced to "rule: targets" strings so that a failure prints the rule and the
    // elements instead of a large object.
    const results = await new AxeBuilder({ page }).include('#content').analyze();
    expect(results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`)).toEqual([]);
    await page.getByLabel('Password').fill(PASSWORD);
    const answer = page.waitForResponse('**/api/deleteAccount');
    await deleteButton(page).click();
    expect((await answer).status()).toBe(204);
    await expect(page.locator('#delete-done')).toHaveText(
      'Your account is deleted and you are signed out. Your practice record stays on this device.',
    );
    // An empty id with the address "guest" is how the profile records that nobody is signed in.
    // Only the identity is reset; the practice count stays at 2.
    expect(await storedProfile(page)).toMatchObject({ id: '', email: 'guest', taken: { '3': 2 } });

    await page.getByRole('link', { name: 'Back to My Studio' }).click();
    // The locator made before the deletion still works, because Playwright looks the element up
    // anew at each use. It finds the section as drawn for a guest.
    await expect(account.getByRole('link', { name: 'Sign in' })).toBeVisible();
    // The account is gone from the service: its address and password sign nobody in.
    const again = await page.request.post('/api/signIn', {
      form: { email, password: PASSWORD, type: 'all' },
    });
    // Code 6 is the same answer a wrong password gets, so the deleted address is treated like any
    // unknown combination.
    expect(await again.json()).toEqual({ error: 6 });
    // The browser logs the wrong password's 403 answer itself; nothing else went wrong.
    expect(sunvale.errors).toEqual([
      'Failed to load resource: the server responded with a status of 403 (Forbidden)',
    ]);
  });

  test('on the web page the privacy policy links to, after a restart: the password signs in again first', async ({
    page,
    sunvale,
  }) => {
    const email = freshAddress('web.leaver');
    await openAccount(page, email);
    await sunvale.open('web', '#privacy');
    await page.getByRole('link', { name: 'page for deleting your account' }).click();
    await expect(page).toHaveURL(/#deleteaccount$/);
    await expect(page.getByRole('link', { name: 'Sign in' })).toBeVisible();
    // Comes after the wait for the sign-in link, since a count of zero would also pass on a screen
    // that has not been drawn yet.
    await expect(deleteButton(page)).toHaveCount(0);

    await page.getByRole('link', { name: 'Sign in' }).click();
    await fillLogin(page, email, PASSWORD);
    await page.getByRole('button', { name: 'SUBMIT' }).click();
    await expect(page).toHaveURL(/#account$/);
    // A new run of the app: signed in on the device, with no session token in memory.
    await page.reload();
    await page.evaluate(() => (location.hash = '#deleteaccount'));
    await page.getByLabel('Password').fill(PASSWORD);
    // One press sets off both requests, so both waits must exist before the click. Waiting for the
    // sign-in proves that the app used the typed password to get a new session, as the reload left
    // it without a token for the deletion.
    const signIn = page.waitForRequest('**/api/signIn');
    const answer = page.waitForResponse('**/api/deleteAccount');
    await deleteButton(page).click();
    await signIn;
    expect((await answer).status()).toBe(204);
    await expect(page.locator('#delete-done')).toBeFocused();
    expect((await storedProfile(page)).id).toBe('');
    expect(sunvale.errors).toEqual([]);
  });
});

test.describe('submission', () => {
  // Playwright's tap() throws in a context without touch support, so hasTouch is required here and
  // not just a matter of realism.
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });

  test('one tap on SUBMIT sends one request and lands on My Studio once', async ({ page, sunvale }) => {
    const email = freshAddress('tapper');
    await openAccount(page, email);
    const seen = watchAccountRequests(page);
    await sunvale.open('app', '#login');
    await fillLogin(page, email, PASSWORD);
    await page.getByRole('button', { name: 'SUBMIT' }).tap();
    await expect(page).toHaveURL(/#account$/);
    await expect(page.locator('#login-form')).toHaveCount(0);
    // Counted after the app has landed. A tap produces touch events and then a click, and a screen
    // that acted on both would have sent two requests.
    expect(seen).toHaveLength(1);
  });

  test('the return key in a field sends nothing and leaves the address alone', async ({ page, sunvale }) => {
    const seen = watchAccountRequests(page);
    await sunvale.open('app', '#login');
    await fillLogin(page, 'jane@example.com', PASSWORD);
    await page.getByLabel('Password').press('Enter');
    await page.getByLabel('Email').press('Enter');
    await sunvale.open('app', '#signup');
    await page.getByLabel('Email').fill('jane@example.com');
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await page.getByLabel('Confirm Password').fill(PASSWORD);
    await page.getByLabel('Confirm Password').press('Enter');
    // A request the keys had started would be on its way by the time the page answers this.
    await page.evaluate(() => new Promise((done) => setTimeout(done, 300)));
    expect(seen).toHaveLength(0);
    // Also rules out a native form submission: that would put a query between "/app/" and
    // "#signup", or drop the hash, and the pattern allows neither.
    expect(page.url()).toMatch(/\/app\/#signup$/);
    await expect(page.getByRole('alert')).toHaveText('');
  });

  test('Enter on the focused SUBMIT button submits once, and every press submits again', async ({
    page,
    sunvale,
  }) => {
    // An error answer keeps the login screen open and frees the button again, so the same button
    // can be pressed three times in one test.
    await page.route('**/api/signIn', (route) => route.fulfill({ json: { error: 1 } }));
    const seen = watchAccountRequests(page);
    await sunvale.open('web', '#login');
    await fillLogin(page, 'jane@example.com', PASSWORD);
    await page.getByRole('button', { name: 'SUBMIT' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('alert')).toHaveText('The details provided are not valid, please try again.');
    // The browser itself turns Enter on a focused button into a click. If the screen handled the
    // key as well, this one press would count twice.
    expect(seen).toHaveLength(1);
    await page.keyboard.press('Space');
    // Polled because a key press resolves without waiting for the request it causes; reading the
    // length straight away could still see 1.
    await expect.poll(() => seen.length).toBe(2);
    await page.getByRole('button', { name: 'SUBMIT' }).click();
    await expect.poll(() => seen.length).toBe(3);
  });
});

test.describe('answers through page.route', () => {
  // Code 3 is a known code whose message is empty, so it must not fall back to the unknown error.
  // The list holds something that looks like a user, yet an array is no user object and must sign
  // nobody in.
  for (const [name, body, message] of [
    ['code 1', { error: 1 }, 'The details provided are not valid, please try again.'],
    ['code 3', { error: 3 }, ''],
    ['code 6', { error: 6 }, 'Email password combination is not recognized, please try again.'],
    ['null', null, 'An unknown error occurred.'],
    ['a list', [{ id: '9', email: 'jane@example.com' }], 'An unknown error occurred.'],
  ] as const) {
    test(`a sign-in answer of ${name} shows ${JSON.stringify(message)} and the screen stays`, async ({
      page,
      sunvale,
    }) => {
      await page.route('**/api/signIn', (route) =>
        route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) }),
      );
      await sunvale.open('web', '#login');
      await fillLogin(page, 'jane@example.com', PASSWORD);
      // An earlier message shows that the answer empties the area first.
      await page.getByLabel('Password').fill('short');
      // "short" has five characters, one below the minimum, so this message comes from the form's
      // own check. For code 3 it is essential: an empty area proves something only if it held text
      // before.
      await page.getByRole('button', { name: 'SUBMIT' }).click();
      await expect(page.getByRole('alert')).toHaveText('Password must be between 6 and 20 characters.');
      await page.getByLabel('Password').fill(PASSWORD);
      const answered = page.waitForResponse('**/api/signIn');
      await page.getByRole('button', { name: 'SUBMIT' }).click();
      // The checks on the address and the profile describe things that do not change, so they
      // would pass even before the answer arrived. Waiting for it first gives them meaning.
      await answered;
      await expect(page.getByRole('alert')).toHaveText(message);
      await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
      expect(page.url()).toMatch(/#login$/);
      expect((await storedProfile(page)).id).toBe('');
      expect(sunvale.errors).toEqual([]);
    });
  }

  test('a sign-up answer of null keeps the form and shows the unknown error', async ({ page, sunvale }) => {
    await page.route('**/api/signUp', (route) =>
      route.fulfill({ contentType: 'application/json', body: 'null' }),
    );
    await sunvale.open('web', '#signup');
    await page.getByLabel('Email').fill('jane@example.com');
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await page.getByLabel('Confirm Password').fill(PASSWORD);
    await page.getByRole('button', { name: 'SUBMIT' }).click();
    await expect(page.getByRole('alert')).toHaveText('An unknown error occurred.');
    await expect(page.locator('#signup-form')).toBeVisible();
  });

  test('a sign-in that never answers keeps the button busy, then says it timed out after 10 seconds', async ({
    page,
    sunvale,
  }) => {
    // Installed before the page opens so that the app's timeout is set on the controlled clock;
    // the test can then skip ten seconds without waiting for them.
    await page.clock.install();
    // A handler that neither fulfils, continues nor aborts leaves the request pending, which is
    // how the silent service is imitated.
    await page.route('**/api/signIn', () => {
      // never answered
    });
    await sunvale.open('web', '#login');
    await fillLogin(page, 'jane@example.com', PASSWORD);
    await page.getByRole('button', { name: 'SUBMIT' }).click();
    // Stops 100 ms short of the ten seconds, where the button must still be busy. The 200 ms added
    // below bring the total to 10,100 ms, just past the limit.
    await page.clock.runFor(9_900);
    await expect(page.getByRole('alert')).toHaveText('');
    await expect(page.locator('#login-submit')).toHaveAttribute('aria-busy', 'true');
    await page.clock.runFor(200);
    await expect(page.getByRole('alert')).toHaveText(FAILURE_MESSAGES.timeout);
    await expect(page.getByRole('button', { name: 'SUBMIT' })).toHaveAttribute('aria-busy', 'false');
    expect(page.url()).toMatch(/#login$/);
    expect((await storedProfile(page)).id).toBe('');
  });
});

test.describe('while a request is out, and when it fails', () => {
  for (const form of ['app', 'web'] as const) {
    test(`${form}: a slow sign-up's button is busy and a second press sends nothing`, async ({
      page,
      sunvale,
    }) => {
      // Holds the function that releases the answer. The route handler only stores it, so the
      // request stays out for as long as the test needs to look at the busy state.
      let answer: (() => Promise<void>) | undefined;
      await page.route('**/api/signUp', (route) => {
        answer = () => route.fulfill({ json: { error: 2 } });
      });
      const seen = watchAccountRequests(page);
      await sunvale.open(form, '#signup');
      await page.getByLabel('Email').fill('jane@example.com');
      await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
      await page.getByLabel('Confirm Password').fill(PASSWORD);
      // Found by id because its text changes from SUBMIT to the busy label and back; a locator by
      // name would lose it in between.
      const button = page.locator('#signup-submit');
      await button.click();

      await expect(button).toHaveText(BUSY_LABEL);
      await expect(button).toHaveAttribute('aria-disabled', 'true');
      await expect(page.locator('#signup-form')).toHaveAttribute('aria-busy', 'true');
      // Taken as disabled, the button waits for no click; a press is still delivered to it.
      await expect(button).toBeDisabled();
      await button.dispatchEvent('click');
      await expect.poll(() => seen.length).toBe(1);
      // The request event and the route handler arrive separately, so a count of 1 does not yet
      // mean that the release function is set.
      await expect.poll(() => answer !== undefined).toBe(true);
      await answer!();
      await expect(page.getByRole('alert')).toHaveText('This email is already in use, please try another.');
      await expect(button).toHaveText('SUBMIT');
      await expect(button).toHaveAttribute('aria-disabled', 'false');
      // Counted again after the answer, so that a second request which left late, or was queued
      // until the first one ended, is caught too.
      expect(seen).toHaveLength(1);
    });
  }

  for (const [name, answer, message] of [
    ['a service error (500)', 'error', FAILURE_MESSAGES.service],
    ['no connection', 'refused', FAILURE_MESSAGES.offline],
  ] as const) {
    test(`a sign-in that meets ${name} says so`, async ({ page, sunvale }) => {
      // The 500 carries its own message, "boom", and the alert must match the app's text in full,
      // so nothing from the service's body may reach the screen.
      await page.route('**/api/signIn', (route) =>
        answer === 'error'
          ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"boom"}' })
          : route.abort('connectionrefused'),
      );
      await sunvale.open('web', '#login');
      await fillLogin(page, 'jane@example.com', PASSWORD);
      await page.getByRole('button', { name: 'SUBMIT' }).click();
      await expect(page.getByRole('alert')).toHaveText(message);
      // A service that answers with an error has been reached, so the message must not send the
      // user looking for a fault in their connection.
      if (answer === 'error') await expect(page.getByRole('alert')).not.toContainText('connection');
    });
  }
});

test.describe('accessibility', () => {
  for (const [form, hash] of [
    ['web', '#login'],
    ['app', '#signup'],
    ['web', '#logout'],
    ['web', '#deleteaccount'],
  ] as const) {
    test(`${form} ${hash} passes the accessibility rules`, async ({ page, sunvale }) => {
      await sunvale.open(form, hash);
      const submit = page.getByRole('button', { name: 'SUBMIT' });
      // count() reads the page without waiting, so a screen that has no SUBMIT button skips this
      // block instead of timing out. Where there is one, pressing it with empty fields brings up a
      // message, and the rules then run on the error state with a field focused.
      if (await submit.count()) {
        await submit.click();
        await expect(page.getByRole('alert')).not.toHaveText('');
        await page.getByLabel('Email').focus();
      }
      const results = await new AxeBuilder({ page }).include('#content').analyze();
      expect(results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`)).toEqual([]);
    });
  }
});

test.describe('logout', () => {
  test('signs out, keeps the device data, and the next link reloads into its screen', async ({
    page,
    sunvale,
  }) => {
    // The identity exists only in the device's storage and no session was opened for it, so this
    // covers the device's side of logging out. The favourite and the count of 3 must come through
    // unchanged.
    await seedProfile(
      page,
      profileWith([], { id: '31', email: 'leaving@example.com', favorites: { '4': 1 }, taken: { '4': 3 } }),
    );
    await sunvale.open('app', '#logout');
    await expect(page.getByRole('heading', { name: 'You are now logged out' })).toBeVisible();
    expect(await storedProfile(page)).toMatchObject({
      id: '',
      email: 'guest',
      favorites: { '4': 1 },
      taken: { '4': 3 },
    });
    await expect(page.locator('body')).toHaveClass(/logout-page/);
    // A mark on the window lasts only as long as the document. Changing the hash alone would keep
    // it, so finding it undefined after the Poses heading appears proves that the page was really
    // reloaded.
    await page.evaluate(() => ((window as unknown as { __beforeReload: number }).__beforeReload = 1));
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.locator('#drawer').getByText('Poses').click();
    await expect(page.locator('#content h1')).toHaveText('Poses');
    expect(page.url()).toMatch(/\/app\/#poses$/);
    expect(await page.evaluate(() => (window as unknown as { __beforeReload?: number }).__beforeReload)).toBe(
      undefined,
    );
    await expect(page.locator('body')).not.toHaveClass(/logout-page/);
    expect(sunvale.errors).toEqual([]);
  });

  test('a guest who opens the logout address stays a guest', async ({ page, sunvale }) => {
    await sunvale.open('web', '#logout');
    await expect(page.getByRole('heading', { name: 'You are now logged out' })).toBeVisible();
    expect(await storedProfile(page)).toMatchObject({ id: '', email: 'guest' });
  });
});
