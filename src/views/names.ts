// The names of the screen templates, and of the chunks the screens outside the entry
// script are loaded in (each the file src/views/screens/NAME.ts). Kept apart from the
// view classes so that the build can read them too.

/** The templates loaded at start, in this order. */
export const TEMPLATE_NAMES: readonly string[] = [
  'HeaderView',
  'FooterView',
  'AboutView',
  'AccountView',
  'ContactView',
  'HomeView',
  'LoginView',
  'LogoutView',
  'StoreView',
  'SignUpView',
  'ProgramView',
  'PracticeDoView',
  'IntroView',
  'PrivacyView',
  'TermsView',
  'DisclaimerView',
  'InstructorsView',
  'AlexaView',
  'TeacherView',
  'TodayView',
  'ClassesView',
  'PosesView',
  'PoseView',
  'PracticeBuildView',
  'PracticePlayView',
];

/**
 * The id of the block in which the build writes every template into the page, as one JSON object of
 * template texts by name, so that the first screen needs no template fetch.
 */
export const TEMPLATE_BLOCK_ID = 'sunvale-templates';

/** The views of each chunk of screens, by the chunk's name. */
export const SCREEN_CHUNK_VIEWS = {
  // The addresses people share: Today, a class, the class browser.
  'class-screens': ['TodayView', 'PracticeDoView', 'ClassesView'],
  'pose-screens': ['PosesView', 'PoseView', 'TeacherView'],
  'practice-screens': ['PracticeBuildView', 'PracticePlayView'],
  'account-screens': ['AccountView', 'LoginView', 'SignUpView', 'LogoutView'],
  pages: [
    'AboutView',
    'ContactView',
    'PrivacyView',
    'TermsView',
    'DisclaimerView',
    'InstructorsView',
    'AlexaView',
    'StoreView',
    'ProgramView',
  ],
} as const satisfies Record<string, readonly string[]>;

export type ScreenChunkName = keyof typeof SCREEN_CHUNK_VIEWS;
