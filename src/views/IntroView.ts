// Screen IntroView: not built yet.
import { View } from './View';

export class IntroView extends View {
  static override readonly hasHeader = false;
  static override readonly hasFooter = false;
}
