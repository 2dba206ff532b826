// The pose library's own pages: one address per pose, the page each gets (the screen drawn by the
// app's views, its head and its how-to data, every catalog text kept as text), and the app starting
// on such a page, which keeps the drawing when it would draw the same and draws anew when not.
// @vitest-environment happy-dom
import fs from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { Window } from 'happy-dom';
import type { PoseCatalog } from '../src/adapters/records.ts';
import { resolveSettings } from '../src/settings.ts';
import { setPoseLike } from '../src/adapters/pose-likes.ts';
import { AboutView } from '../src/views/pages/AboutView.ts';
import { compileTemplate } from '../src/utils/template-compile.ts';
import { PosesView } from '../src/views/poses/PosesView.ts';
import { PoseView } from '../src/views/poses/PoseView.ts';
import { pageFor, poseLibraryPages, posePaths, poseSlug, snippet } from '../scripts/page/pose-pages.ts';
import { POSE_SLUG } from '../contract/pose-pages.ts';
import { poseScreenDrawer, type ScreenDrawer } from '../scripts/page/pose-render.ts';
import { siteTags } from '../scripts/site.ts';
import { screenApp } from './support/screens.ts';

/**
 * Parsed once and shared by the whole file, so a test that alters the catalog has to work on a
 * copy.
 */
const shipped = JSON.parse(fs.readFileSync('src/adapters/poses.json', 'utf8')) as PoseCatalog;
const ROOT = 'https://example.test/yoga/';
const settings = resolveSettings({ SUNVALE_IS_WEB: '1', SUNVALE_SITE_URL: ROOT });
/**
 * Closes an attribute, a tag and a script block, then leaves a comment open. Wherever a catalog
 * text is written as markup, extra elements appear or the rest of the page is swallowed.
 */
const HOSTILE = '"><img src=x onerror="window.__pwned=1"></script><script>window.__pwned=2</script><!--';

/** The web page as the build leaves it, in as much as the pose pages change it. */
const HEAD = '<meta name="description" content="Free yoga." />\n<title>Sunvale - Daily Yoga</title>';
/**
 * The hints hold three entries, for the start screen, the list and the pose pages, in that order.
 * The tests below look at which of them a written page keeps and which comes first.
 */
const PAGE = `<!doctype html><html lang="en"><head>
${HEAD}
${siteTags({ siteUrl: ROOT }, HEAD)}
<script type="application/json" id="sunvale-hints">[{"address":"","prefix":false,"links":[]},{"address":"poses","prefix":false,"links":[{"rel":"preload","href":"list"}]},{"address":"!yoga-pose/","prefix":true,"links":[{"rel":"preload","href":"pose"},{"rel":"preload","as":"style","href":"./assets/poses.css","crossorigin":true}]}]</script>
</head><body><main id="content" class="content"></main></body></html>`;

/**
 * The groups below call pages while the tests are still being collected, so their drawers are
 * already listed here when the first test runs. They are closed together at the end.
 */
const drawers: ScreenDrawer[] = [];
afterAll(() => Promise.all(drawers.map((d) => d.close())));

/**
 * Gives the finished HTML of each page under its path, without a leading slash, such as
 * "yoga-poses". A drawer is opened for each catalog, because what it draws comes from the catalog
 * it was given.
 */
function pages(catalog: PoseCatalog) {
  const drawer = poseScreenDrawer(settings, catalog);
  drawers.push(drawer);
  const image = { url: `${ROOT}share.png`, width: 1200, height: 630, alt: 'Sunvale Yoga' };
  const all = poseLibraryPages(ROOT, catalog, 'Sunvale Yoga', image, (route) => drawer.draw(route));
  return new Map(all.map(({ path, page }) => [path, pageFor(PAGE, page)]));
}

// The written pages are read as a browser would, without fetching what they link.
const reader = new Window({
  settings: {
    disableCSSFileLoading: true,
    handleDisabledFileLoadingAsSuccess: true,
    disableJavaScriptEvaluation: true,
  },
});
afterAll(() => reader.happyDOM.close());
/**
 * The result belongs to the reader's window and not to the test's own document, which is why open
 * copies markup across instead of moving nodes.
 */
const parse = (html: string) =>
  new reader.DOMParser().parseFromString(html, 'text/html') as unknown as Document;
