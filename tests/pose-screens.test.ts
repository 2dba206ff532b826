// The pose list and pose detail drawn by the real router in a DOM, over the
// shipped catalog: the detail's added sections, the search held in the address
// and when the address is written, and catalog text that must stay text.
// @vitest-environment happy-dom
import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PoseCatalog } from '../src/adapters/records.ts';
import { compileTemplate } from '../src/utils/template-compile.ts';
import { HeaderView } from '../src/views/HeaderView.ts';
import { FooterView } from '../src/views/FooterView.ts';
import { PosesView, ADDRESS_PAUSE_MS } from '../src/views/poses/PosesView.ts';
import { PoseView } from '../src/views/poses/PoseView.ts';
import { screenApp } from './support/screens.ts';

const SCREENS = { PosesView, PoseView };
// Each key of `SCREENS` is also the name of its template file. The path is relative to the working
// directory, so the tests must be run from the project root. Templates are set on the classes
// here, before any test draws a screen.
for (const [name, cls] of Object.entries(SCREENS)) {
  cls.template = compileTemplate(fs.readFileSync(`public/tpl/${name}.html`, 'utf8'));
}
// No assertion below reads the header or footer, so a line of markup is enough to let the screens
// draw.
HeaderView.template = compileTemplate('<nav class="hdr">header</nav>');
FooterView.template = compileTemplate('<p class="ftr">footer</p>');

/**
 * One parsed object serves all the tests here, which is why those that change the catalog work on
 * a `structuredClone`.
 */
const shipped = JSON.parse(fs.readFileSync('src/adapters/poses.json', 'utf8')) as PoseCatalog;
/**
 * The leading quote and bracket end an attribute value and its tag, so the text would turn into
 * markup in an attribute as well as between tags. The image and the script set different numbers,
 * which tells which of them ran.
 */
const HOSTILE = '"><img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>';

/**
 * The tests read the DOM straight after `go`, without awaiting anything, so they rely on the
 * router drawing a screen before `navigate` returns.
 */
function setup(catalog: PoseCatalog = shipped, isWeb = false) {
  const app = screenApp(SCREENS, catalog, isWeb);
  return { app, go: (hash: string) => app.router!.navigate(hash) };
}

const $ = (selector: string) => document.querySelector<HTMLElement>(selector);
const texts = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)].map((el) => el.textContent?.trim());
/**
 * Rows that do not match stay in the DOM with `hidden` set, so counting the list items alone would
 * give the whole catalog.
 */
const shown = () =>
  [...document.querySelectorAll<HTMLElement>('.pose-list > li')].filter((li) => !li.hidden).length;

/**
 * Setting `value` from a script fires no event, so the input event is sent by hand; it bubbles so
 * that a listener on an ancestor hears it too.
 */
