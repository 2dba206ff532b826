// The pre-roll: the fixed VAST test document as the VAST library reads it, and the
// player's course on a <video> element (ad first, reports in order, give-up, errors,
// release). happy-dom's own XML parser loses CDATA, so the document is read with xmldom.
// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DOMParser as XmldomParser } from '@xmldom/xmldom';
import {
  defaultPrerollOptions,
  parseAdDocument,
  startPreroll,
  type PrerollOptions,
  type XmlReader,
} from '../src/platform/preroll.ts';
import { buildVastDocument } from '../src/platform/vast-document.ts';
import { TRACKING_EVENTS } from '../contract/tracking.ts';
import { makeApp, type TestApp } from './support/fakes.ts';

const TRACKING = 'https://svc.test/api/vast/track';
const MEDIA = 'https://app.test/media/ad.mp4';
/**
 * The cast goes through unknown, so the compiler does not check that the xmldom parser fits
 * XmlReader; a mismatch shows up only when these tests run.
 */
const xmlReader = new XmldomParser() as unknown as XmlReader;

describe('the test document', () => {
  async function parsed() {
    const response = await parseAdDocument(
      buildVastDocument({ tracking: TRACKING, media: MEDIA }),
      xmlReader,
    );
    // This check also makes the non-null assertion on the next line hold.
    expect(response.ads).toHaveLength(1);
    return response.ads[0]!;
  }

  it('is one inline ad with its system, description and seven impressions', async () => {
    const ad = await parsed();
    expect([ad.id, ad.system?.value, ad.description]).toEqual(['812030', 'FT', 'date of revision 10-04-14']);
    expect(ad.title).toBeTruthy();
    // Parsing leaves the [CACHEBUSTING] macro as it stands, and the six impressions with an empty
    // address stay in the list. The order of the list counts in this comparison.
    expect(ad.impressionURLTemplates).toEqual([
      { id: 'ft_vast_i', url: `${TRACKING}?event=impression&id=ft_vast_i&cb=[CACHEBUSTING]` },
      ...Array.from({ length: 6 }, () => ({ id: '3rdparty', url: '' })),
    ]);
  });

  it('holds a 15-second linear creative with its tracking events in order, one click-through and one media file', async () => {
    const [linear] = (await parsed()).creatives;
    expect([linear?.type, linear?.sequence, linear?.duration]).toEqual(['linear', '1', 15]);
    // Object.keys gives string keys in insertion order, so this compares the order of the events
    // as well as their names.
    expect(Object.keys(linear!.trackingEvents!)).toEqual([...TRACKING_EVENTS]);
    for (const event of TRACKING_EVENTS) {
      expect(linear!.trackingEvents![event]).toEqual([`${TRACKING}?event=${event}&cb=[CACHEBUSTING]`]);
    }
    expect(linear!.videoClickThroughURLTemplate?.url).toBe(`${TRACKING}?event=click&cb=[CACHEBUSTING]`);
    expect(linear!.mediaFiles).toHaveLength(1);
    expect(linear!.mediaFiles![0]).toMatchObject({
      id: '1',
      deliveryType: 'progressive',
      mimeType: 'video/mp4',
      bitrate: 524,
      width: 640,
      height: 360,
      fileURL: MEDIA,
    });
  });

  it('ends with an empty companion creative of the same sequence', async () => {
    const companion = (await parsed()).creatives[1];
    expect(companion).toMatchObject({ type: 'companion', sequence: '1', variations: [] });
  });
});

/** Tracking pixels, as the VAST library sends them. */
const pixels: string[] = [];
/**
 * Assigning src records the address and fetches nothing. The list is shared by the whole module,
 * so beforeEach empties it.
 */
class FakeImage {
  set src(url: string) {
    pixels.push(url);
  }
}
/**
 * The URL constructor throws on an empty string, so a pixel sent for one of the six blank
 * impressions would fail the test here instead of passing unnoticed.
 */
const reported = () => pixels.map((url) => new URL(url).searchParams.get('event'));

