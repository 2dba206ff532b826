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
