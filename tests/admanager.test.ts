// The advertising module over a fake ad network: unit choice, page cadence,
// rewarded-video availability, its debug lines; and the network over a fake
// plugin: its event mapping and the consent asked before the first ad.
import { describe, expect, it } from 'vitest';
import {
  AdmobConsentStatus,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
  RewardAdPluginEvents,
} from '@capacitor-community/admob';
import type { Settings } from '../src/settings.ts';
import type { AdEventName, AdNetwork } from '../src/platform/types.ts';
import { createAdManager } from '../src/utils/admanager.ts';
import { logAdEvents } from '../src/platform/ads.ts';
import { createAdMobNetwork } from '../src/platform/admob.ts';
import { fakePlatform, makeApp } from './support/fakes.ts';

/** Lets the plugin's set-up, a chain of promises, run to its end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * In test mode these two units are expected on android, ios and web alike, so the test flag wins
 * over both the platform and any live ids that are set.
 */
const TEST_INTERSTITIAL = 'ca-app-pub-3940256099942544/1033173712';
const TEST_REWARD_VIDEO = 'ca-app-pub-3940256099942544/5224354917';
/**
 * The four values all differ, so a mix-up of platform or of ad kind shows up as a wrong id in the
 * recorded request.
 */
const LIVE_IDS: Partial<Settings> = {
  googlePlayInterstitialAdMobId: 'gp-interstitial',
  googlePlayVideoAdMobId: 'gp-video',
  iosInterstitialAdMobId: 'ios-interstitial',
  iosVideoAdMobId: 'ios-video',
};

type Request = [kind: 'interstitial' | 'rewardVideo' | 'banner', adId: string];

/**
 * Each request is recorded synchronously, before the promise is returned. Tests can therefore read
 * `requests` straight after a manager call, with no await in between.
 */
class FakeAdNetwork implements AdNetwork {
  readonly requests: Request[] = [];
  bannerLoads = true;
  /**
   * One slot, not a list: a second `onAdEvent` call replaces the first listener, and an `emit`
   * before any registration does nothing.
   */
  private listener?: (event: AdEventName, adType: string) => void;
  showInterstitial(adId: string) {
    this.requests.push(['interstitial', adId]);
    return Promise.resolve();
  }
  showRewardVideo(adId: string) {
    this.requests.push(['rewardVideo', adId]);
    return Promise.resolve();
  }
  showBanner(adId: string) {
    this.requests.push(['banner', adId]);
    return this.bannerLoads ? Promise.resolve() : Promise.reject(new Error('no fill'));
  }
  onAdEvent(listener: (event: AdEventName, adType: string) => void) {
    this.listener = listener;
  }
  emit(event: AdEventName, adType: string) {
    this.listener?.(event, adType);
  }
}

/**
 * Overrides are spread last, so they win over the three defaults. With `withPlugin` false the
 * returned network is connected to nothing, and `sys.ads` stays as `fakePlatform` left it.
 */
function setUp(overrides: Partial<Settings> = {}, withPlugin = true) {
  const sys = fakePlatform();
  const network = new FakeAdNetwork();
  // Set before the app and the manager are made, so that the network is in place whether they read
  // `sys.ads` while being built or at a later call.
  if (withPlugin) sys.ads = network;
  const app = makeApp({ adsenabled: true, testmode: true, debug: true, ...overrides }, sys);
  const admanager = createAdManager(app);
  return { app, admanager, network, alerts: sys.alerts };
}