describe('the player', () => {
  let app: TestApp;
  let video: HTMLVideoElement;
  let opened: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('Image', FakeImage);
    pixels.length = 0;
    opened = [];
    app = makeApp({ debug: true, vastTrackingUrl: TRACKING });
    document.body.innerHTML = '<main><video id="preroll-player" controls preload="auto"></video></main>';
    video = document.getElementById('preroll-player') as HTMLVideoElement;
  });

  afterEach(() => {
    // The fullscreen test puts its own property on document, which outlives the test because
    // document is shared. Deleting it uncovers the inherited one again; otherwise later tests
    // would begin with a fullscreen element.
    Reflect.deleteProperty(document, 'fullscreenElement');
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // The overrides are spread last, so a test can replace the defaults as well as the reader and
  // openUrl given here. The result is undefined when the element already has a player.
  function start(overrides: Partial<PrerollOptions> = {}) {
    return startPreroll(app, video, {
      ...defaultPrerollOptions(app, video),
      xmlReader,
      openUrl: (url) => opened.push(url),
      ...overrides,
    });
  }

  /** The user presses play; the document arrives after its 0 ms timer and the ad begins. */
  async function pressPlay() {
    video.dispatchEvent(new Event('play'));
    // The async form also lets promise callbacks run between timers. That is needed because
    // parsing the document is asynchronous, so a plain synchronous advance could return before the
    // ad has begun.
    await vi.advanceTimersByTimeAsync(0);
  }

  // No clip really plays here, so the position is set by hand and the event that a browser would
  // send during playback is dispatched after it. The order matters: a listener reads the position
  // when the event comes.
  function playAdTo(seconds: number) {
    video.currentTime = seconds;
    video.dispatchEvent(new Event('timeupdate'));
  }

  it('loads the sample clip from its three sources in order, once per element', () => {
    start();
    // The second call on the same element is refused, and the list below still holds three
    // sources, not six.
    expect(start()).toBeUndefined();
    const sources = [...video.querySelectorAll('source')].map((s) => [s.getAttribute('src'), s.type]);
    expect(sources).toEqual([
      ['media/sample.mp4', 'video/mp4'],
      ['media/sample.webm', 'video/webm'],
      ['media/sample.ogv', 'video/ogg'],
    ]);
    expect(video.dataset.preroll).toBe('ready');
  });

  it('plays the ad before the content and reports impression, progress, mute, fullscreen and completion as they happen', async () => {
    start();
    await pressPlay();
    expect(video.getAttribute('src')).toBe(new URL('media/ad.mp4', document.baseURI).href);
    expect(video.dataset.preroll).toBe('ad');
    // The impression is out before any timeupdate; the start event follows with the first
    // progress.
    expect(reported()).toEqual(['impression']);

    // The ad lasts 15 seconds, so its quartiles fall at 3.75, 7.5 and 11.25 seconds. The steps to
    // 4, 8 and 12 cross one mark each, with the mute and fullscreen changes in between, so the
    // expected list fixes the order of all eight reports.
    playAdTo(1);
    video.muted = true;
    video.dispatchEvent(new Event('volumechange'));
    playAdTo(4);
    Object.defineProperty(document, 'fullscreenElement', { value: video, configurable: true });
    document.dispatchEvent(new Event('fullscreenchange'));
    playAdTo(8);
    playAdTo(12);
    playAdTo(15);
    video.dispatchEvent(new Event('ended'));

    expect(reported()).toEqual([
      'impression',
      'start',
      'mute',
      'firstQuartile',
      'fullscreen',
      'midpoint',
      'thirdQuartile',
      'complete',
    ]);
    // By the time a pixel is sent, the macro in its address has been replaced by digits.
    expect(pixels.every((url) => /&cb=\d+$/.test(url))).toBe(true);
    // A src attribute takes precedence over source children, so it has to go before the element
    // can play the sample clip.
    expect(video.hasAttribute('src')).toBe(false);
    expect(video.dataset.preroll).toBe('content');
    expect(document.querySelector('.preroll-ad-link')).toBeNull();
    expect(app.sys.alerts).toEqual([]);
  });

  it('runs the ad again at the next start after the content ended, not when the content resumes', async () => {
    start();
    await pressPlay();
    // The first ended event closes the ad, and the play event after it belongs to the content, so
    // it must not start another ad. The second ended event, below, closes the content and makes
    // the player ready for a new ad.
    video.dispatchEvent(new Event('ended'));
    video.dispatchEvent(new Event('play'));
    await vi.advanceTimersByTimeAsync(0);
    expect([video.dataset.preroll, video.hasAttribute('src')]).toEqual(['content', false]);

    video.dispatchEvent(new Event('ended'));
    expect(video.dataset.preroll).toBe('ready');
    await pressPlay();
    expect(video.dataset.preroll).toBe('ad');
    expect(reported().filter((e) => e === 'impression')).toHaveLength(2);
  });

  it('opens the click-through address and pauses the ad', async () => {
    start();
    await pressPlay();
    // The spy is set once the ad is running, so only a pause caused by the click can satisfy the
    // check.
    const pause = vi.spyOn(video, 'pause');
    document.querySelector<HTMLButtonElement>('.preroll-ad-link')!.click();
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatch(/^https:\/\/svc\.test\/api\/vast\/track\?event=click&cb=\d+$/);
    expect(pause).toHaveBeenCalled();
  });

  // Each row stalls a different step: in the first, play() returns a promise that never settles;
  // in the second, the request never calls its deliver callback.
  it.each([
    ['the ad clip never starts', () => vi.spyOn(video, 'play').mockReturnValue(new Promise(() => {})), {}],
    ['the document never arrives', () => {}, { requestAdDocument: () => {} }],
  ])('gives the ad up after 3000 ms when %s, and plays the content', async (_, stall, overrides) => {
    stall();
    start(overrides);
    await pressPlay();
    // Pressing play moved the clock by 0 ms, so this stops at 2998 ms, still inside the limit, and
    // the next advance reaches exactly 3000.
    await vi.advanceTimersByTimeAsync(2998);
    expect(video.dataset.preroll).toBe('ad');
    await vi.advanceTimersByTimeAsync(2);
    expect([video.dataset.preroll, video.hasAttribute('src')]).toEqual(['content', false]);
    // A clip that starts after the give-up must not count as an impression. Giving up is also
    // silent, unlike the failures in the next test, which leave a message.
    video.dispatchEvent(new Event('playing'));
    expect(reported()).toEqual([]);
    expect(app.sys.alerts).toEqual([]);
  });

  it.each([
    [
      'a document without an ad',
      { requestAdDocument: (deliver: (xml: string) => void) => deliver('<VAST version="2.0"></VAST>') },
      () => {},
      'preroll - the ad document holds no playable linear ad',
    ],
    [
      'an ad clip that cannot be decoded',
      {},
      () => {
        // The error is put on the element before the event is dispatched, so that it is there when
        // a listener looks; its message ends up in the expected log line.
        Object.defineProperty(video, 'error', {
          value: { code: 4, message: 'Format error' },
          configurable: true,
        });
        video.dispatchEvent(new Event('error'));
      },
      'preroll - the ad could not be played: Format error',
    ],
  ])(
    'writes the message of %s to the debug log and plays the content',
    async (_, overrides, fail, message) => {
      start(overrides);
      await pressPlay();
      fail();
      expect(app.sys.alerts).toEqual([message]);
      expect([video.dataset.preroll, video.hasAttribute('src')]).toEqual(['content', false]);
    },
  );

  it('stops and lets go of the element when the screen replaces it', async () => {
    // The document is due at 500 ms, but the element leaves the page right after play, so the
    // answer comes to a player that is already released.
    const player = start({ requestAdDocument: (deliver) => setTimeout(() => deliver(buildDoc()), 500) });
    video.dispatchEvent(new Event('play'));
    document.body.innerHTML = '<main><p>Another screen</p></main>';
    await vi.advanceTimersByTimeAsync(0);
    expect(player?.phase).toBe('released');
    const play = vi.spyOn(video, 'play');
    // 5000 ms covers both the late document at 500 ms and the 3000 ms limit, so neither may wake
    // the released player.
    await vi.advanceTimersByTimeAsync(5000);
    expect(play).not.toHaveBeenCalled();
    expect([video.hasAttribute('src'), video.children.length]).toEqual([false, 0]);
    expect(reported()).toEqual([]);
  });
});

function buildDoc(): string {
  return buildVastDocument({ tracking: TRACKING, media: MEDIA });
}
