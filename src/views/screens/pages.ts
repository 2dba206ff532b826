// The information pages and the pages that lead elsewhere (the store, a program, the voice app).
import '../../styles/pages.css';
export { AboutView } from '../pages/AboutView.ts';
export { ContactView } from '../pages/ContactView.ts';
export { PrivacyView } from '../pages/PrivacyView.ts';
export { TermsView } from '../pages/TermsView.ts';
export { DisclaimerView } from '../pages/DisclaimerView.ts';
export { InstructorsView } from '../pages/InstructorsView.ts';
export { AlexaView } from '../pages/AlexaView.ts';
export { StoreView } from '../pages/StoreView.ts';
export { ProgramView } from '../pages/ProgramView.ts';
