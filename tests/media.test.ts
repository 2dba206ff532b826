// What idle-time loading waits for: the screen's pictures and frames that are on their
// way, but neither pictures already in nor those left to load lazily, and never for long.
// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { whenMediaLoaded } from '../src/utils/media.ts';

afterEach(() => vi.useRealTimers());

/** A screen of `markup`; pictures marked data-done count as already in. */
function screen(markup: string): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = markup;
  for (const img of Array.from(root.querySelectorAll<HTMLImageElement>('img[data-done]')))
    Object.defineProperty(img, 'complete', { value: true });
  for (const img of Array.from(root.querySelectorAll<HTMLImageElement>('img:not([data-done])')))
    Object.defineProperty(img, 'complete', { value: false });
  return root;
}

describe('waiting for the screen’s pictures and frames', () => {
  it.each([
    ['nothing to wait for', '<p>text</p>'],
    ['pictures already in', '<img data-done><img data-done>'],
    ['a lazy picture below the window', '<img loading="lazy">'],
  ])('runs at once with %s', (_case, markup) => {
    const action = vi.fn();
    whenMediaLoaded(screen(markup), action);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('runs once every picture and frame on its way has loaded or failed', () => {
    const root = screen('<img id="a"><img id="b" data-done><iframe id="c"></iframe>');
    const action = vi.fn();
    whenMediaLoaded(root, action);
    root.querySelector('#a')!.dispatchEvent(new Event('error'));
    expect(action).not.toHaveBeenCalled();
    root.querySelector('#c')!.dispatchEvent(new Event('load'));
    root.querySelector('#c')!.dispatchEvent(new Event('load'));
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('gives up waiting after its limit, and runs only once', () => {
    vi.useFakeTimers();
    const root = screen('<img id="a">');
    const action = vi.fn();
    whenMediaLoaded(root, action, 5000);
    vi.advanceTimersByTime(4999);
    expect(action).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    root.querySelector('#a')!.dispatchEvent(new Event('load'));
    expect(action).toHaveBeenCalledTimes(1);
  });
});
