// The device calls that no first screen makes, loaded on their first use (see device.ts): the daily
// reminder (asking for the permission it needs first) and saving a file through the share sheet.
// Also the shape of the plugin calls both files use (the table of them is device.ts's).
import type { FileSaver, NotificationService } from './types.ts';
import type { BrowserPlugin } from '@capacitor/browser';
import type { InAppReviewPlugin } from '@capacitor-community/in-app-review';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import type { StatusBarPlugin } from '@capacitor/status-bar';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { SharePlugin } from '@capacitor/share';

/** The plugin calls we use, each group loaded once on first use. */
export interface DevicePlugins {
  review(): Promise<Pick<InAppReviewPlugin, 'requestReview'>>;
  notifications(): Promise<
    Pick<LocalNotificationsPlugin, 'checkPermissions' | 'requestPermissions' | 'schedule' | 'cancel'>
  >;
  preferences(): Promise<Pick<PreferencesPlugin, 'get' | 'set'>>;
  files(): Promise<
    Pick<SharePlugin, 'share'> & {
      /** Writes UTF-8 text to the app's cache folder; gives the file's address. */
      writeCacheText(path: string, text: string): Promise<string>;
    }
  >;
  orientation(): Promise<Pick<ScreenOrientationPlugin, 'lock'>>;
  statusBar(): Promise<Pick<StatusBarPlugin, 'setOverlaysWebView' | 'hide'>>;
  browser(): Promise<Pick<BrowserPlugin, 'open'>>;
  app(): Promise<{
    /** Takes over the back button: the system no longer goes back or leaves on its own. */
    onBackButton(listener: (canGoBack: boolean) => void): Promise<unknown>;
    exitApp(): Promise<void>;
  }>;
}

/**
 * The plugin's request id for the daily reminder. Capacitor needs an integer id;
 * a fixed one makes the request renewed at every start replace the earlier one
 * (Android files the alarm under it, iOS the pending request) instead of adding
 * one more daily reminder per start.
 */
export const REMINDER_ID = 1;

export function nativeNotifications(plugins: DevicePlugins): NotificationService {
  return {
    async schedule(request) {
      const plugin = await plugins.notifications();
      // Android 13 and later, and iOS, ask the user once; older Android answers "granted".
      let { display } = await plugin.checkPermissions();
      if (display === 'prompt' || display === 'prompt-with-rationale') {
        ({ display } = await plugin.requestPermissions());
      }
      if (display !== 'granted') throw new Error(`notifications not allowed (${display})`);
      // "on" is a wall-clock trigger: the platform keeps the hour and minute in local
      // time across daylight-saving changes, and each start schedules it anew.
      const schedule = request.at
        ? { on: { hour: request.at.hour, minute: request.at.minute } }
        : { every: request.every, count: request.count };
      // Inexact on Android: a daily reminder needs no exact alarm, and asking for one would open
      // the system's "Alarms & reminders" settings (the app has no exact-alarm permission).
      await plugin.schedule({
        notifications: [
          { id: REMINDER_ID, title: request.title, body: request.text, schedule, isExactNotification: false },
        ],
      });
    },
    async cancel() {
      const plugin = await plugins.notifications();
      await plugin.cancel({ notifications: [{ id: REMINDER_ID }] });
    },
  };
}

/** Both share sheets reject with this text when the user closes them without choosing. */
const SHARE_CANCELLED = /cancel/i;

export function nativeFiles(plugins: DevicePlugins): FileSaver {
  return {
    async save(fileName, text) {
      const calls = await plugins.files();
      // The app's cache folder: the share sheet may read it, and the system clears it in time.
      const uri = await calls.writeCacheText(fileName, text);
      try {
        await calls.share({ title: fileName, files: [uri], dialogTitle: 'Save your backup' });
        return 'saved';
      } catch (err) {
        if (SHARE_CANCELLED.test(errorText(err))) return 'cancelled';
        throw err;
      }
    },
  };
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

type Calls<K extends keyof DevicePlugins> = Awaited<ReturnType<DevicePlugins[K]>>;

// The plugins of these calls and of the rating sheet, as plain calls (device.ts says why), for
// device.ts's table of plugins.

export async function reviewCalls(): Promise<Calls<'review'>> {
  const { InAppReview } = await import('@capacitor-community/in-app-review');
  return { requestReview: () => InAppReview.requestReview() };
}

export async function notificationCalls(): Promise<Calls<'notifications'>> {
  const { LocalNotifications } = await import('@capacitor/local-notifications');
  return {
    checkPermissions: () => LocalNotifications.checkPermissions(),
    requestPermissions: () => LocalNotifications.requestPermissions(),
    schedule: (options) => LocalNotifications.schedule(options),
    cancel: (options) => LocalNotifications.cancel(options),
  };
}

export async function fileCalls(): Promise<Calls<'files'>> {
  const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([
    import('@capacitor/filesystem'),
    import('@capacitor/share'),
  ]);
  return {
    writeCacheText: async (path, data) =>
      (await Filesystem.writeFile({ path, data, directory: Directory.Cache, encoding: Encoding.UTF8 })).uri,
    share: (options) => Share.share(options),
  };
}
