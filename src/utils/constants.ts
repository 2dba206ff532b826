// The constants table: topic names, store ids and links, ad settings. Fixed at
// build time; the addresses come from the settings so one build can be pointed
// at other hosts without code changes.
import type { Settings } from '../settings.ts';

export const TOPICS = {
  NEW_PROFILE_CALLBACK: 'newProfileCallback',
  SERVER_SIGN_UP_USER_CALLBACK: 'serverSignUpUserCallback',
  SERVER_SIGN_IN_USER_CALLBACK: 'serverSignInUserCallback',
  SERVER_GET_USER_CALLBACK: 'serverGetUserCallback',
  USER_SYNCED_CALLBACK: 'userSyncedCallback',
  USER_SIGNED_OUT_CALLBACK: 'userSignedOutCallback',
  SERVER_DELETE_ACCOUNT_CALLBACK: 'serverDeleteAccountCallback',
  SERVER_GET_CLASSES_CALLBACK: 'serverGetClassesCallback',
  SERVER_GET_CLASS_CALLBACK: 'serverGetClassCallback',
  SERVER_GET_TODAYS_CLASS_CALLBACK: 'serverGetTodaysClassCallback',
  CLASSES_SYNCED_CALLBACK: 'classesSyncedCallback',
  SERVER_TAKE_CLASS_CALLBACK: 'serverTakeClassCallback',
  /** A completion was recorded in the practice history; carries the new entry. */
  PRACTICE_RECORDED_CALLBACK: 'practiceRecordedCallback',
  /** The reminder the user chose was scheduled or withdrawn (true) or refused (false); carries the choice. */
  REMINDER_SET_CALLBACK: 'reminderSetCallback',
  // The store announces every change of what the class screens can show (classes held, today's id,
  // the state of the start-up sync), so the screen on display keeps up.
  CLASS_LIBRARY_CHANGED_CALLBACK: 'classLibraryChangedCallback',
  /** The device refused to save the profile (false), or saved it again after a refusal (true). */
  SAVE_STATE_CALLBACK: 'saveStateCallback',
} as const;

export function createConstants(s: Settings) {
  return {
    ...TOPICS,
    IOS_APP_ID: s.iosAppId,
    ANDROID_STORE_URL: s.androidStoreUrl,
    YOUTUBE_LINK: s.youtubeLink,
    FACEBOOK_LINK: s.facebookLink,
    INSTAGRAM_LINK: s.instagramLink,
    TWITTER_LINK: s.twitterLink,
    TWITCH_LINK: s.twitchLink,
    ANDROID_STORE_PAGE_LINK: s.androidStorePageLink,
    IOS_STORE_PAGE_LINK: s.iosStorePageLink,
    ALEXA_SKILL_LINK: s.alexaSkillLink,
    IOS_3D_LINK: s.ios3dLink,
    ANDROID_3D_LINK: s.android3dLink,
    SUPPORT_EMAIL: s.supportEmail,
    ABOUT_CHANNEL_LINK: s.aboutChannelLink,
    SHOP_MUGS_LINK: s.shopMugsLink,
    SHOP_WOMENS_TANKS_LINK: s.shopWomensTanksLink,
    SHOP_MENS_TANKS_LINK: s.shopMensTanksLink,
    PREROLL_CONTENT_SOURCES: s.prerollContentSources.split(',').map((src) => src.trim()),
    FIRST_AD_PAGES: 10,
    AD_EVERY_PAGES: 20,
    GOOGLE_PLAY_INTERSTITIAL_AD_MOB_ID: s.googlePlayInterstitialAdMobId,
    GOOGLE_PLAY_VIDEO_AD_MOB_ID: s.googlePlayVideoAdMobId,
    GOOGLE_PLAY_BANNER_AD_MOB_ID: s.googlePlayBannerAdMobId,
    IOS_INTERSTITIAL_AD_MOB_ID: s.iosInterstitialAdMobId,
    IOS_VIDEO_AD_MOB_ID: s.iosVideoAdMobId,
    IOS_BANNER_AD_MOB_ID: s.iosBannerAdMobId,
    // The ad network's published test units.
    TEST_AD_INTERSITIAL: 'ca-app-pub-3940256099942544/1033173712',
    TEST_AD_REWARD_VIDEO: 'ca-app-pub-3940256099942544/5224354917',
    DISCLAIMER:
      'Consult your doctor before starting any exercise programme. Stop at once if you feel pain, ' +
      'dizziness or shortness of breath. Practise within your own limits.',
  };
}

export type Constants = ReturnType<typeof createConstants>;
