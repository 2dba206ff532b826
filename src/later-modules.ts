// The modules no first screen uses, loaded once the first screen is drawn: the ad manager, the
// reminders, the rating prompt, the practice notice and the device's back button (taken over once
// the device is ready as well, see main.ts). Until then their slots of `app` hold stand-ins that
// keep each call, in order, for the module (see `createApp`). The tests' apps make them at once
// from this same record.
import { createAdManager } from './utils/admanager.ts';
import { createNotifications } from './utils/notifications.ts';
import { createRateApp } from './utils/rateapp.ts';
import { createPracticeNotice } from './utils/practice-notice.ts';
import { watchBackButton } from './utils/back-button.ts';

export const LATER_MODULES = {
  createAdManager,
  createNotifications,
  createRateApp,
  createPracticeNotice,
  watchBackButton,
};

export type LaterModules = typeof LATER_MODULES;
