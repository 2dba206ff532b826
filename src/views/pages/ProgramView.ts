// The program page: the frame of a multi-day program whose content is not filled
// in. The program name from the address is kept as the model but not shown, so
// every program name shows the same page. The start buttons lead to
// "#takeclass/yoga/", which no route matches, so they leave the screen as it is.
import { View } from '../View.ts';

export class ProgramView extends View {
  readonly startLink = '#takeclass/yoga/';
}
