// When the screen's pictures and frames are in: what loads in idle time after the
// first screen waits for them, so that on a slow line it never takes their bandwidth.

/** The longest wait for the screen's pictures and frames: one that never loads holds nothing back. */
export const MEDIA_WAIT_MS = 5000;

/**
 * Runs `action` once the pictures and frames the screen has started to load are in (or have failed),
 * pictures left to load lazily aside: a frame added after the page's load event holds its own files.
 */
export function whenMediaLoaded(root: ParentNode | null, action: () => void, waitMs = MEDIA_WAIT_MS): void {
  const pending = Array.from(
    root?.querySelectorAll<HTMLImageElement | HTMLIFrameElement>('img, iframe') ?? [],
  ).filter((el) => (el instanceof HTMLImageElement ? !el.complete && el.loading !== 'lazy' : true));
  let left = pending.length;
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    action();
  };
  const timer = setTimeout(finish, waitMs);
  if (left === 0) return finish();
  for (const el of pending) {
    const settle = () => {
      if (--left === 0) finish();
    };
    el.addEventListener('load', settle, { once: true });
    el.addEventListener('error', settle, { once: true });
  }
}
