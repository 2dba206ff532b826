// Screen HomeView: not built yet.
import { View } from './View';

export class HomeView extends View {
}
