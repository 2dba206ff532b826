// The ad network on the Capacitor AdMob plugin: its events in our five kinds, the consent flow that
// runs before the first ad is requested (it asks only where the user's region requires it), and the
// ads themselves. Loaded on the network's first use (see ads.ts), so no first screen carries it.
import type { PluginListenerHandle } from '@capacitor/core';
import type { AdEventName, AdNetwork } from './types.ts';

type AdMobModule = typeof import('@capacitor-community/admob');

/** One plugin event and what start-up calls it. */
interface EventMapping {
  pluginEvent: string;
  event: AdEventName;
  adType: 'interstitial' | 'rewardVideo' | 'banner';
}

/**
 * The plugin's events in our five kinds. The network no longer reports leaving the
 * application (its SDK dropped that callback), so `leftApplication` never arrives
 * from this plugin; a failure to show is reported as a failure to load, since either
 * way no ad appeared.
 */
function eventMappings(m: AdMobModule): EventMapping[] {
  const I = m.InterstitialAdPluginEvents;
  const R = m.RewardAdPluginEvents;
  const B = m.BannerAdPluginEvents;
  const rows: Array<[string, AdEventName, EventMapping['adType']]> = [
    [I.Loaded, 'loaded', 'interstitial'],
    [I.Showed, 'presented', 'interstitial'],
    [I.FailedToLoad, 'failedToLoad', 'interstitial'],
    [I.FailedToShow, 'failedToLoad', 'interstitial'],
    [I.Dismissed, 'dismissed', 'interstitial'],
    [R.Loaded, 'loaded', 'rewardVideo'],
    [R.Showed, 'presented', 'rewardVideo'],
    [R.FailedToLoad, 'failedToLoad', 'rewardVideo'],
    [R.FailedToShow, 'failedToLoad', 'rewardVideo'],
    [R.Dismissed, 'dismissed', 'rewardVideo'],
    [B.Loaded, 'loaded', 'banner'],
    [B.Opened, 'presented', 'banner'],
    [B.FailedToLoad, 'failedToLoad', 'banner'],
    [B.Closed, 'dismissed', 'banner'],
  ];
  return rows.map(([pluginEvent, event, adType]) => ({ pluginEvent, event, adType }));
}

type Listener = (event: AdEventName, adType: string) => void;
type AddListener = (eventName: string, listener: () => void) => Promise<PluginListenerHandle>;

/** The network on a loaded plugin module; exported for tests with a fake module. */
export function createAdMobNetwork(load: () => Promise<AdMobModule>): AdNetwork {
  const listeners: Listener[] = [];
  /** The banner request waiting for the plugin to say whether it loaded. */
  let pendingBanner: { resolve(): void; reject(): void } | undefined;
  let ready: Promise<AdMobModule> | undefined;
  let consent: Promise<boolean> | undefined;

  function emit(event: AdEventName, adType: string): void {
    for (const listener of listeners) listener(event, adType);
  }

  function settleBanner(event: AdEventName, adType: string): void {
    if (adType !== 'banner' || !pendingBanner) return;
    if (event === 'loaded') pendingBanner.resolve();
    else if (event === 'failedToLoad') pendingBanner.reject();
    else return;
    pendingBanner = undefined;
  }

  async function setUp(): Promise<AdMobModule> {
    const m = await load();
    await m.AdMob.initialize({});
    // The plugin's typed overloads take one literal name each; the table holds them all.
    const addListener = m.AdMob.addListener.bind(m.AdMob) as unknown as AddListener;
    await Promise.all(
      eventMappings(m).map(({ pluginEvent, event, adType }) =>
        addListener(pluginEvent, () => {
          settleBanner(event, adType);
          emit(event, adType);
        }),
      ),
    );
    return m;
  }

  function plugin(): Promise<AdMobModule> {
    ready ??= setUp();
    return ready;
  }

  /**
   * The user messaging platform's answer, asked once per run: it updates the consent
   * information, shows the consent form when the region requires consent that was not
   * yet given, and says whether ads may be requested. A failure (offline, say) requests
   * no ad and asks again before the next one.
   */
  async function askConsent(): Promise<boolean> {
    try {
      const m = await plugin();
      let info = await m.AdMob.requestConsentInfo();
      if (info.status === m.AdmobConsentStatus.REQUIRED && info.isConsentFormAvailable) {
        info = await m.AdMob.showConsentForm();
      }
      return info.canRequestAds;
    } catch {
      consent = undefined;
      return false;
    }
  }

  function mayRequestAds(): Promise<boolean> {
    consent ??= askConsent();
    return consent;
  }

  /** The loaded plugin, once consent allows an ad request. */
  async function pluginForAds(): Promise<AdMobModule> {
    if (!(await mayRequestAds())) throw new Error('no consent to request ads');
    return plugin();
  }

  return {
    async showInterstitial(adId) {
      const { AdMob } = await pluginForAds();
      await AdMob.prepareInterstitial({ adId });
      await AdMob.showInterstitial();
    },
    async showRewardVideo(adId) {
      const { AdMob } = await pluginForAds();
      await AdMob.prepareRewardVideoAd({ adId });
      await AdMob.showRewardVideoAd();
    },
    async showBanner(adId) {
      const m = await pluginForAds();
      pendingBanner?.reject();
      const loaded = new Promise<void>((resolve, reject) => {
        pendingBanner = { resolve, reject };
      });
      try {
        await m.AdMob.showBanner({
          adId,
          position: m.BannerAdPosition.BOTTOM_CENTER,
          adSize: m.BannerAdSize.ADAPTIVE_BANNER,
          margin: 0,
        });
      } catch (err) {
        pendingBanner = undefined;
        throw err;
      }
      await loaded;
    },
    onAdEvent(listener) {
      listeners.push(listener);
      // Listening starts the plugin, so events of ads requested later are not missed,
      // and the consent question comes at start-up rather than just before an ad.
      mayRequestAds().catch(() => {});
    },
  };
}
