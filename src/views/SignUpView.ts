// Screen SignUpView: not built yet.
import { View } from './View';

export class SignUpView extends View {
  static override readonly hasHeader = false;
}