describe('unit choice', () => {
  it.each([
    [true, 'android', TEST_INTERSTITIAL, TEST_REWARD_VIDEO],
    [true, 'ios', TEST_INTERSTITIAL, TEST_REWARD_VIDEO],
    [true, 'web', TEST_INTERSTITIAL, TEST_REWARD_VIDEO],
    [false, 'ios', 'ios-interstitial', 'ios-video'],
    [false, 'android', 'gp-interstitial', 'gp-video'],
  ])('testmode %s on %s uses %s and %s', (testmode, platform, interstitial, rewardVideo) => {
    const { admanager, network } = setUp({ testmode, platform, ...LIVE_IDS });
    admanager.initialize();
    admanager.showInterstitial();
    admanager.showRewardVideo();
    expect(network.requests).toEqual([
      ['interstitial', interstitial],
      ['rewardVideo', rewardVideo],
    ]);
  });

  it.each([
    ['another platform', { testmode: false, platform: 'web', ...LIVE_IDS }],
    ['the empty live ids', { testmode: false, platform: 'android' }],
  ])('requests nothing with %s', (_, overrides) => {
    // Both rows end with no unit chosen: live ids exist for ios and android but the platform is
    // web, or the platform is known but its ids are the defaults. The ten pages matter because the
    // tenth is the first at which an interstitial would be due.
    const { admanager, network } = setUp(overrides);
    admanager.initialize();
    admanager.showInterstitial();
    admanager.showRewardVideo();
    for (let i = 0; i < 10; i++) admanager.incrementPage();
    expect(network.requests).toEqual([]);
  });

  // Units are picked in `initialize`, not when the manager is created. Twenty pages pass two
  // points of the cadence, the 10th and the 20th, and still nothing may reach the network.
  it('requests nothing before initialize has chosen the units, but still writes the debug lines', () => {
    const { admanager, network, alerts } = setUp();
    for (let i = 0; i < 20; i++) admanager.incrementPage();
    admanager.showInterstitial();
    admanager.showRewardVideo();
    expect(network.requests).toEqual([]);
    // Only the last two lines are compared, because with debug on the page counting before them
    // writes lines of its own.
    expect(alerts.slice(-2)).toEqual(['admanager - showInterstitial', 'admanager - showRewardVideo']);
  });
});

describe('interstitial cadence', () => {
  // The gaps are 10, 10, 20 and 20 pages: after the 20th page the interval doubles, so pages 30
  // and 50 must pass without a request. A change to the interval or to the counter's reset shows
  // up as a shifted page number in `requestedAt`.
  it('requests at the 10th, 20th, 40th and 60th of 60 counted pages', () => {
    const { admanager, network } = setUp({ debug: false });
    admanager.initialize();
    const requestedAt: number[] = [];
    for (let page = 1; page <= 60; page++) {
      const before = network.requests.length;
      admanager.incrementPage();
      if (network.requests.length > before) requestedAt.push(page);
    }
    expect(requestedAt).toEqual([10, 20, 40, 60]);
    // The set folds the four equal requests into one entry, which proves that counting pages led
    // to no other ad kind and no other unit.
    expect(new Set(network.requests.map(([kind, id]) => `${kind} ${id}`))).toEqual(
      new Set([`interstitial ${TEST_INTERSTITIAL}`]),
    );
  });

  // With advertising off, `incrementPage` still asks `shouldShowAds` each time, hence ten equal
  // lines for ten pages. The show methods write their own line before giving up, while
  // `initialize` writes none at all, and the banner adds no failure line.
  it('neither counts nor requests with advertising off', () => {
    const { admanager, network, alerts } = setUp({ adsenabled: false });
    admanager.initialize();
    for (let i = 0; i < 10; i++) admanager.incrementPage();
    admanager.showInterstitial();
    admanager.showRewardVideo();
    admanager.showBannerAd();
    expect(network.requests).toEqual([]);
    expect(alerts).toEqual([
      ...Array<string>(10).fill('app - shouldShowAds called'),
      'admanager - showInterstitial',
      'admanager - showRewardVideo',
      'admanager - showBannerAd',
    ]);
  });
});

describe('rewarded video', () => {
  // The flag is read at each call, so setting it back to true is enough and no second `initialize`
  // is needed. Other tests here get a video without ever setting it, so a manager starts with the
  // video available.
  it('is requested only while a video is available', () => {
    const { admanager, network } = setUp();
    admanager.initialize();
    admanager.setVideoAvailable(false);
    admanager.showRewardVideo();
    expect(network.requests).toEqual([]);
    admanager.setVideoAvailable(true);
    admanager.showRewardVideo();
    expect(network.requests).toEqual([['rewardVideo', TEST_REWARD_VIDEO]]);
  });
});