/**
 * Finds a tag by property or by name, as og: tags use the one and the description the other. A
 * missing tag gives undefined, so comparing with a text fails rather than throws.
 */
const meta = (doc: Document, key: string) =>
  doc.querySelector(`meta[property="${key}"], meta[name="${key}"]`)?.getAttribute('content');

describe('pose addresses', () => {
  // Runs of other characters become a single hyphen, none is left at either end, and accented
  // letters lose their marks: "  Crow / Crane  " gives "crow-crane" and "Pāda" gives "pada". An
  // apostrophe counts as a separator too.
  it.each([
    ['Tree Pose', 'tree-pose'],
    ["Bharadvaja's Twist", 'bharadvaja-s-twist'],
    ['Warrior II (Virabhadrasana II)', 'warrior-ii-virabhadrasana-ii'],
    ['  Crow / Crane  ', 'crow-crane'],
    ['Pāda Hastāsana', 'pada-hastasana'],
    [HOSTILE, 'img-src-x-onerror-window-pwned-1-script-script-window-pwned-2-script'],
  ])('%j becomes %j', (name, slug) => {
    expect(poseSlug(name)).toBe(slug);
    expect(slug).toMatch(POSE_SLUG);
  });

  it('gives every pose of the catalog an address of its own', () => {
    const poses = Object.values(shipped.poses);
    const paths = [...posePaths(poses).values()];
    // The length shows that no pose was left out, and the set below that no two share a path.
    expect(paths).toHaveLength(poses.length);
    expect(new Set(paths).size).toBe(poses.length);
  });

  // "Tree Pose" and "tree  pose!" both come down to tree-pose, and "¡!?" leaves nothing at all.
  // Both must stop with an error, as one page would otherwise replace another or have no name.
  it.each([
    [
      [
        { id: 1, name: 'Tree Pose' },
        { id: 2, name: 'tree  pose!' },
      ],
      /share the address yoga-pose-tree-pose/,
    ],
    [[{ id: 3, name: '¡!?' }], /no letters or digits/],
  ])('refuses a catalog whose poses cannot each have an address', (poses, error) => {
    expect(() => posePaths(poses)).toThrow(error);
  });

  it('cuts a long description at a word for the snippet', () => {
    // Twelve times 24 characters plus the ending make 292 once the blanks are folded, well over
    // the limit of 160.
    const text = `${'Stand tall and breathe. '.repeat(12)}\n  End.`;
    const line = text.replace(/\s+/g, ' ');
    const cut = snippet(text);
    // Takes off the ellipsis, a single character, to leave the part that must match the start of
    // the text.
    const kept = cut.slice(0, -1);
    expect(cut.length).toBeLessThanOrEqual(160);
    expect(cut.endsWith('…')).toBe(true);
    expect(line.startsWith(kept)).toBe(true);
    // The first character left out is a blank or a full stop, which proves that the cut did not
    // fall inside a word.
    expect(line[kept.length]).toMatch(/[\s.]/);
    expect(snippet('Short\n  one.')).toBe('Short one.');
  });
});

