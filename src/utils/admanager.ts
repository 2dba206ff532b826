// The advertising module: picks the ad network's units by test mode and
// platform, paces interstitials by a page count, and asks the platform's ad
// plug-in (absent in a browser) for interstitials, rewarded videos and banners.
import type { AdManager, App } from '../modules.ts';

/** The chosen units; no operation ever chooses a banner unit. */
interface AdUnits {
  interstitial: string;
  rewardvideo: string;
  banner?: string;
}

type AdManagerApp = Pick<App, 'constants' | 'debug' | 'settings' | 'shouldShowAds' | 'sys'>;

export function createAdManager(app: AdManagerApp): AdManager {
  let admobid: AdUnits | undefined;
  let videoAvailable = true;
  let pages = 0;

  function chooseUnits(): AdUnits | undefined {
    const C = app.constants;
    const { testmode, platform } = app.settings;
    if (testmode) return { interstitial: C.TEST_AD_INTERSITIAL, rewardvideo: C.TEST_AD_REWARD_VIDEO };
    if (platform === 'ios')
      return { interstitial: C.IOS_INTERSTITIAL_AD_MOB_ID, rewardvideo: C.IOS_VIDEO_AD_MOB_ID };
    if (platform === 'android') {
      return {
        interstitial: C.GOOGLE_PLAY_INTERSTITIAL_AD_MOB_ID,
        rewardvideo: C.GOOGLE_PLAY_VIDEO_AD_MOB_ID,
      };
    }
    return undefined;
  }

  // An empty unit id (the live ids ship empty) is no unit: the network would only refuse it.
  function requestInterstitial(): void {
    const unit = admobid?.interstitial;
    if (app.sys.ads && unit) app.sys.ads.showInterstitial(unit).catch(() => {});
  }

  function isCountedPageWithAd(page: number): boolean {
    const C = app.constants;
    return page === C.FIRST_AD_PAGES || page % C.AD_EVERY_PAGES === 0;
  }

  return {
    initialize() {
      if (app.settings.adsenabled) app.debug('admanager - initializing');
      admobid = chooseUnits();
    },

    prepareRewardVideo() {
      // Nothing is loaded in advance: the rewarded video loads when it is shown.
      app.debug('admanager - prepareRewardVideo');
    },

    showRewardVideo() {
      app.debug('admanager - showRewardVideo');
      const unit = admobid?.rewardvideo;
      if (app.settings.adsenabled && app.sys.ads && videoAvailable && unit) {
        app.sys.ads.showRewardVideo(unit).catch(() => {});
      }
    },

    setVideoAvailable(available) {
      videoAvailable = available;
    },

    showInterstitial() {
      app.debug('admanager - showInterstitial');
      if (app.settings.adsenabled) requestInterstitial();
    },

    showBannerAd() {
      app.debug('admanager - showBannerAd');
      const ads = app.sys.ads;
      if (!app.settings.adsenabled || !ads) return;
      const unit = admobid?.banner;
      if (!unit) {
        app.debug('failed to create banner');
        return;
      }
      ads.showBanner(unit).then(
        () => app.debug('ad loaded successfully'),
        () => app.debug('failed to create banner'),
      );
    },

    incrementPage() {
      if (!app.shouldShowAds()) return;
      pages += 1;
      if (isCountedPageWithAd(pages)) requestInterstitial();
    },
  };
}
