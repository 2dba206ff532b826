// Screen DisclaimerView: not built yet.
import { View } from './View';

export class DisclaimerView extends View {
}
