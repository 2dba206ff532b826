// Screen AboutView: not built yet.
import { View } from './View';

export class AboutView extends View {
}
