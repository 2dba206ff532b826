// The names of the screen templates, in the order they are loaded at start. Kept apart
// from the view classes so that the build can read it too.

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
