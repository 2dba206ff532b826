// The Jobs page: the invitation to yoga instructors, answered by e-mail.
import { View } from '../View.ts';
import { supportMail } from './ContactView.ts';

export class InstructorsView extends View {
  get supportMailLink(): string {
    return supportMail(this.app).href;
  }
}
