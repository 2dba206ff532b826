// Screen AlexaView: not built yet.
import { View } from './View';

export class AlexaView extends View {
}