function type(value: string) {
  const field = $('#pose-search') as HTMLInputElement;
  field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

// With fake timers the pause before the address is written passes only when a test advances the
// clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Drops an address write still waiting when a test ends, before the real clock comes back.
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe('the pose detail', () => {
  it('lists the cues in catalog order and links benefits, conditions and transitions', () => {
    const s = setup();
    s.go('#!yoga-pose/Tree%20Pose/81');
    const tree = shipped.poses['81']!;
    // The expected texts follow the order of the pose's own id list, so a page that sorted or
    // regrouped the cues would fail.
    expect(texts('.pose-cues li')).toEqual(tree.alignments.map((id) => shipped.alignments[id]!.description));
    expect(texts('.pose-level')).toEqual(['Beginner']);
    const helps = [...document.querySelectorAll<HTMLAnchorElement>('.pose-helps a')];
    expect(helps.map((a) => a.getAttribute('href'))).toEqual(
      tree.ailments.map((id) => `#poses?ailment=${id}`),
    );
    // `texts` trims what the page shows, so the catalog name is trimmed as well; a name stored
    // with an outer blank would differ otherwise.
    expect(texts('.pose-caution li')).toEqual(tree.contras.map((id) => shipped.ailments[id]!.name.trim()));
    expect($('.pose-from a')!.getAttribute('href')).toBe('#!yoga-pose/Mountain%20Pose/51');
    // Following a benefit opens the list narrowed to the poses its row names.
    const benefit = $('.pose-benefits a')!;
    // Uses the link's own `href`, so the address the detail writes is also checked against what
    // the list can read.
    s.go(benefit.getAttribute('href')!);
    expect(shown()).toBe(shipped.benefits[tree.benefits[0]!]!.poses.length);
    // The link element was taken before the navigation and keeps its text after the page is
    // redrawn.
    expect($('.pose-browse')!.textContent).toContain(benefit.textContent!.trim());
  });

  it('leaves out a section the pose has nothing for and keeps the specified ones', () => {
    const s = setup();
    // The name in the address is only "x", yet the merch heading expected below is that of Bound
    // Angle Pose: the id picks the pose.
    s.go('#!yoga-pose/x/4'); // leads to no pose
    expect($('.pose-to')).toBeNull();
    expect($('.pose-from')).not.toBeNull();
    expect(texts('h2')).toContain('Explore Pose in Full 3D');
    expect(texts('h2')).toContain('Bound Angle Pose merch...');
  });

  it('shows catalog text as text, in the list and on the detail', () => {
    // A deep copy is needed because the edits below reach into nested rows, which a spread would
    // share with the other tests.
    const catalog = structuredClone(shipped);
    const pose = catalog.poses['81']!;
    Object.assign(pose, { sanskrit: HOSTILE });
    catalog.alignments[String(pose.alignments[0])]!.description = HOSTILE;
    catalog.ailments[String(pose.ailments[0])]!.name = HOSTILE;
    const s = setup(catalog);
    s.go('#!yoga-pose/x/81');
    expect($('.pose-sanskrit')!.textContent).toBe(HOSTILE);
    expect($('.pose-cues li')!.textContent).toBe(HOSTILE);
    s.go('#poses?q=' + encodeURIComponent(HOSTILE));
    // The search field takes at most 100 characters. This text has 73, so the slice keeps all of
    // it and the field must hold it unchanged.
    expect(($('#pose-search') as HTMLInputElement).value).toBe(HOSTILE.slice(0, 100));
    expect(document.querySelector('script, img[src="x"]')).toBeNull();
    // Catches a handler that ran even if its element was removed again before the check above.
    expect((window as { __pwned?: number }).__pwned).toBeUndefined();
  });
});

describe('the pose detail links', () => {
  it.each([
    ['in the app, in the in-app browser', false, 'new'],
    ['on the web, in place of the page', true, 'here'],
  ])('opens a product %s, and only a web address', (_name, isWeb, target) => {
    const catalog = structuredClone(shipped);
    const [first, second] = catalog.poseproducts['81']!;
    first!.link = 'https://shop.example/mat';
    second!.link = 'javascript:alert(1)';
    const s = setup(catalog, isWeb);
    // The spy is set before the page is drawn, so a click handler that picks up `open` while
    // drawing gets the spy too.
    const open = vi.spyOn(s.app.sys.browser, 'open');
    s.go('#!yoga-pose/Tree%20Pose/81');
    $('#product-1')!.click();
    $('#product-2')!.click();
    // Comparing the whole list of calls also proves the second click opened nothing: the
    // `javascript:` link would appear as an extra entry.
    expect(open.mock.calls).toEqual([['https://shop.example/mat', target]]);
  });
});

describe('the pose list search', () => {
  it('with a plain address lists every pose, and the address stays "poses"', () => {
    const s = setup();
    s.go('#poses');
    expect(shown()).toBe(92);
    expect($('.pose-count')!.textContent).toBe('Showing 92 of 92 poses');
    expect($('.pose-empty')!.hidden).toBe(true);
    expect(location.hash).toBe('#poses');
  });

  it('shows everyday names best match first, and the list order again once the search is emptied', () => {
    const s = setup();
    s.go('#poses');
    // Reads the visible rows in DOM order, so ranking has to move the list items themselves;
    // hiding the others is not enough.
    const order = () =>
      [...document.querySelectorAll<HTMLElement>('.pose-list > li')]
        .filter((li) => !li.hidden)
        .map((li) => li.querySelector('.pose-row-name')!.textContent);
    const focused = $('#pose-search');
    focused!.focus();
    type('warrior 2');
    expect(order()).toEqual(['Warrior II Pose']);
    type('dog');
    // The order between the two dog poses is left open, hence the sort. The third row must be a
    // pose found by something other than "Dog" in its name.
    expect(order().slice(0, 2).sort()).toEqual(['Downward-Facing Dog', 'Upward-Facing Dog Pose']);
    expect(order()[2]).not.toMatch(/Dog/);
    type('');
    expect(order()).toEqual(
      Object.values(shipped.poses)
        .sort((a, b) => a.id - b.id)
        .map((p) => p.name),
    );
    // The field must be the same element and still hold the focus after the rows have moved, or
    // typing would be interrupted.
    expect(document.activeElement).toBe(focused);
  });

  it('writes the address once typing pauses, in place, and at once when a chip is pressed', () => {
    const s = setup();
    s.go('#poses');
    // Taken once the list is open. The same length at the end shows that both address writes
    // replaced the entry, so back does not step through each search.
    const entries = history.length;
    type('tr');
    type('tree');
    // The list narrows on the keystroke itself, while the address waits for the pause.
    expect(shown()).toBe(1);
    expect(location.hash).toBe('#poses');
    vi.advanceTimersByTime(ADDRESS_PAUSE_MS);
    expect(location.hash).toBe('#poses?q=tree');
    // The clock is not advanced after this click, so the chip has to write the address itself,
    // with the text already searched for.
    $('.pose-chip[data-group="level"][data-id="1"]')!.click();
    expect(location.hash).toBe('#poses?q=tree&level=1');
    expect(history.length).toBe(entries);
  });

  it('writes a pending search at once when a row is followed, and drops it when the screen goes', () => {
    const s = setup();
    s.go('#poses');
    type('camel');
    const row = [...document.querySelectorAll<HTMLAnchorElement>('.pose-row')].find(
      (a) => !a.closest('li')!.hidden,
    )!;
    // The screen hears the click first; the page then stays put, to look at the address it left.
    document.addEventListener('click', (e) => e.preventDefault(), { once: true });
    // The event must be cancelable, or the `preventDefault` above would do nothing, and it must
    // bubble to reach the document.
    row.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(location.hash).toBe('#poses?q=camel');

    // The second half types and leaves before the pause is over. A timer that outlived the screen
    // would replace the detail's address with "#poses?q=fish" during the wait below.
    s.go('#poses');
    type('fish');
    s.go('#!yoga-pose/Fish%20Pose/29');
    vi.advanceTimersByTime(ADDRESS_PAUSE_MS * 2);
    expect(location.hash).toBe('#!yoga-pose/Fish%20Pose/29');
  });

  it('says so when nothing is found and clears everything on request', () => {
    const s = setup();
    // Both parts come from the address: the text finds nothing, but the category chip must still
    // show as pressed.
    s.go('#poses?q=zzz&category=1');
    expect(shown()).toBe(0);
    expect($('.pose-empty')!.hidden).toBe(false);
    expect($('.pose-chip[data-group="category"][data-id="1"]')!.getAttribute('aria-pressed')).toBe('true');
    $('.pose-clear')!.click();
    expect(shown()).toBe(92);
    expect(($('#pose-search') as HTMLInputElement).value).toBe('');
    expect($('.pose-chip[aria-pressed="true"]')).toBeNull();
    // Clearing writes the address without a pause, as the clock has not moved.
    expect(location.hash).toBe('#poses');
  });
});

// The figure's <source> names the card and its 800 px copy with the width the page draws it at, in
// both forms; the catalog's picture name reaches it as one path segment, and a name that would still
// break the srcset gets no source, so the original is drawn.
describe("the pose detail's figure", () => {
  // The two widths meet at the breakpoint: at 512 px, 100vw - 32px is 480 px, so the picture does
  // not jump in size there.
  const SIZES = '(min-width: 512px) 480px, calc(100vw - 32px)';
  // In the third row the blanks, comma and slash are percent-encoded and only the final ".png"
  // becomes ".webp", so the srcset still has two candidates. `encodeURIComponent` leaves an
  // apostrophe alone, so "it's.png" gets no source; neither does the ".gif".
  it.each([
    [
      'the app',
      false,
      'tree_angle.png',
      'images/poses/tree_angle.webp 400w, images/poses/tree_angle-800.webp 800w',
    ],
    [
      'the web',
      true,
      'tree_angle.png',
      'images/poses/tree_angle.webp 400w, images/poses/tree_angle-800.webp 800w',
    ],
    [
      'the app',
      false,
      'a.png 2x, /evil.png',
      'images/poses/a.png%202x%2C%20%2Fevil.webp 400w, images/poses/a.png%202x%2C%20%2Fevil-800.webp 800w',
    ],
    ['the web', true, "it's.png", null],
    ['the app', false, 'tree_angle.gif', null],
  ])('in %s, for a picture named %j, names %j', (_form, isWeb, imageangle, srcset) => {
    const catalog = structuredClone(shipped);
    catalog.poses['81']!.imageangle = imageangle;
    const s = setup(catalog, isWeb);
    s.go('#!yoga-pose/Tree%20Pose/81');
    const img = $('img.pose-picture')!;
    // The original picture is always the `img`, whether or not a source stands before it, so a
    // browser has something to draw in the rows without one.
    expect(img.getAttribute('src')).toBe(`images/poses/${encodeURIComponent(imageangle)}`);
    const source = $('.pose-page > picture source');
    if (srcset === null) {
      // Ends here for names without a source, as the checks below would read attributes of null.
      expect(source).toBeNull();
      return;
    }
    expect(source!.getAttribute('type')).toBe('image/webp');
    expect(source!.getAttribute('srcset')).toBe(srcset);
    expect(source!.getAttribute('sizes')).toBe(SIZES);
  });
});
