// Screen PosesView: not built yet.
import { View } from './View';

export class PosesView extends View {
}
