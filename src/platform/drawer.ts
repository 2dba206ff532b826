// The slide-in navigation drawer with its dimming overlay. Our own component: it
// opens one drawer panel at a time, blocks page scrolling while open, closes on
// the overlay or Escape, and moves focus into the panel and back to its button.
// While it is open the rest of the page is inert, so Tab cycles through the
// drawer's entries and can never reach the video frame behind the overlay (inside
// a frame from elsewhere our keys are not heard, Escape included).
import type { Drawer } from '../modules.ts';

/** The drawer's entries are links and buttons. */
const FOCUSABLE = 'a[href], button';

/** Every element beside the path from `panel` up to the body, except `keep`: what the drawer covers. */
function coveredBy(panel: HTMLElement, keep: Element): HTMLElement[] {
  const covered: HTMLElement[] = [];
  for (let node: HTMLElement = panel; node.parentElement; node = node.parentElement) {
    for (const sibling of node.parentElement.children) {
      if (sibling !== node && sibling !== keep && sibling instanceof HTMLElement && !sibling.inert)
        covered.push(sibling);
    }
    if (node.parentElement === node.ownerDocument.body) break;
  }
  return covered;
}

export function createDrawer(doc: Document): Drawer {
  const overlay = doc.createElement('div');
  overlay.className = 'drawer-overlay';
  doc.body.appendChild(overlay);

  let openPanel: HTMLElement | undefined;
  let openedBy: HTMLElement | undefined;
  let covered: HTMLElement[] = [];

  /** Escape closes from wherever the keyboard is; Tab wraps round the drawer's entries. */
  function onKey(event: KeyboardEvent): void {
    if (event.key === 'Escape') {
      event.preventDefault();
      drawer.close();
      return;
    }
    if (event.key !== 'Tab' || !openPanel) return;
    const entries = [...openPanel.querySelectorAll<HTMLElement>(FOCUSABLE)];
    const active = doc.activeElement;
    const inside = active !== null && openPanel.contains(active);
    const [from, to] = event.shiftKey ? [entries[0], entries.at(-1)] : [entries.at(-1), entries[0]];
    if (!to || (inside && active !== from)) return;
    event.preventDefault();
    to.focus();
  }

  const drawer: Drawer = {
    open(panel, opener) {
      if (openPanel === panel) return;
      if (openPanel) drawer.close();
      openPanel = panel;
      openedBy = opener;
      panel.classList.add('is-open');
      panel.removeAttribute('inert');
      panel.setAttribute('aria-hidden', 'false');
      opener?.setAttribute('aria-expanded', 'true');
      overlay.classList.add('is-visible');
      doc.body.classList.add('drawer-open');
      covered = coveredBy(panel, overlay);
      for (const element of covered) element.inert = true;
      doc.addEventListener('keydown', onKey, true);
      panel.querySelector<HTMLElement>(FOCUSABLE)?.focus();
    },
    close() {
      if (!openPanel) return;
      const panel = openPanel;
      openPanel = undefined;
      panel.classList.remove('is-open');
      panel.setAttribute('inert', '');
      panel.setAttribute('aria-hidden', 'true');
      overlay.classList.remove('is-visible');
      doc.body.classList.remove('drawer-open');
      for (const element of covered.splice(0)) element.inert = false;
      doc.removeEventListener('keydown', onKey, true);
      if (openedBy) {
        openedBy.setAttribute('aria-expanded', 'false');
        if (openedBy.isConnected) openedBy.focus();
      }
      openedBy = undefined;
    },
    isOpen() {
      return openPanel !== undefined;
    },
  };
  overlay.addEventListener('click', () => drawer.close());
  return drawer;
}