describe('a pose page', () => {
  // A deep copy, because the texts are overwritten below and the last group draws its pages from
  // the shipped catalog.
  const catalog = structuredClone(shipped);
  const tree = catalog.poses['81']!;
  Object.assign(tree, {
    name: HOSTILE,
    sanskrit: HOSTILE,
    description: `${HOSTILE} ${'Balance. '.repeat(30)}`,
  });
  // The first cue of the pose is changed in the shared alignments, where the pose refers to it by
  // id. All changes must be made before the pages are drawn from the catalog.
  catalog.alignments[tree.alignments[0]!]!.description = HOSTILE;
  const written = pages(catalog);
  const path = `yoga-pose-${poseSlug(HOSTILE)}`;
  const html = written.get(path)!;
  const doc = parse(html);

  it('carries the drawn pose with its own head, every catalog text kept as text', () => {
    expect(doc.title).toBe(`${HOSTILE} - Sunvale Yoga`);
    expect(doc.querySelector('h1')!.textContent).toBe(HOSTILE);
    // Drawn as a visit's first screen: the keyboard was never moved to its heading.
    expect(doc.querySelector('h1')!.hasAttribute('tabindex')).toBe(false);
    expect(doc.querySelector('.pose-cues li')!.textContent).toBe(HOSTILE);
    expect(doc.querySelector('.pose-picture')!.getAttribute('alt')).toBe(HOSTILE);
    expect(doc.querySelector('link[rel="canonical"]')!.getAttribute('href')).toBe(`${ROOT}${path}`);
    expect(meta(doc, 'description')).toBe(snippet(tree.description));
    expect(meta(doc, 'og:title')).toBe(`${HOSTILE} - Sunvale Yoga`);
    expect(meta(doc, 'og:url')).toBe(`${ROOT}${path}`);
    // The pose's own picture, not the general share picture that pages passes in for the site.
    expect(meta(doc, 'og:image')).toBe(`${ROOT}images/poses/${tree.imageangle}`);
    expect(meta(doc, 'og:image:alt')).toBe(HOSTILE);
    // Nothing from the catalog became markup of its own.
    expect(doc.querySelectorAll('[onerror]')).toHaveLength(0);
    // One block is the hints and the other the how-to data. The script tag inside the test text
    // would make a third.
    expect([...doc.querySelectorAll('script')].map((s) => s.type)).toEqual([
      'application/json',
      'application/ld+json',
    ]);
  });

  it('describes the pose as a how-to whose steps are its cues, in a block no text can close', () => {
    const block = doc.querySelector('script[type="application/ld+json"]')!.textContent!;
    // Without any "<" the text cannot contain a closing script tag. The character has to be
    // written as a JSON escape, since the parsed name below gets it back unchanged.
    expect(block).not.toContain('<');
    const data = JSON.parse(block) as { '@type': string; name: string; step: Array<{ text: string }> };
    expect(data['@type']).toBe('HowTo');
    expect(data.name).toBe(`How to do ${HOSTILE}`);
    // The steps follow the order of the pose's own cue ids, with line breaks and repeated blanks
    // folded to one.
    expect(data.step.map((s) => s.text)).toEqual(
      tree.alignments.map((id) => catalog.alignments[id]!.description.replace(/\s+/g, ' ').trim()),
    );
  });

  it("asks for nothing ahead of the pose's own pictures, and carries its screen's style sheets", () => {
    const hints = JSON.parse(doc.getElementById('sunvale-hints')!.textContent!) as Array<{
      address: string;
      links: unknown[];
    }>;
    // The page's own entry now stands first and the start screen's is gone. In the page it was
    // made from, the pose entry came last.
    expect(hints.map((h) => h.address)).toEqual(['!yoga-pose/', 'poses']);
    // The drawn screen's pictures go first; the app's files for taking it over come after the page.
    expect(hints[0]!.links).toEqual([]);
    const sheets = [...doc.querySelectorAll('link[rel="stylesheet"]')];
    // The style sheet was only a preload in the hints. On the written page it is a real link,
    // still with its crossorigin attribute.
    expect(sheets.map((l) => [l.getAttribute('href'), l.hasAttribute('crossorigin')])).toEqual([
      ['./assets/poses.css', true],
    ]);
    const list = JSON.parse(parse(written.get('yoga-poses')!).getElementById('sunvale-hints')!.textContent!);
    expect(list.map((h: { address: string }) => h.address)).toEqual(['poses', '!yoga-pose/']);
  });

  it('lists every pose on the list page, as a list of their pages', () => {
    const list = parse(written.get('yoga-poses')!);
    expect(list.querySelector('link[rel="canonical"]')!.getAttribute('href')).toBe(`${ROOT}yoga-poses`);
    expect(list.querySelectorAll('.pose-list > li')).toHaveLength(Object.keys(catalog.poses).length);
    const data = JSON.parse(list.querySelector('script[type="application/ld+json"]')!.textContent!) as {
      itemListElement: Array<{ url: string }>;
    };
    expect(data.itemListElement.map((i) => i.url)).toContain(`${ROOT}${path}`);
    // One page for each pose plus the list itself.
    expect(written.size).toBe(Object.keys(catalog.poses).length + 1);
  });
});

