// Screen ContactView: not built yet.
import { View } from './View';

export class ContactView extends View {
}
