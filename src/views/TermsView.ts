// Screen TermsView: not built yet.
import { View } from './View';

export class TermsView extends View {
}
