// Screen ClassesView: not built yet.
import { View } from './View';

export class ClassesView extends View {
}
