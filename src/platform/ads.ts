// The mobile ad network behind the platform layer: the Capacitor AdMob plugin
// inside the native shell, absent in a browser. The network's code (admob.ts) and
// the plugin are loaded on first use, so neither the web bundle nor a first screen
// carries them. Also the start-up logging of the network's ad events.
import type { App } from '../modules.ts';
import type { AdEventName, AdNetwork } from './types.ts';
import { inNativeShell } from './shell.ts';

/** The ad network of this platform: the plugin inside the native shell, none in a browser. */
export function createAdNetwork(): AdNetwork | undefined {
  if (!inNativeShell(window)) return undefined;
  let loading: Promise<AdNetwork> | undefined;
  const network = () =>
    (loading ??= import('./admob.ts').then(
      (m) => m.createAdMobNetwork(() => import('@capacitor-community/admob')),
      (err: unknown) => {
        // Not loaded: the next use tries again.
        loading = undefined;
        throw err;
      },
    ));
  return {
    showInterstitial: (adId) => network().then((n) => n.showInterstitial(adId)),
    showRewardVideo: (adId) => network().then((n) => n.showRewardVideo(adId)),
    showBanner: (adId) => network().then((n) => n.showBanner(adId)),
    onAdEvent: (listener) =>
      void network().then(
        (n) => n.onAdEvent(listener),
        () => {},
      ),
  };
}

const EVENT_LINES: Record<AdEventName, string> = {
  loaded: 'app - onAdLoaded - ',
  presented: 'app - onAdPresent - ',
  failedToLoad: 'app - onAdFailLoad - ',
  leftApplication: 'app - onAdLeaveApp - ',
  dismissed: 'app - onAdDismiss - ',
};

/** Start-up's log of the network's ad events, one debug line per event with its ad type. */
export function logAdEvents(app: Pick<App, 'debug' | 'sys'>): void {
  app.sys.ads?.onAdEvent((event, adType) => app.debug(EVENT_LINES[event] + adType));
}
