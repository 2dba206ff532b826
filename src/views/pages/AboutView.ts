// The About page: why the classes are short, how to give back, and where to
// write to us (the address written out, not linked).
import { View } from '../View.ts';
import { supportMail } from './ContactView.ts';

export class AboutView extends View {
  get channelLink(): string {
    return this.app.constants.ABOUT_CHANNEL_LINK;
  }

  get supportEmail(): string {
    return supportMail(this.app).address;
  }
}
