// The build-time settings table: every setting with its type and default.
// Kept free of DOM and module code so that the build configuration can read it
// too; each value may be overridden at build time by SUNVALE_<UPPER_SNAKE_NAME>.
import { MEDIA_PATH, SAMPLE_CLIPS } from '../contract/clips.ts';

export interface Settings {
  /** Store platform the build targets: "android" or "ios". */
  platform: string;
  debug: boolean;
  adsenabled: boolean;
  testmode: boolean;
  /** Sent as `type` on sign-up, sign-in and class-list requests. */
  appType: string;
  /** Web deployment: web home, web header and footer, links open in the page. */
  isWeb: boolean;
  /** Data version stamped into profiles. */
  version: number;
  newprofileversion: number;
  syncfullclassesversion: number;
  /** Service base URL, without a trailing "/"; may be a path on the app's own origin. */
  remoteHost: string;
  /** Base URL of the class pictures, ending in "/". */
  classImageUrl: string;
  /** Video embed URL; a class's video address is this followed by its video id. */
  videoEmbedUrl: string;
  /** Public address of the web form, ending in "/": its canonical address, sitemap and share previews. */
  siteUrl: string;
  supportEmail: string;
  youtubeLink: string;
  facebookLink: string;
  instagramLink: string;
  twitterLink: string;
  twitchLink: string;
  androidStorePageLink: string;
  iosStorePageLink: string;
  alexaSkillLink: string;
  aboutChannelLink: string;
  shopMugsLink: string;
  shopWomensTanksLink: string;
  shopMensTanksLink: string;
  ios3dLink: string;
  android3dLink: string;
  iosAppId: string;
  androidStoreUrl: string;
  /** Comma-separated addresses of the pre-roll sample clip: MP4, WebM, Ogg. */
  prerollContentSources: string;
  /** Base of the ad tracking addresses inside the pre-roll test document. */
  vastTrackingUrl: string;
  googlePlayInterstitialAdMobId: string;
  googlePlayVideoAdMobId: string;
  googlePlayBannerAdMobId: string;
  iosInterstitialAdMobId: string;
  iosVideoAdMobId: string;
  iosBannerAdMobId: string;
}

const SETTING_DEFAULTS: Readonly<Settings> = {
  platform: 'android',
  debug: false,
  adsenabled: false,
  testmode: false,
  appType: 'all',
  isWeb: false,
  version: 1.2,
  newprofileversion: 1,
  syncfullclassesversion: 1.1,
  remoteHost: 'https://classes.sunvaleyoga.com/api',
  classImageUrl: 'https://classes.sunvaleyoga.com/images/classes/',
  videoEmbedUrl: 'https://www.youtube-nocookie.com/embed/',
  siteUrl: 'https://www.sunvaleyoga.com/',
  supportEmail: 'hello@sunvaleyoga.com',
  youtubeLink: 'https://www.youtube.com/@sunvaleyoga',
  facebookLink: 'https://www.facebook.com/sunvaleyoga',
  instagramLink: 'https://www.instagram.com/sunvaleyoga',
  twitterLink: 'https://twitter.com/sunvaleyoga',
  twitchLink: 'https://www.twitch.tv/sunvaleyoga',
  androidStorePageLink: 'https://play.google.com/store/apps/details?id=com.sunvaleyoga.app',
  iosStorePageLink: 'https://apps.apple.com/app/sunvale-yoga/id1450000000',
  alexaSkillLink: 'https://www.amazon.com/dp/B07SUNVALE',
  aboutChannelLink: 'https://www.youtube.com/@sunvaleyoga',
  shopMugsLink: 'https://shop.sunvaleyoga.com/collections/mugs?ref=sunvale',
  shopWomensTanksLink: 'https://shop.sunvaleyoga.com/collections/womens-tanks?ref=sunvale',
  shopMensTanksLink: 'https://shop.sunvaleyoga.com/collections/mens-tanks?ref=sunvale',
  ios3dLink: 'https://apps.apple.com/app/turnstage-yoga-poses/id1450000001',
  android3dLink: 'https://play.google.com/store/apps/details?id=com.sunvaleyoga.turnstage',
  iosAppId: '1450000000',
  androidStoreUrl: 'market://details?id=com.sunvaleyoga.app',
  prerollContentSources: SAMPLE_CLIPS.map((clip) => MEDIA_PATH + clip.file).join(','),
  vastTrackingUrl: 'https://classes.sunvaleyoga.com/api/vast/track',
  googlePlayInterstitialAdMobId: '',
  googlePlayVideoAdMobId: '',
  googlePlayBannerAdMobId: '',
  iosInterstitialAdMobId: '',
  iosVideoAdMobId: '',
  iosBannerAdMobId: '',
};

/** "remoteHost" -> "SUNVALE_REMOTE_HOST", "ios3dLink" -> "SUNVALE_IOS3D_LINK". */
export function envName(setting: string): string {
  return 'SUNVALE_' + setting.replace(/([a-z0-9])([A-Z])/g, '$1_$2').toUpperCase();
}

function parseValue(defaultValue: unknown, text: string): unknown {
  if (typeof defaultValue === 'boolean') return /^(1|true|yes|on)$/i.test(text.trim());
  if (typeof defaultValue === 'number') {
    const n = Number(text);
    if (!Number.isFinite(n)) throw new Error(`not a number: ${text}`);
    return n;
  }
  return text;
}

/** The settings with every SUNVALE_* override of `env` applied. */
export function resolveSettings(env: Record<string, string | undefined>): Settings {
  const out: Record<string, unknown> = { ...SETTING_DEFAULTS };
  for (const [key, value] of Object.entries(SETTING_DEFAULTS)) {
    const override = env[envName(key)];
    if (override !== undefined) out[key] = parseValue(value, override);
  }
  return out as unknown as Settings;
}
