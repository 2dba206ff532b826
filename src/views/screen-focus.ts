// Where the keyboard lands on a screen: its heading, taken from code only (it is not
// a Tab stop), or, on the one screen without a heading (the splash), the element that
// is its control. Used by the router after each navigation and by the header's skip link.

/** Moves focus to the screen's heading or its one Tab stop inside `content`; false if it has neither. */
export function focusScreenStart(content: ParentNode): boolean {
  const target =
    content.querySelector<HTMLElement>('h1') ?? content.querySelector<HTMLElement>('[tabindex="0"]');
  if (!target) return false;
  if (target.localName === 'h1' && !target.hasAttribute('tabindex')) target.tabIndex = -1;
  target.focus({ preventScroll: true });
  return true;
}
