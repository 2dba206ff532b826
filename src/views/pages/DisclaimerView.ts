// The disclaimer: fixed text that ships with the app; nothing on it is read
// from data.
import { View } from '../View.ts';

export class DisclaimerView extends View {}
