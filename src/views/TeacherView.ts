// Screen TeacherView: not built yet.
import { View } from './View';

export class TeacherView extends View {
}
