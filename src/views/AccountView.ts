// Screen AccountView: not built yet.
import { View } from './View';

export class AccountView extends View {
}