describe('debug lines', () => {
  // The failure line is expected right after `showBannerAd` without an await, and no banner
  // request is recorded: the manager fails on the absent unit before it turns to the network.
  // `prepareRewardVideo` leaves a line but no request either.
  it('writes each operation line, and the banner fails for want of a unit', () => {
    const { admanager, network, alerts } = setUp();
    admanager.initialize();
    admanager.prepareRewardVideo();
    admanager.showRewardVideo();
    admanager.showInterstitial();
    admanager.showBannerAd();
    expect(alerts).toEqual([
      'admanager - initializing',
      'admanager - prepareRewardVideo',
      'admanager - showRewardVideo',
      'admanager - showInterstitial',
      'admanager - showBannerAd',
      'failed to create banner',
    ]);
    expect(network.requests.map(([kind]) => kind)).toEqual(['rewardVideo', 'interstitial']);
  });

  // Compared with the run that has a plug-in, 'failed to create banner' is absent: without a
  // network the banner attempt ends after its own line.
  it('writes the lines and requests nothing without the ad plug-in', () => {
    const { admanager, alerts } = setUp({}, false);
    admanager.initialize();
    admanager.showRewardVideo();
    admanager.showInterstitial();
    admanager.showBannerAd();
    expect(alerts).toEqual([
      'admanager - initializing',
      'admanager - showRewardVideo',
      'admanager - showInterstitial',
      'admanager - showBannerAd',
    ]);
  });

  // `logAdEvents` has to register its listener before the first `emit`, otherwise the events are
  // dropped. The logged names differ from the event names, for example 'failedToLoad' becomes
  // 'onAdFailLoad', so the list also pins that mapping and its order.
  it('logs every ad event with its ad type', () => {
    const { app, network, alerts } = setUp();
    logAdEvents(app);
    const events: AdEventName[] = ['loaded', 'presented', 'failedToLoad', 'leftApplication', 'dismissed'];
    for (const event of events) network.emit(event, 'interstitial');
    expect(alerts).toEqual([
      'app - onAdLoaded - interstitial',
      'app - onAdPresent - interstitial',
      'app - onAdFailLoad - interstitial',
      'app - onAdLeaveApp - interstitial',
      'app - onAdDismiss - interstitial',
    ]);
  });
});

/**
 * Derived from the loader that `createAdMobNetwork` takes as its first argument: its return type,
 * with the promise unwrapped. The fake thus follows whatever module shape the network asks for.
 */
type AdMobModule = Awaited<ReturnType<Parameters<typeof createAdMobNetwork>[0]>>;

/**
 * Status and permission are separate facts: `DECLINED` below has the status OBTAINED and still
 * `canRequestAds` false. An ad may be requested on the strength of `canRequestAds`, not of the
 * status.
 */
type ConsentInfo = { status: AdmobConsentStatus; isConsentFormAvailable?: boolean; canRequestAds: boolean };

/** Where no consent is needed (outside the regions that require it). */
const NOT_REQUIRED: ConsentInfo = {
  status: AdmobConsentStatus.NOT_REQUIRED,
  isConsentFormAvailable: false,
  canRequestAds: true,
};

/**
 * A stand-in for the AdMob plugin: records calls and lets the test fire plugin events.
 * `consent` is what the consent information says, `afterForm` what the form answers.
 */
