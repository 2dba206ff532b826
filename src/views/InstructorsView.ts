// Screen InstructorsView: not built yet.
import { View } from './View';

export class InstructorsView extends View {
}