describe('the app starting on a pose page', () => {
  const written = pages(shipped);

  /** The page's content area in the test page, the page's address, and the app over it. */
  function open(path: string, hash = '', prepare: (app: ReturnType<typeof screenApp>) => void = () => {}) {
    AboutView.template = compileTemplate(fs.readFileSync('public/tpl/AboutView.html', 'utf8'));
    const app = screenApp({ PosesView, PoseView, AboutView }, shipped, true);
    const drawn = parse(written.get(path)!).getElementById('content')!;
    const content = document.getElementById('content')!;
    // The two marks sit on the content element and not inside it, so copying innerHTML alone would
    // lose them.
    for (const name of ['data-route', 'data-drawn']) content.setAttribute(name, drawn.getAttribute(name)!);
    content.innerHTML = drawn.innerHTML;
    history.replaceState(null, '', `/${path}${hash}`);
    // Runs when the drawing is in place but the router has not started, so a test can type into
    // the page or change the profile as if before the app took over.
    prepare(app);
    // Held from before the start. If the same node is still there afterwards, the drawing was
    // kept; another node means that the screen was drawn again.
    const heading = content.querySelector('h1');
    app.router!.start();
    return { app, content, heading };
  }

  it.each([
    ['yoga-pose-tree-pose', '#!yoga-pose/Tree%20Pose/81', 'Tree Pose'],
    ['yoga-poses', '#poses', 'Poses'],
  ])('keeps the drawing of %s and takes the route it shows', (path, hash, title) => {
    const { content, heading } = open(path);
    expect(location.pathname).toBe(`/${path}`);
    expect(location.hash).toBe(hash);
    expect(content.querySelector('h1')).toBe(heading);
    expect(heading!.textContent).toBe(title);
    // Both marks are gone once the drawing has been taken over, so a later screen cannot be
    // mistaken for the drawn one.
    expect(content.dataset.drawn).toBeUndefined();
    expect(content.dataset.route).toBeUndefined();
  });

  it('works the kept drawing: a rating is pressed and kept', () => {
    const { app, content, heading } = open('yoga-pose-tree-pose');
    const more = content.querySelector<HTMLElement>('[data-like]')!;
    more.click();
    expect(content.querySelector('h1')).toBe(heading);
    // The button is looked up again, so the check holds whether the click updates it or puts a new
    // one in its place.
    expect(content.querySelector('[data-like]')!.getAttribute('aria-pressed')).toBe('true');
    expect(JSON.stringify(app.adapters.storage.getProfile())).toContain('Tree Pose');
  });

  it('searches for what was typed into the list page before the app took it over', () => {
    const { content, heading } = open('yoga-poses', '', () => {
      // Only the value is set and no input event is sent, so the app has to read the field itself
      // when it takes the page over.
      document.querySelector<HTMLInputElement>('#pose-search')!.value = 'tree';
    });
    expect(content.querySelector('h1')).toBe(heading);
    const shown = [...content.querySelectorAll<HTMLElement>('.pose-list > li')].filter((li) => !li.hidden);
    expect(shown.map((li) => li.textContent!.trim()).join(' ')).toContain('Tree Pose');
    expect(shown.length).toBeLessThan(5);
  });

  it('draws anew what this device shows otherwise, and what the address after "#" names', () => {
    const rated = open('yoga-pose-tree-pose', '', (app) => {
      // The drawn page shows no rating, but this profile has one, so the two differ and the kept
      // heading must give way to a new one.
      setPoseLike(app.adapters.storage.getProfile(), 'Tree Pose', 'more');
      app.adapters.storage.saveProfile();
    });
    expect(rated.content.querySelector('h1')).not.toBe(rated.heading);
    expect(rated.content.querySelector('[aria-pressed="true"]')).not.toBeNull();

    // Path and hash name different poses here, and the hash wins.
    const elsewhere = open('yoga-pose-tree-pose', '#!yoga-pose/Mountain%20Pose/51');
    expect(elsewhere.content.querySelector('h1')!.textContent).toBe('Mountain Pose');
    expect(elsewhere.content.dataset.drawn).toBeUndefined();

    // Another screen first: the pose, reached later, is drawn, not taken from what that screen left.
    const about = open('yoga-pose-tree-pose', '#about');
    expect(about.content.querySelector('.pose-page')).toBeNull();
    // The pose is the one the path names, but About has replaced the drawing by now. The cues
    // checked below must therefore come from a fresh rendering.
    about.app.router!.navigate('#!yoga-pose/Tree%20Pose/81');
    expect(about.content.querySelector('h1')!.textContent).toBe('Tree Pose');
    expect(about.content.querySelectorAll('.pose-cues li').length).toBeGreaterThan(0);
  });
});
