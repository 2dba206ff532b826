// The rating module: configures the platform's store-rating prompt at device-ready
// and shows it when the user taps "Rate App". Where the platform has no rating
// service (a plain browser) both calls stop after their first debug line.
import type { App, RateApp } from '../modules.ts';

/** Uses before the service would prompt by itself: in effect never, the app only asks on request. */
export const USES_UNTIL_PROMPT = 10000;

export function createRateApp(app: Pick<App, 'sys' | 'debug' | 'constants'>): RateApp {
  return {
    initialize() {
      app.debug('rateapp - initializing');
      const rating = app.sys.rating;
      if (!rating) return;
      app.debug('rateapp - app rate is defined');
      rating.configure({
        iosAppId: app.constants.IOS_APP_ID,
        androidStoreUrl: app.constants.ANDROID_STORE_URL,
        usesUntilPrompt: USES_UNTIL_PROMPT,
      });
    },
    rateApp() {
      app.debug('rateapp - rateApp');
      const rating = app.sys.rating;
      if (!rating) return;
      app.debug('rateapp - prompting for app rating...');
      rating.prompt();
    },
  };
}
