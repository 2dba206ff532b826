// The web platform's HTTP in the web form: the class service's answers the page's script asked
// for before the app ran, each handed to the app's first request of its address.
import { describe, expect, it } from 'vitest';
import { EARLY_ANSWERS_GLOBAL } from '../contract/page-hints.ts';
import type { HttpRequest } from '../src/platform/types.ts';
import { withEarlyAnswers } from '../src/platform/web.ts';
import { FakeHttp } from './support/fakes.ts';

/**
 * These are the keys the answers are kept under, without the cb parameter that varies from request
 * to request.
 */
const TODAY = 'https://svc.test/api/gettoday';
const LIST = 'https://svc.test/api/getclasses?exclude=&type=all';
const ONE_CLASS = 'https://svc.test/api/getclass/3';

/**
 * The two texts differ, so a result tells by itself whether it came from the page or the network.
 */
const EARLY = { status: 200, text: 'early' };
const NETWORK = { status: 200, text: 'network' };

/** The HTTP over a window whose page kept `kept`, and the requests that reached the network. */
function httpWith(kept: unknown) {
  const network = new FakeHttp();
  network.respond = () => NETWORK;
  // A plain object with this one property takes the place of the window; the cast hides that it
  // has nothing else.
  const http = withEarlyAnswers(network, { [EARLY_ANSWERS_GLOBAL]: kept } as unknown as Window);
  return { network, request: (req: HttpRequest) => http.request(req) };
}

/**
 * Makes a new Response on each call, since a body can be read only once.
 */
const answered = (text = EARLY.text) => Promise.resolve(new Response(text));

describe('the web HTTP over the requests the page sent early', () => {
  it.each([
    ["today's, with a cache-buster of its own", `${TODAY}?cb=0`, 'GET', EARLY],
    ['the whole class list', `${LIST}&cb=99999`, 'GET', EARLY],
    [
      'the class list less held classes',
      'https://svc.test/api/getclasses?exclude=3&type=all&cb=5',
      'GET',
      NETWORK,
    ],
    ['a GET that busts no cache, though kept under its address', ONE_CLASS, 'GET', NETWORK],
    ['a POST', `${TODAY}?cb=1`, 'POST', NETWORK],
  ] as const)(
    'answers %s from the page only where the page asked for it',
    async (_case, url, method, answer) => {
      // All three addresses are kept in every case, so the last two rows reach the network because
      // of the request itself and not for want of an answer. The cb value plays no part in the
      // lookup, while exclude=3 makes a different address.
      const { request } = httpWith({ [TODAY]: answered(), [LIST]: answered(), [ONE_CLASS]: answered() });
      await expect(request({ method, url })).resolves.toEqual(answer);
    },
  );

  it.each([
    ['nothing kept (a page that sent nothing)', undefined],
    ['something that is no request kept', { [TODAY]: '{"data":{"id":4}}' }],
  ])('goes to the network with %s', async (_case, kept) => {
    const { network, request } = httpWith(kept);
    await expect(request({ method: 'GET', url: `${TODAY}?cb=3` })).resolves.toEqual(NETWORK);
    expect(network.requests).toHaveLength(1);
  });

  it('hands an answer out once: a later request (a Retry, the next sync) goes to the network', async () => {
    const { network, request } = httpWith({ [TODAY]: answered() });
    await expect(request({ method: 'GET', url: `${TODAY}?cb=1` })).resolves.toEqual(EARLY);
    await expect(request({ method: 'GET', url: `${TODAY}?cb=2` })).resolves.toEqual(NETWORK);
    // Only the second request is recorded: the first took the kept answer and used it up.
    expect(network.requests.map((r) => r.url)).toEqual([`${TODAY}?cb=2`]);
  });

  it('sends the request itself, as the app made it, when the early one failed', async () => {
    const { network, request } = httpWith({ [LIST]: Promise.reject(new TypeError('Failed to fetch')) });
    const req: HttpRequest = { method: 'GET', url: `${LIST}&cb=42`, timeoutMs: 15000 };
    await expect(request(req)).resolves.toEqual(NETWORK);
    // The early rejection never reaches the caller. The request goes on with its cb and timeoutMs
    // intact, so the address shortened for the lookup must not be the one that is sent.
    expect(network.requests).toEqual([req]);
  });
});
