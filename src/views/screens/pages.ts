// The information pages and the pages that lead elsewhere (the store, a program, the voice app).
import '../../styles/pages.css';
export { AboutView } from '../AboutView.ts';
export { ContactView } from '../ContactView.ts';
export { PrivacyView } from '../PrivacyView.ts';
export { TermsView } from '../TermsView.ts';
export { DisclaimerView } from '../DisclaimerView.ts';
export { InstructorsView } from '../InstructorsView.ts';
export { AlexaView } from '../AlexaView.ts';
export { StoreView } from '../StoreView.ts';
export { ProgramView } from '../ProgramView.ts';
