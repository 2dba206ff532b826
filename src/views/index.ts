// The view classes by name: the screens and the shared header and footer.
import type { ViewClass } from './View';
import { HeaderView } from './HeaderView';
import { FooterView } from './FooterView';
import { AboutView } from './AboutView';
import { AccountView } from './AccountView';
import { ContactView } from './ContactView';
import { HomeView } from './HomeView';
import { LoginView } from './LoginView';
import { LogoutView } from './LogoutView';
import { StoreView } from './StoreView';
import { SignUpView } from './SignUpView';
import { ProgramView } from './ProgramView';
import { PracticeDoView } from './PracticeDoView';
import { IntroView } from './IntroView';
import { PrivacyView } from './PrivacyView';
import { TermsView } from './TermsView';
import { DisclaimerView } from './DisclaimerView';
import { InstructorsView } from './InstructorsView';
import { AlexaView } from './AlexaView';
import { TeacherView } from './TeacherView';
import { TodayView } from './TodayView';
import { ClassesView } from './ClassesView';
import { PosesView } from './PosesView';
import { PoseView } from './PoseView';
import { PracticeBuildView } from './PracticeBuildView';
import { PracticePlayView } from './PracticePlayView';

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

export { TEMPLATE_NAMES } from './names';
