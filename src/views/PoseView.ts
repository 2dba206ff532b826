// Screen PoseView: not built yet.
import { View } from './View';

export class PoseView extends View {
}