function fakeAdMob(
  consent: ConsentInfo | Error = NOT_REQUIRED,
  afterForm: ConsentInfo = { ...NOT_REQUIRED, status: AdmobConsentStatus.OBTAINED },
) {
  const calls: string[] = [];
  // Keyed by plugin event name with one listener each, so a second registration for the same name
  // replaces the first.
  const listeners = new Map<string, () => void>();
  // Wrapped in an object so that a test can swap the answer after the fake is built; a bare
  // variable handed out by destructuring would be a copy.
  const state = { consent };
  const AdMob = {
    initialize: async () => void calls.push('initialize'),
    requestConsentInfo: async () => {
      calls.push('requestConsentInfo');
      // Thrown inside an async function, so the caller sees a rejected promise, as with a failed
      // request for the information.
      if (state.consent instanceof Error) throw state.consent;
      return state.consent;
    },
    showConsentForm: async () => {
      calls.push('showConsentForm');
      return afterForm;
    },
    addListener: async (name: string, fn: () => void) => {
      listeners.set(name, fn);
      return { remove: async () => {} };
    },
    prepareInterstitial: async ({ adId }: { adId: string }) => void calls.push(`prepareInterstitial ${adId}`),
    showInterstitial: async () => void calls.push('showInterstitial'),
    prepareRewardVideoAd: async ({ adId }: { adId: string }) =>
      void calls.push(`prepareRewardVideoAd ${adId}`),
    showRewardVideoAd: async () => void calls.push('showRewardVideoAd'),
    showBanner: async (o: { adId: string; position: string }) =>
      void calls.push(`showBanner ${o.adId} ${o.position}`),
  };
  // The enums are the plugin's real ones, so event names and positions match what the network
  // uses. The double cast hides absent members from the type checker: a plugin method newly used
  // by the network must be added to `AdMob` above, or it fails only at run time.
  const module = {
    AdMob,
    InterstitialAdPluginEvents,
    RewardAdPluginEvents,
    BannerAdPluginEvents,
    BannerAdPosition,
    BannerAdSize,
    AdmobConsentStatus,
  } as unknown as AdMobModule;
  // Firing a name nobody listens to does nothing, so a test that fires too early sees no event
  // instead of an error.
  const fire = (name: string) => listeners.get(name)?.();
  return { module, calls, fire, state };
}

describe('AdMob network', () => {
  // The second ad goes straight to its prepare and show calls: initialising and the consent
  // question are shared by all ads of one network. For each ad the prepare call must come first,
  // since the plugin shows what was prepared.
  it('initialises the plugin once, then loads each ad before showing it', async () => {
    const { module, calls } = fakeAdMob();
    const network = createAdMobNetwork(async () => module);
    await network.showInterstitial('unit-i');
    await network.showRewardVideo('unit-r');
    expect(calls).toEqual([
      'initialize',
      'requestConsentInfo',
      'prepareInterstitial unit-i',
      'showInterstitial',
      'prepareRewardVideoAd unit-r',
      'showRewardVideoAd',
    ]);
  });

  it.each([
    [InterstitialAdPluginEvents.Loaded, 'loaded', 'interstitial'],
    [InterstitialAdPluginEvents.Showed, 'presented', 'interstitial'],
    [InterstitialAdPluginEvents.FailedToLoad, 'failedToLoad', 'interstitial'],
    [InterstitialAdPluginEvents.Dismissed, 'dismissed', 'interstitial'],
    [RewardAdPluginEvents.Showed, 'presented', 'rewardVideo'],
    [RewardAdPluginEvents.FailedToShow, 'failedToLoad', 'rewardVideo'],
    [BannerAdPluginEvents.Loaded, 'loaded', 'banner'],
    [BannerAdPluginEvents.Closed, 'dismissed', 'banner'],
  ])('reports the plugin event %s as %s of %s', async (pluginEvent, event, adType) => {
    const { module, fire } = fakeAdMob();
    const network = createAdMobNetwork(async () => module);
    const seen: string[][] = [];
    network.onAdEvent((e, type) => seen.push([e, type]));
    // Listeners are attached only once the module's promise has resolved. Without this wait `fire`
    // would find an empty map and `seen` would stay empty.
    await settle();
    fire(pluginEvent);
    expect(seen).toEqual([[event, adType]]);
  });

  it.each([
    [BannerAdPluginEvents.Loaded, 'ad loaded successfully'],
    [BannerAdPluginEvents.FailedToLoad, 'failed to create banner'],
  ])('settles a bottom-centre banner on %s', async (pluginEvent, outcome) => {
    // The fake's own `showBanner` resolves in both rows, yet the second row must end in failure.
    // The result therefore comes from the plugin event that follows, not from the plugin call, and
    // the promise stays pending until `fire`.
    const { module, calls, fire } = fakeAdMob();
    const network = createAdMobNetwork(async () => module);
    const result = network.showBanner('unit-b').then(
      () => 'ad loaded successfully',
      () => 'failed to create banner',
    );
    await settle();
    fire(pluginEvent);
    expect(await result).toBe(outcome);
    expect(calls).toContain('showBanner unit-b BOTTOM_CENTER');
  });
});

