// The information pages rendered from their real templates: the privacy policy's
// table of contents and its in-page jumps, the instructor list, the mail and
// shop links taken from the settings, and the blanks of the voice assistant page.
// @vitest-environment happy-dom
import type { Screen, ViewClass } from '../src/modules.ts';
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Settings } from '../src/settings.ts';
import type { PoseCatalog, Teacher } from '../src/adapters/records.ts';
import { compileTemplate } from '../src/utils/template-compile.ts';
import { HeaderView } from '../src/views/HeaderView.ts';
import { FooterView } from '../src/views/FooterView.ts';
import { AboutView } from '../src/views/pages/AboutView.ts';
import { AlexaView } from '../src/views/pages/AlexaView.ts';
import { ContactView } from '../src/views/pages/ContactView.ts';
import { InstructorsView } from '../src/views/pages/InstructorsView.ts';
import { PrivacyView } from '../src/views/pages/PrivacyView.ts';
import { StoreView } from '../src/views/pages/StoreView.ts';
import { TeacherView } from '../src/views/poses/TeacherView.ts';
import { makeApp, type TestApp } from './support/fakes.ts';

/**
 * Reads the template that the site itself serves, so a change to that HTML is tested here too. The
 * path is relative to the working directory, which therefore has to be the project root. The
 * compiled template is set on the class, not on one view, and stays there until it is set again.
 */
function attach(viewClass: ViewClass, name: string): void {
  viewClass.template = compileTemplate(readFileSync(`public/tpl/${name}.html`, 'utf8'));
}

/**
 * Renders one page in a fresh document body and hands back the app, the view and the content
 * element. The template file is found by the class's own name, so class and file must be named
 * alike. Because prepare runs before the view is constructed and rendered, a test can fill the
 * storage there and the first drawing will already see it.
 */
function show(
  viewClass: ViewClass,
  settings: Partial<Settings> = {},
  prepare: (app: TestApp) => void = () => {},
): { app: TestApp; view: Screen; content: HTMLElement } {
  document.body.innerHTML = '<main id="content"></main>';
  const content = document.getElementById('content')!;
  // The settings come after isWeb in the spread, so a test can also turn isWeb off.
  const app = makeApp({ isWeb: true, ...settings });
  HeaderView.template = compileTemplate('<nav class="hdr">header</nav>');
  FooterView.template = compileTemplate('<p class="ftr">footer</p>');
  // Header and footer get one-line templates and detached elements. A .hdr or .ftr found under
  // content can therefore only have come there through the page's own rendering.
  app.HeaderView = new HeaderView(app, document.createElement('div'));
  app.FooterView = new FooterView(app, document.createElement('div'));
  prepare(app);
  attach(viewClass, viewClass.name);
  const view = new viewClass(app, content);
  view.render();
  return { app, view, content };
}

/**
 * Folds each run of whitespace to one blank, so line breaks and indentation in a template don't
 * matter: "Hi\n  Ana " reads as "Hi Ana". A missing element gives an empty text instead of
 * throwing. Tests that care about exact blanks read textContent themselves.
 */
const text = (el: Element | null | undefined) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();

// The spy on scrollIntoView sits on Element.prototype, so without this it would stay in place for
// the tests that follow.
afterEach(() => vi.restoreAllMocks());

