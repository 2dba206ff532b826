// The small helpers the screens share: the text of a value and a value as one
// address segment, a pose's and a product's picture with its WebP copies, the floating
// labels of the forms' fields and the line of a page that could not be shown.
import type { Pose } from '../adapters/records.ts';
import { POSE_PAGE_PICTURES, POSE_PICTURES, PRODUCT_PICTURES, webpSrcset } from './picture-sources.ts';

/** A member as text: numbers written out, anything else (missing, lists, records) empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * `value` as one path segment. A segment that is only "." or ".." would still move
 * the address up a folder after encoding, so it gives the empty text instead.
 */
export function pathSegment(value: unknown): string {
  const encoded = encodeURIComponent(textOf(value));
  return encoded === '.' || encoded === '..' ? '' : encoded;
}

/** The picture of a pose, its file name taken as one path segment. */
export function posePicture(pose: Pick<Pose, 'imageangle'>): string {
  return `images/poses/${pathSegment(pose.imageangle)}`;
}

/** The WebP copy of a pose picture address, or nothing when it cannot carry one. */
export function poseWebp(picture: string): string {
  return webpSrcset(picture, POSE_PICTURES);
}

/** The srcset of a pose picture drawn large (the pose page): the card and its 800 px copy. */
export function posePageWebp(picture: string): string {
  return webpSrcset(picture, POSE_PAGE_PICTURES);
}

/** The srcset of a product picture's WebP copies, or nothing when its address cannot carry one. */
export function productWebp(picture: string): string {
  return webpSrcset(picture, PRODUCT_PICTURES);
}

/** Labels sit inside empty fields and move above them while focused or filled. */
export function installFloatingLabels(content: HTMLElement): void {
  const toggle = (event: Event, focused: boolean) => {
    const input = event.target as HTMLInputElement | null;
    if (!input || input.tagName !== 'INPUT') return;
    const field = input.closest('.float-field');
    if (!field) return;
    field.classList.toggle('is-focused', focused);
    field.classList.toggle('has-text', input.value !== '');
  };
  content.addEventListener('focusin', (e) => toggle(e, true));
  content.addEventListener('focusout', (e) => toggle(e, false));
}

export const MISSING_TEMPLATE_TEXT = 'This page could not be shown.';

/** The one line a screen shows when it cannot be drawn, between its header and footer slots. */
export function missingPageMarkup(slots: { hasHeader: boolean; hasFooter: boolean }): string {
  return (
    (slots.hasHeader ? '<div data-slot="header"></div>' : '') +
    `<p class="page-missing">${MISSING_TEMPLATE_TEXT}</p>` +
    (slots.hasFooter ? '<div data-slot="footer"></div>' : '')
  );
}
