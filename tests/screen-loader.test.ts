// Screens loaded on demand: a chunk's classes reach the router only with their templates,
// a chunk that fails is asked for again on the next visit, and an address the user has
// left by the time its chunk arrives is not drawn over the screen they went to.
// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { HttpRequest } from '../src/platform/types.ts';
import { Router } from '../src/routers/AppRouter.ts';
import { View } from '../src/views/View.ts';
import { HeaderView } from '../src/views/HeaderView.ts';
import { FooterView } from '../src/views/FooterView.ts';
import { createScreenLoader, type ScreenChunk } from '../src/routers/screen-loader.ts';
import { compileTemplate } from '../src/utils/template-compile.ts';
import { makeApp } from './support/fakes.ts';

class TodayScreen extends View {}
class ClassesScreen extends View {}
class AboutScreen extends View {}

/** A chunk whose loading the test finishes (or fails) by hand. */
function manualChunk(name: string, views: Record<string, unknown>) {
  const loads: Array<{ finish: () => void; finishLacking: (view: string) => void; fail: () => void }> = [];
  const chunk: ScreenChunk = {
    name,
    views: Object.keys(views),
    load: () =>
      new Promise((resolve, reject) => {
        loads.push({
          finish: () => resolve(views),
          finishLacking: (view) =>
            resolve(Object.fromEntries(Object.entries(views).filter(([n]) => n !== view))),
          fail: () => reject(new TypeError('Failed to fetch')),
        });
      }),
  };
  return { chunk, loads };
}

/**
 * A zero timeout runs after the pending promise callbacks, so chains of already answered requests
 * have moved on by the time it resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Answers tpl/NAME.html with a template naming the screen; `broken` names answer 404. */
function templatesAnswer(broken: Set<string> = new Set()) {
  return (req: HttpRequest) => {
    // The name is taken from the address and becomes the heading, so a test can read from the page
    // which template was drawn.
    const name = /tpl\/(\w+)\.html/.exec(req.url)?.[1] ?? '';
    if (broken.has(name)) return { status: 404, text: '' };
    return { status: 200, text: `<div data-slot="header"></div><h1>${name}</h1>` };
  };
}

function setup() {
  document.body.innerHTML = '<main id="content"></main>';
  history.replaceState(null, '', '#');
  const app = makeApp();
  HeaderView.template = compileTemplate('<nav class="hdr"></nav>');
  FooterView.template = compileTemplate('');
  // Static templates survive from one test to the next. Clearing them makes every test fetch its
  // own.
  for (const cls of [TodayScreen, ClassesScreen, AboutScreen]) cls.template = undefined;
  // IntroView is present from the start, so the home route needs no chunk; the other screens
  // arrive through the loader.
  app.views = { HeaderView, FooterView, IntroView: AboutScreen };
  const classes = manualChunk('classes', { TodayView: TodayScreen, ClassesView: ClassesScreen });
  const pages = manualChunk('pages', { AboutView: AboutScreen });
  // The order matters for prefetching, which takes the class screens first and the pages second.
  app.screens = createScreenLoader(app, [classes.chunk, pages.chunk]);
  app.sys.http.respond = templatesAnswer();
  const router = new Router(app);
  app.router = router;
  const heading = () => document.querySelector('#content h1')?.textContent;
  return { app, router, classes, pages, heading };
}

