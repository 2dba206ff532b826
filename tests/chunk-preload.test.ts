// The helper the bundle calls before each on-demand chunk: links what the chunk needs once, waits
// for its style sheets, leaves alone what the page already links, and lets a failed style sheet
// fail the import and be tried again on the next one.
// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { preloadChunk } from '../src/utils/chunk-preload.ts';

const BASE = 'https://app.test/assets/index.js';
const links = () =>
  Array.from(document.head.querySelectorAll('link'), (l) => `${l.rel} ${l.getAttribute('href')}`);

/** Settles the style sheet link of `href` the page was given, as the browser would. */
function settle(href: string, outcome: 'load' | 'error') {
  const link = Array.from(document.head.querySelectorAll('link')).find((l) => l.href === href)!;
  link.dispatchEvent(new Event(outcome));
}

afterEach(() => {
  document.head.innerHTML = '';
});

describe('the chunk preload helper', () => {
  it('imports at once what needs nothing, and links each other file once, modules without waiting', async () => {
    await expect(preloadChunk(() => Promise.resolve('bare'), [], BASE)).resolves.toBe('bare');
    const page = document.createElement('link');
    page.rel = 'modulepreload';
    page.href = 'https://app.test/assets/hinted.js';
    document.head.append(page);
    const load = vi.fn(() => Promise.resolve('chunk'));
    const first = preloadChunk(load, ['./a.js', './hinted.js', './a.css'], BASE);
    const second = preloadChunk(load, ['./a.js', './a.css'], BASE);
    expect(links()).toEqual([
      'modulepreload https://app.test/assets/hinted.js',
      'modulepreload https://app.test/assets/a.js',
      'stylesheet https://app.test/assets/a.css',
    ]);
    await Promise.resolve();
    expect(load).not.toHaveBeenCalled();
    settle('https://app.test/assets/a.css', 'load');
    await expect(Promise.all([first, second])).resolves.toEqual(['chunk', 'chunk']);
    expect(document.head.querySelectorAll('link[crossorigin=""]')).toHaveLength(2);
  });

  it('fails the import on a style sheet that fails, and links it anew the next time', async () => {
    const load = vi.fn(() => Promise.resolve('chunk'));
    const failing = preloadChunk(load, ['./b.css'], BASE);
    settle('https://app.test/assets/b.css', 'error');
    await expect(failing).rejects.toThrow('Unable to preload CSS');
    expect(load).not.toHaveBeenCalled();
    expect(links()).toEqual([]);
    const again = preloadChunk(load, ['./b.css'], BASE);
    settle('https://app.test/assets/b.css', 'load');
    await expect(again).resolves.toBe('chunk');
  });
});