describe('privacy policy', () => {
  it('lists the 14 questions in the order of its sections; 6 and 11 are text, 14 opens Contact', () => {
    const { content } = show(PrivacyView);
    // Only direct children of the list count as entries, so an li nested inside one would not
    // disturb the count of 14.
    const entries = [...content.querySelectorAll('.toc-list > li')];
    const headings = [...content.querySelectorAll('.legal-section > h2')];
    expect(entries).toHaveLength(14);
    expect(entries.map(text)).toEqual(headings.map(text));
    // The part before the first full stop must run from "1" to "14". The comparison above would
    // still pass if entries and headings shared the same wrong number.
    expect(headings.map((h) => text(h).split('.')[0])).toEqual(
      Array.from({ length: 14 }, (_, i) => String(i + 1)),
    );
    entries.forEach((entry, i) => {
      const link = entry.querySelector('a');
      // The index starts at 0, so 5 and 10 are questions 6 and 11, and 13 is question 14.
      if (i === 5 || i === 10) return expect(link).toBeNull();
      if (i === 13) return expect(link!.getAttribute('href')).toBe('#contact');
      // Every jump lands on the heading of its own section, which can take focus.
      const target = content.querySelector(`#${link!.dataset.jump}`);
      expect(target).toBe(headings[i]);
      expect(target!.getAttribute('tabindex')).toBe('-1');
    });
    // Compared without folding blanks, so stray whitespace inside the entry fails here although it
    // would pass the comparisons above.
    expect(entries[0]!.textContent).toBe('1. WHAT INFORMATION DO WE COLLECT?');
    expect(content.querySelectorAll('.in-short').length).toBeGreaterThan(7);
  });

  it('jumps to a section without changing the address or adding history', () => {
    const { content } = show(PrivacyView);
    // Sets the starting address without adding a history entry. The length is read only
    // afterwards, so any later difference comes from the click.
    history.replaceState(null, '', '#privacy');
    const before = history.length;
    const scrolled: Element[] = [];
    // A plain function rather than an arrow, because the element being scrolled arrives as "this".
    vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(function (this: Element) {
      scrolled.push(this);
    });
    const link = content.querySelector<HTMLAnchorElement>('a[data-jump="privacy-3"]')!;
    // The event has to be cancelable, or defaultPrevented would stay false whatever the handler
    // did. It bubbles so that a listener on an ancestor of the link hears it as well.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    const heading = content.querySelector('#privacy-3');
    expect(click.defaultPrevented).toBe(true);
    expect(scrolled).toEqual([heading]);
    expect(document.activeElement).toBe(heading);
    expect([location.hash, history.length]).toEqual(['#privacy', before]);

    // A click meant for a new tab keeps the link's own meaning.
    const tabClick = new MouseEvent('click', { bubbles: true, cancelable: true, ctrlKey: true });
    link.dispatchEvent(tabClick);
    expect(tabClick.defaultPrevented).toBe(false);
    // Still the one entry from the first click: the click with Ctrl held scrolled nothing.
    expect(scrolled).toHaveLength(1);
  });
});

describe('instructor list', () => {
  // The default picture applies only when the argument is left out. An empty string is kept as it
  // is, which is how a test makes a teacher without a picture.
  const teacher = (id: number, name: string, bio: string, image = `images/teachers/t${id}.jpg`): Teacher => ({
    id,
    name,
    bio,
    image,
    instagram: '',
    facebook: '',
    youtube: '',
    twitter: '',
  });
  // Builds the prepare step for show. The catalog holds nothing but teachers, hence the cast, and
  // is keyed by id. JavaScript lists integer-like keys in ascending order, so the order of the
  // array passed in is not kept in the object.
  const withTeachers = (teachers: Teacher[]) => (app: TestApp) =>
    app.adapters.storage.setCatalog({
      teachers: Object.fromEntries(teachers.map((t) => [String(t.id), t])),
    } as unknown as PoseCatalog);

  it('shows every record in id order, with picture, name and escaped text', () => {
    const { content } = show(
      TeacherView,
      {},
      withTeachers([
        teacher(12, 'Cleo', ''),
        teacher(2, 'Bo <b>', 'Line one\n<i>two</i>'),
        teacher(1, 'Ana', 'Hi'),
      ]),
    );
    const blocks = [...content.querySelectorAll('.teacher')];
    // Ids 1, 2 and 12 tell number order from text order: sorted as text, "12" would come before
    // "2" and Cleo would stand second.
    expect(blocks.map((b) => text(b.querySelector('h2')))).toEqual(['Ana', 'Bo <b>', 'Cleo']);
    // The name and the bio of Bo both contain tags. Had either been written as markup, a b or i
    // element would turn up here.
    expect(content.querySelector('.teacher b, .teacher i')).toBeNull();
    expect(blocks[1]!.querySelector('.teacher-bio')!.textContent).toBe('Line one\n<i>two</i>');
    const img = blocks[0]!.querySelector('img')!;
    expect([img.getAttribute('src'), img.alt, img.width, img.height]).toEqual([
      'images/teachers/t1.jpg',
      'Ana',
      240,
      240,
    ]);
    expect(text(content.querySelector('.teachers-page > p'))).toBe('Want to join our team? Click here.');
    expect(content.querySelector('.teachers-page > p a')!.getAttribute('href')).toBe('#instructors');
  });

  it('drops a picture that fails to load and keeps the name and text', () => {
    const { content } = show(
      TeacherView,
      {},
      withTeachers([teacher(1, 'Ana', 'Hi', 'images/teachers/gone.jpg'), teacher(2, 'Bo', 'Yo', '')]),
    );
    const [first, second] = [...content.querySelectorAll('.teacher')];
    // An error event does not bubble, so this reaches only listeners on the image itself or
    // capturing ones further up.
    first!.querySelector('img')!.dispatchEvent(new Event('error'));
    expect(first!.querySelector('img')).toBeNull();
    // No event was sent to this one: an empty picture address must leave the img out from the
    // start.
    expect(second!.querySelector('img')).toBeNull();
    expect([first, second].map((b) => text(b!.querySelector('.teacher-text')))).toEqual(['Ana Hi', 'Bo Yo']);
  });

  it('keeps a picture whose WebP copy failed for its original, and drops it when that fails too', () => {
    const { content } = show(
      TeacherView,
      {},
      withTeachers([teacher(1, 'Ana', 'Hi', 'images/teachers/ilse_marwood.jpg')]),
    );
    const img = content.querySelector('.teacher img')!;
    // The case rests on this. Only with a source present can the first failure belong to the copy
    // instead of the original.
    expect(content.querySelector('.teacher source')).not.toBeNull();
    // What View does as the copy fails: its sources go, and the browser may name the original at once.
    for (const source of content.querySelectorAll('.teacher source')) source.remove();
    // The first error is put down to the copy, so the image survives it. The second one can only
    // mean the original, and then the image goes. The same img is used for both, so it must not be
    // replaced in between.
    img.dispatchEvent(new Event('error'));
    expect(content.querySelector('.teacher img')).not.toBeNull();
    img.dispatchEvent(new Event('error'));
    expect(content.querySelector('.teacher img')).toBeNull();
  });

  it('shows only the heading and the invitation when the table is empty', () => {
    const { content } = show(TeacherView);
    expect(content.querySelectorAll('.teacher')).toHaveLength(0);
    expect(text(content.querySelector('h1'))).toBe('Instructors');
  });
});

