// Screen ProgramView: not built yet.
import { View } from './View';

export class ProgramView extends View {
}
