// Screen LoginView: not built yet.
import { View } from './View';

export class LoginView extends View {
  static override readonly hasHeader = false;
}