describe('links from the settings', () => {
  const settings = { supportEmail: 'team@example.test', aboutChannelLink: 'https://video.example.test/ch' };

  it.each([
    [ContactView, 'Send us an email'],
    [InstructorsView, 'contact us'],
    [PrivacyView, 'team@example.test'],
  ])('%o mails the support address', (viewClass, label) => {
    const { content } = show(viewClass, settings);
    const links = [...content.querySelectorAll<HTMLAnchorElement>('a[href^="mailto:"]')];
    expect(links.length).toBeGreaterThan(0);
    // A set folds repeated links, so a page may mail the address several times, but one link with
    // another address fails.
    expect(new Set(links.map((a) => a.getAttribute('href')))).toEqual(new Set(['mailto:team@example.test']));
    expect(links.map(text)).toContain(label);
  });

  it('writes the address out on About and links the channel', () => {
    const { content } = show(AboutView, settings);
    // About is the exception to the table above: the address appears as plain text and not as a
    // link.
    expect(content.querySelectorAll('a[href^="mailto:"]')).toHaveLength(0);
    expect(text(content)).toContain('team@example.test');
    const channel = [...content.querySelectorAll('a')].find((a) => text(a) === 'YouTube channel')!;
    expect(channel.getAttribute('href')).toBe('https://video.example.test/ch');
    expect([...content.querySelectorAll('h1, h2')].map(text)).toEqual(['About', 'Giving Back', 'Contact']);
  });

  it('links each store picture to its shop page and leaves the footer out', () => {
    const { content } = show(StoreView, {
      shopMugsLink: 'https://s.test/m',
      shopWomensTanksLink: 'https://s.test/w',
      shopMensTanksLink: 'https://s.test/x',
    });
    // Heading, picture and link are read from the same group, and the three shop addresses differ,
    // so two swapped links would show up.
    const groups = [...content.querySelectorAll('.store-group')].map((g) => [
      text(g.querySelector('h2')),
      g.querySelector('img')!.getAttribute('src'),
      g.querySelector('a')!.getAttribute('href'),
    ]);
    expect(groups).toEqual([
      ['Pose Mugs', 'images/store/halfmoon_mug.jpg', 'https://s.test/m'],
      ["Women's Tanks", 'images/store/gate_woman_tank.jpg', 'https://s.test/w'],
      ["Men's Tanks", 'images/store/pincha_men_tank.jpg', 'https://s.test/x'],
    ]);
    expect(content.querySelector('.hdr')).not.toBeNull();
    expect(content.querySelector('[data-slot="footer"], .ftr')).toBeNull();
  });
});

it('keeps the double blanks of the voice assistant lines', () => {
  const { content } = show(AlexaView);
  // Read as raw textContent, since the text helper would fold the double blank that this test is
  // about.
  expect(content.querySelector('.alexa-steps')!.previousElementSibling!.textContent).toBe(
    'Sunvale daily yoga is available on Amazon Echo.  You can get started into 2 easy steps:',
  );
  expect([...content.querySelectorAll('.alexa-steps li')].map((li) => li.textContent)).toEqual([
    '1.  Say "Alexa, add Sunvale Daily Yoga skill."',
    '2.  Say "Alexa, start my daily yoga."',
  ]);
});
