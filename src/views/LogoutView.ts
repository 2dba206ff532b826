// Screen LogoutView: not built yet.
import { View } from './View';

export class LogoutView extends View {
}
