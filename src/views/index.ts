// The view classes by name: the screens and the shared header and footer.
import type { ViewClass } from '../modules.ts';
import { HeaderView } from './HeaderView.ts';
import { FooterView } from './FooterView.ts';
import { AboutView } from './AboutView.ts';
import { AccountView } from './AccountView.ts';
import { ContactView } from './ContactView.ts';
import { HomeView } from './HomeView.ts';
import { LoginView } from './LoginView.ts';
import { LogoutView } from './LogoutView.ts';
import { StoreView } from './StoreView.ts';
import { SignUpView } from './SignUpView.ts';
import { ProgramView } from './ProgramView.ts';
import { PracticeDoView } from './PracticeDoView.ts';
import { IntroView } from './IntroView.ts';
import { PrivacyView } from './PrivacyView.ts';
import { TermsView } from './TermsView.ts';
import { DisclaimerView } from './DisclaimerView.ts';
import { InstructorsView } from './InstructorsView.ts';
import { AlexaView } from './AlexaView.ts';
import { TeacherView } from './TeacherView.ts';
import { TodayView } from './TodayView.ts';
import { ClassesView } from './ClassesView.ts';
import { PosesView } from './PosesView.ts';
import { PoseView } from './PoseView.ts';
import { PracticeBuildView } from './PracticeBuildView.ts';
import { PracticePlayView } from './PracticePlayView.ts';

export const VIEWS: Record<string, ViewClass> = {
  HeaderView,
  FooterView,
  AboutView,
  AccountView,
  ContactView,
  HomeView,
  LoginView,
  LogoutView,
  StoreView,
  SignUpView,
  ProgramView,
  PracticeDoView,
  IntroView,
  PrivacyView,
  TermsView,
  DisclaimerView,
  InstructorsView,
  AlexaView,
  TeacherView,
  TodayView,
  ClassesView,
  PosesView,
  PoseView,
  PracticeBuildView,
  PracticePlayView,
};

export { TEMPLATE_NAMES } from './names.ts';