describe('screens loaded on demand', () => {
  it('draws a screen once its chunk and its templates are in, and only then', async () => {
    const { app, router, classes, heading } = setup();
    const drawn: string[] = [];
    router.afterFirstScreen(() => drawn.push('first'));
    router.navigate('today');
    await flush();
    // Nothing may happen early: no heading, no first-screen callback, and no class handed to the
    // router while the chunk is out.
    expect([heading(), drawn, app.views.TodayView]).toEqual([undefined, [], undefined]);
    classes.loads[0]!.finish();
    await flush();
    expect(heading()).toBe('TodayView');
    expect(drawn).toEqual(['first']);
    // The chunk's other screen came with it: drawn at once, no second load.
    router.navigate('classes');
    expect(heading()).toBe('ClassesView');
    expect(classes.loads).toHaveLength(1);
    // Sorted because the order of the two requests is not part of the rule. Both templates of the
    // chunk are fetched together, and none for the other chunk.
    expect(app.sys.http.requests.map((r) => r.url).sort()).toEqual([
      'tpl/ClassesView.html',
      'tpl/TodayView.html',
    ]);
  });

  it('offers a prefetched chunk to the router only once its templates are in', async () => {
    const { app, router, pages, heading } = setup();
    const held: Array<() => void> = [];
    const answer = templatesAnswer();
    // Holds back every template answer until the test lets it go, which separates the arrival of
    // the code from the arrival of its template.
    app.sys.http.respond = (req) => new Promise((resolve) => held.push(() => resolve(answer(req))));
    app.screens!.prefetch();
    await flush();
    await flush();
    // The class screens' chunk is still out; the pages' code is in but not their template yet.
    expect(pages.loads).toHaveLength(0);
    // Asks for the pages directly. Prefetching would not reach them yet, as it is still waiting
    // for the first chunk.
    app.screens!.load(['AboutView']);
    pages.loads[0]!.finish();
    await flush();
    router.navigate('about');
    await flush();
    // The code has arrived but its template has not, so the class is still kept from the router
    // and the visited route stays undrawn.
    expect([heading(), app.views.AboutView]).toEqual([undefined, undefined]);
    // splice(0) empties the list and hands over its items in one step.
    for (const release of held.splice(0)) release();
    await flush();
    expect(heading()).toBe('AboutView');
  });

  it('keeps the screen the user went to while an earlier address is still loading', async () => {
    const { router, classes, pages, heading } = setup();
    router.navigate('today');
    router.navigate('about');
    // The chunks finish in the opposite order to the visits. The late class screens still load,
    // but must not be drawn over the page the user went to last.
    pages.loads[0]!.finish();
    await flush();
    expect(heading()).toBe('AboutView');
    classes.loads[0]!.finish();
    await flush();
    expect(heading()).toBe('AboutView');
  });

  it.each([
    [
      'the chunk cannot be fetched',
      (c: ReturnType<typeof manualChunk>) => c.loads[0]!.fail(),
      new Set<string>(),
    ],
    [
      // A chunk out of step with the table: without this the route would ask for it again at once, forever.
      'the chunk lacks a view it should hold',
      (c: ReturnType<typeof manualChunk>) => c.loads[0]!.finishLacking('TodayView'),
      new Set<string>(),
    ],
    [
      'a template cannot be fetched',
      (c: ReturnType<typeof manualChunk>) => c.loads[0]!.finish(),
      new Set(['ClassesView']),
    ],
  ])('when %s, stays on the current screen and asks again on the next visit', async (_case, end, broken) => {
    const { app, router, classes, heading } = setup();
    app.sys.http.respond = templatesAnswer(broken);
    router.start();
    const home = document.getElementById('content')!.innerHTML;
    router.navigate('today');
    end(classes);
    await flush();
    expect(app.views.TodayView).toBeUndefined();
    expect(document.getElementById('content')!.innerHTML).toBe(home);
    expect(location.hash).toBe('#today');
    // A later visit of the route asks again, and this time the line holds.
    app.sys.http.respond = templatesAnswer();
    router.navigate('classes');
    expect(classes.loads).toHaveLength(2);
    classes.loads[1]!.finish();
    await flush();
    expect(heading()).toBe('ClassesView');
  });

  it('prefetches every chunk one after another, skipping none that failed', async () => {
    const { app, classes, pages } = setup();
    app.screens!.prefetch();
    await flush();
    // The second chunk waits until the first has settled, and a failure counts as settled.
    expect([classes.loads.length, pages.loads.length]).toEqual([1, 0]);
    classes.loads[0]!.fail();
    await flush();
    expect(pages.loads).toHaveLength(1);
    pages.loads[0]!.finish();
    await flush();
    expect(Object.keys(app.views)).toContain('AboutView');
    // `has` tells whether some chunk offers the name, not whether it is loaded: TodayView's chunk
    // has just failed and the answer is still true.
    expect(app.screens!.has('TodayView')).toBe(true);
    expect(app.screens!.has('NoSuchView')).toBe(false);
  });
});