describe('consent before the first ad', () => {
  const REQUIRED: ConsentInfo = {
    status: AdmobConsentStatus.REQUIRED,
    isConsentFormAvailable: true,
    canRequestAds: false,
  };
  const OBTAINED: ConsentInfo = { status: AdmobConsentStatus.OBTAINED, canRequestAds: true };
  const DECLINED: ConsentInfo = { status: AdmobConsentStatus.OBTAINED, canRequestAds: false };

  it.each([
    [
      'not required in the region: no form',
      NOT_REQUIRED,
      OBTAINED,
      ['requestConsentInfo', 'showInterstitial'],
    ],
    ['already given: no form', OBTAINED, OBTAINED, ['requestConsentInfo', 'showInterstitial']],
    [
      'required: the form, then the ad',
      REQUIRED,
      OBTAINED,
      ['requestConsentInfo', 'showConsentForm', 'showInterstitial'],
    ],
    ['required and refused: the form, no ad', REQUIRED, DECLINED, ['requestConsentInfo', 'showConsentForm']],
    [
      'required but no form to show: no ad',
      { ...REQUIRED, isConsentFormAvailable: false },
      OBTAINED,
      ['requestConsentInfo'],
    ],
  ])('%s', async (_case, consent, afterForm, expected) => {
    // Asking for the form depends on the first answer, and going on to the ad depends on the
    // latest one. In the refused case the form returns `canRequestAds` false, so the calls stop
    // after 'showConsentForm' and the returned promise rejects, giving `shown` false.
    const { module, calls } = fakeAdMob(consent, afterForm);
    const network = createAdMobNetwork(async () => module);
    const shown = await network.showInterstitial('unit-i').then(
      () => true,
      () => false,
    );
    // The pattern keeps the consent calls and the show calls; 'initialize' and
    // 'prepareInterstitial unit-i' match neither half and drop out.
    expect(calls.filter((c) => /Consent|^show/.test(c))).toEqual(expected);
    expect(shown).toBe(expected.includes('showInterstitial'));
  });

  it('asks once per run, and at start-up when the ad events are listened to', async () => {
    const { module, calls } = fakeAdMob(REQUIRED);
    const network = createAdMobNetwork(async () => module);
    // Listening alone starts the consent flow, before any ad is wanted. The three ads that follow
    // reuse its outcome, so both counts stay at one.
    network.onAdEvent(() => {});
    await settle();
    expect(calls).toContain('showConsentForm');
    await network.showInterstitial('unit-i');
    await network.showRewardVideo('unit-r');
    await network.showInterstitial('unit-i');
    expect(calls.filter((c) => c === 'requestConsentInfo')).toHaveLength(1);
    expect(calls.filter((c) => c === 'showConsentForm')).toHaveLength(1);
  });

  // A failed question must not be remembered as an answer. The banner is rejected while the error
  // stands; once `state.consent` is replaced, the next ad asks again and is shown, which makes two
  // questions in total.
  it('requests no ad while the consent information cannot be had, and asks again next time', async () => {
    const { module, calls, state } = fakeAdMob(new Error('offline'));
    const network = createAdMobNetwork(async () => module);
    await expect(network.showBanner('unit-b')).rejects.toThrow();
    expect(calls.some((c) => c.startsWith('showBanner'))).toBe(false);
    state.consent = NOT_REQUIRED;
    await network.showInterstitial('unit-i');
    expect(calls.filter((c) => c === 'requestConsentInfo')).toHaveLength(2);
    expect(calls).toContain('showInterstitial');
  });

  it('asks nothing with advertising off', async () => {
    const { module, calls } = fakeAdMob(REQUIRED);
    const sys = fakePlatform();
    sys.ads = createAdMobNetwork(async () => module);
    const app = makeApp({ adsenabled: false, testmode: true }, sys);
    const admanager = createAdManager(app);
    admanager.initialize();
    for (let i = 0; i < 12; i++) admanager.incrementPage();
    admanager.showInterstitial();
    admanager.showRewardVideo();
    admanager.showBannerAd();
    // The network works through promises, so a stray call would appear only after this wait;
    // checking at once would pass even if the plugin had been started. Twelve pages are enough to
    // pass the first cadence point at ten.
    await settle();
    expect(calls).toEqual([]);
  });
});
