// Screen TodayView: not built yet.
import { View } from './View';

export class TodayView extends View {
}
