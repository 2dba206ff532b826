// Sharing a link (a practice's address): the Share plugin's sheet on a device,
// the Web Share sheet in a browser that has one, else the clipboard. Chosen on
// first use, in the practice's chunk, so the first screen carries none of it; a
// browser with neither has no sharing, and the button is not shown.
import type { LinkSharer, Platform } from './types.ts';

/** The share sheets reject with this text when the user closes them without choosing. */
const CANCELLED = /cancel|abort/i;

const cancelled = (err: unknown) =>
  CANCELLED.test(err instanceof Error ? `${err.name} ${err.message}` : String(err));

/** The Share plugin's one call used; it loads on first use. */
export type SharePluginCall = (options: {
  title: string;
  url: string;
  dialogTitle: string;
}) => Promise<unknown>;

const loadSharePlugin = (): Promise<SharePluginCall> =>
  import('@capacitor/share').then(
    ({ Share }) =>
      (options) =>
        Share.share(options),
  );

export function nativeSharer(load: () => Promise<SharePluginCall> = loadSharePlugin): LinkSharer {
  return {
    async share({ title, url }) {
      const share = await load();
      try {
        await share({ title, url, dialogTitle: 'Share this practice' });
        return 'shared';
      } catch (err) {
        if (cancelled(err)) return 'cancelled';
        throw err;
      }
    },
  };
}

interface ShareNavigator {
  share?(data: { title: string; url: string }): Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
}

/** Web Share where the browser has it, else the clipboard; absent with neither. */
export function webSharer(win: Window): LinkSharer | undefined {
  const nav = win.navigator as ShareNavigator | undefined;
  if (!nav?.share && !nav?.clipboard) return undefined;
  return {
    async share({ title, url }) {
      if (nav.share) {
        try {
          await nav.share({ title, url });
          return 'shared';
        } catch (err) {
          if (cancelled(err)) return 'cancelled';
          // A refused share (no user gesture left, a blocked frame) falls back to the clipboard.
          if (!nav.clipboard) throw err;
        }
      }
      await nav.clipboard!.writeText(url);
      return 'copied';
    },
  };
}

let chosen: { sharer: LinkSharer | undefined } | undefined;

/** The platform's own sharer (the tests' fake), else the one chosen here once for the run. */
export function linkSharer(sys: Pick<Platform, 'isNative' | 'share'>, win: Window): LinkSharer | undefined {
  if (sys.share) return sys.share;
  chosen ??= { sharer: sys.isNative ? nativeSharer() : webSharer(win) };
  return chosen.sharer;
}
