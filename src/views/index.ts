// The view classes by name. The header, the footer and each form's first screen (the
// web home, the phone's splash; main.ts picks one) come with the entry script; every other screen lives in a chunk of related screens that
// is loaded when a route first needs one of them, and in idle time after the first
// screen, so the script a first visit waits for holds only what it draws.
import type { ViewClass } from '../modules.ts';
import { HeaderView } from './HeaderView.ts';
import { FooterView } from './FooterView.ts';

/** The views every screen embeds. */
export const SHARED_VIEWS: Readonly<Record<string, ViewClass>> = { HeaderView, FooterView };

/** Screens loaded together, by the names of their views. */
export interface ScreenChunk {
  readonly name: string;
  readonly views: readonly string[];
  load(): Promise<Record<string, unknown>>;
}

export const SCREEN_CHUNKS: readonly ScreenChunk[] = [
  {
    name: 'classes',
    views: ['TodayView', 'PracticeDoView', 'ClassesView'],
    load: () => import('./screens/class-screens.ts'),
  },
  {
    name: 'poses',
    views: ['PosesView', 'PoseView', 'TeacherView'],
    load: () => import('./screens/pose-screens.ts'),
  },
  {
    name: 'practice',
    views: ['PracticeBuildView', 'PracticePlayView'],
    load: () => import('./screens/practice-screens.ts'),
  },
  {
    name: 'account',
    views: ['AccountView', 'LoginView', 'SignUpView', 'LogoutView'],
    load: () => import('./screens/account-screens.ts'),
  },
  {
    name: 'pages',
    views: [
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
    load: () => import('./screens/pages.ts'),
  },
];

export { TEMPLATE_NAMES } from './names.ts';
