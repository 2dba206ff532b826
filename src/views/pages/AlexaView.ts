// The voice assistant page. The lines keep their double blanks ("1.  Say"), so
// they come from here as text and the template shows them with white space kept.
import { View } from '../View.ts';

export class AlexaView extends View {
  readonly intro = 'Sunvale daily yoga is available on Amazon Echo.  You can get started into 2 easy steps:';
  readonly steps: readonly string[] = [
    '1.  Say "Alexa, add Sunvale Daily Yoga skill."',
    '2.  Say "Alexa, start my daily yoga."',
  ];
}
