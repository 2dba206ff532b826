// Screen PracticeDoView: not built yet.
import { View } from './View';

export class PracticeDoView extends View {
}
