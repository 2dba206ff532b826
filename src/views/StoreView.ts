// Screen StoreView: not built yet.
import { View } from './View';

export class StoreView extends View {
  static override readonly hasFooter = false;
}
