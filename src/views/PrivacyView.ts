// Screen PrivacyView: not built yet.
import { View } from './View';

export class PrivacyView extends View {
}
