// The Contact page: one mail link to the makers' support address. Also home of
// the small helper the other information pages use for their mail links.
import type { App } from '../../modules.ts';
import { View } from '../View.ts';

/** The support address as text and as a mail link handed to the platform's mail handling. */
export function supportMail(app: App): { address: string; href: string } {
  const address = app.constants.SUPPORT_EMAIL;
  return { address, href: `mailto:${address}` };
}

export class ContactView extends View {
  get supportMailLink(): string {
    return supportMail(this.app).href;
  }
}
