// The slide-in navigation drawer with its dimming overlay. Our own component: it
// opens one drawer panel at a time, blocks page scrolling while open, closes on
// the overlay or Escape, and moves focus into the panel and back to its button.
import type { Drawer } from '../modules.ts';

export function createDrawer(doc: Document): Drawer {
  const overlay = doc.createElement('div');
  overlay.className = 'drawer-overlay';
  doc.body.appendChild(overlay);

  let openPanel: HTMLElement | undefined;
  let openedBy: HTMLElement | undefined;

  function onKey(event: KeyboardEvent): void {
    if (event.key === 'Escape') drawer.close();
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
      doc.addEventListener('keydown', onKey);
      panel.querySelector<HTMLElement>('a, button')?.focus();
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
      doc.removeEventListener('keydown', onKey);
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
