// The privacy policy. Its table of contents jumps within the page: an ordinary
// "#section" link would be read by the router as an address, so the jump links
// point at the page's own route and are handled here, scrolling the section into
// view and moving focus to its heading without touching the address or history.
import type { HandlerOf } from '../../modules.ts';
import { View } from '../View.ts';
import { supportMail } from './ContactView.ts';

function isModified(event: MouseEvent): boolean {
  return event.ctrlKey || event.metaKey || event.shiftKey || event.altKey;
}

export class PrivacyView extends View {
  static override readonly inputs: readonly HandlerOf<PrivacyView>[] = [
    { kind: 'click', selector: 'a[data-jump]', method: 'jumpToSection' },
  ];

  get supportEmail(): string {
    return supportMail(this.app).address;
  }

  get supportMailLink(): string {
    return supportMail(this.app).href;
  }

  jumpToSection(event: Event, link: Element): void {
    // A modified click (new tab or window) keeps its ordinary meaning: the page's own address.
    if (event instanceof MouseEvent && isModified(event)) return;
    const id = link.getAttribute('data-jump') ?? '';
    const heading = this.el.ownerDocument.getElementById(id);
    if (!heading || !this.el.contains(heading)) return;
    event.preventDefault();
    heading.scrollIntoView({ block: 'start' });
    heading.focus({ preventScroll: true });
  }
}
