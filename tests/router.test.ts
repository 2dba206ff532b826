// Screen replacement in a DOM.
// @vitest-environment happy-dom
import type { InputHandler } from '../src/modules.ts';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Router } from '../src/routers/AppRouter.ts';
import { View } from '../src/views/View.ts';
import { MISSING_TEMPLATE_TEXT } from '../src/views/helpers.ts';
import { HeaderView } from '../src/views/HeaderView.ts';
import { FooterView } from '../src/views/FooterView.ts';
import { compileTemplate } from '../src/utils/template-compile.ts';
import { createDrawer } from '../src/platform/drawer.ts';
import { makeApp } from './support/fakes.ts';

/**
 * A screen that counts what reaches it: clicks through its input table and messages on a topic. A
 * released screen must stop counting both, which is how the tests tell that it let go.
 */
class OneView extends View {
  static override readonly inputs: readonly InputHandler[] = [
    { kind: 'click', selector: '.go', method: 'go' },
  ];
  /**
   * TwoView and other subclasses run the same constructor, so their instances land in this one
   * list too, in order of creation.
   */
  static created: OneView[] = [];
  hits = 0;
  heard = 0;
  constructor(...args: ConstructorParameters<typeof View>) {
    super(...args);
    OneView.created.push(this);
    this.subscribe('pingCallback', () => this.heard++);
  }
  /**
   * The trailing markup tests escaping: drawn as text the heading reads one<b>, while unescaped it
   * would become an element and the text would be just "one".
   */
  get title() {
    return (this.params.name ?? 'one') + '<b>';
  }
  go() {
    this.hits++;
  }
}
class TwoView extends OneView {}
class NoSlotsView extends View {
  static override readonly hasHeader = false;
}

/**
 * Templates and the created list are static and so outlive a test; they are set afresh here. Call
 * this before navigating, since the screens are drawn from these templates.
 */
function setup() {
  document.body.innerHTML = '<main id="content"></main>';
  // replaceState resets the address without firing hashchange, so no router left from an earlier
  // test reacts to it.
  history.replaceState(null, '', '#');
  const app = makeApp();
  HeaderView.template = compileTemplate('<nav class="hdr">{{#isWeb}}web{{/isWeb}}</nav>');
  FooterView.template = compileTemplate('<p class="ftr">footer</p>');
  OneView.template = compileTemplate(
    '<div data-slot="header"></div><h1>{{title}}</h1><button class="go">go</button><div data-slot="footer"></div>',
  );
  TwoView.template = OneView.template;
  NoSlotsView.template = undefined;
  OneView.created = [];
  // Today and classes have different classes so that a test can tell from the constructor which
  // screen was made.
  app.views = {
    HeaderView,
    FooterView,
    TodayView: OneView,
    ClassesView: TwoView,
    AboutView: NoSlotsView,
    ProgramView: OneView,
    IntroView: TwoView,
    PosesView: OneView,
  };
  app.drawer = createDrawer(document);
  const router = new Router(app);
  app.router = router;
  return { app, router, content: document.getElementById('content')! };
}

describe('router', () => {
  beforeEach(() => vi.restoreAllMocks());

  it('renders the screen with header and footer and releases the old screen on replacement', () => {
    const { app, router, content } = setup();
    router.navigate('#today');
    const first = OneView.created[0]!;
    expect(content.querySelector('h1')!.textContent).toBe('one<b>');
    expect(content.querySelector('.hdr')).not.toBeNull();
    expect(content.querySelector('.ftr')).toBeNull(); // the phone form draws no footer
    router.navigate('classes');
    const second = OneView.created[1]!;
    (content.querySelector('.go') as HTMLElement).click();
    app.topics.Topic('pingCallback').publish();
    // The first screen is no longer on the page and has lost its subscription, so the click and
    // the message each reach only the second.
    expect([first.hits, first.heard, second.hits, second.heard]).toEqual([0, 0, 1, 1]);
    expect(app.currentRoute).toBe('classes');
  });

  it('does nothing for the current address or an unknown one', () => {
    const { router, content } = setup();
    router.navigate('today');
    // The spy is set after the first navigation, so only the two calls below could trip it.
    const scroll = vi.spyOn(window, 'scrollTo');
    router.navigate('#today');
    router.navigate('nowhere');
    expect(OneView.created).toHaveLength(1);
    expect(scroll).not.toHaveBeenCalled();
    expect(content.querySelector('h1')!.textContent).toBe('one<b>');
  });

  it.each(['#nowhere', '#pose/5'])('a cold start at %j shows the home route', (address) => {
    const { router, content } = setup();
    history.replaceState(null, '', address);
    router.start();
    // TwoView stands under IntroView, which is the home screen in this form of the app.
    expect(OneView.created.map((v) => v.constructor)).toEqual([TwoView]);
    expect(content.querySelector('.hdr')).not.toBeNull();
    expect(location.hash).toBe('');
  });

  it('escapes route segments that hold markup', () => {
    const { router, content } = setup();
    // The segment decodes to an img tag and becomes the name parameter, to which the title adds
    // <b>. The heading must hold all of it as text, and no img element may exist.
    router.navigate('program/%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E');
    expect(content.querySelector('img')).toBeNull();
    expect(content.querySelector('h1')!.textContent).toBe('<img src=x onerror=alert(1)><b>');
  });

  it('shows one short line with the header where a template is missing', () => {
    const { router, content } = setup();
    router.navigate('about');
    expect(content.querySelector('.page-missing')!.textContent).toBe(MISSING_TEMPLATE_TEXT);
    // This screen sets hasHeader to false, so no header is drawn even on the fallback page.
    expect(content.querySelector('.hdr')).toBeNull();
    expect(content.querySelector('[data-slot="footer"]')).not.toBeNull();
  });

  it('sends a gated route to the login screen when nobody is signed in', () => {
    const { app, router, content } = setup();
    class GateLogin extends View {}
    GateLogin.template = compileTemplate('<p class="login">log in</p>');
    app.views.LoginView = GateLogin;
    router.requireslogin.add('classes');
    router.navigate('classes');
    expect(content.querySelector('.login')).not.toBeNull();
    app.topics.Topic('pingCallback').publish();
    // The gated screen is constructed before the login screen takes its place, so created[0]
    // exists; it must not hear the message published above.
    expect(OneView.created[0]!.heard).toBe(0);
  });

  it('drops the login style on other screens, keeps it on sign-up, and reloads once armed', () => {
    const { app, router } = setup();
    const body = document.body.classList;
    // SignUp has no template of its own and finds OneView's through static inheritance.
    class SignUp extends OneView {}
    app.views.SignUpView = SignUp;
    router.setPageStyle('login');
    router.navigate('signup');
    // Sign-up keeps login-page but does not carry login-screen. The move to today below then drops
    // login-page and leaves logout-page alone.
    expect([body.contains('login-page'), body.contains('login-screen')]).toEqual([true, false]);
    router.setPageStyle('logout');
    router.navigate('today');
    expect([body.contains('login-page'), body.contains('logout-page')]).toEqual([false, true]);
    const reload = vi.fn();
    Object.defineProperty(window.location, 'reload', { value: reload, configurable: true });
    router.armReload();
    router.navigate('classes');
    expect(reload).toHaveBeenCalledTimes(1);
    // The two screens are sign-up and today: the armed navigation reloads the page instead of
    // creating a third.
    expect(OneView.created).toHaveLength(2);
  });
});

describe('routes built from the pose catalog', () => {
  const catalog = { poses: {} } as never;

  it('wait for the catalog and are then taken', () => {
    const { app, router, content } = setup();
    // Without a catalog no screen is even constructed. Setting the catalog takes the waiting route
    // at once, within the same call, so the test needs no await.
    router.navigate('poses');
    expect(OneView.created).toHaveLength(0);
    app.adapters.storage.setCatalog(catalog);
    expect(OneView.created).toHaveLength(1);
    expect(content.querySelector('h1')).not.toBeNull();
  });

  it('are dropped when the user has moved on before the catalog came', () => {
    const { app, router } = setup();
    router.navigate('poses');
    router.navigate('classes');
    app.adapters.storage.setCatalog(catalog);
    // PosesView is mapped to OneView, so a stale poses route would show up here as a second entry
    // named OneView.
    expect(OneView.created.map((v) => v.constructor.name)).toEqual(['TwoView']);
  });
});

describe('header and drawer', () => {
  it('opens the drawer from its button, closes it on an entry, the overlay or Escape', () => {
    const { app, router, content } = setup();
    // The template is replaced after setup but before the first navigation, so the header is drawn
    // with the drawer markup.
    HeaderView.template = compileTemplate(
      '<button class="drawer-button" aria-expanded="false">m</button><nav class="drawer" inert><a class="drawer-entry" href="#classes">Classes</a><button class="drawer-entry rate-app">Rate App</button></nav>',
    );
    const rate = vi.fn();
    app.rateapp = { initialize: () => {}, rateApp: rate } as never;
    router.navigate('today');
    const button = content.querySelector<HTMLElement>('.drawer-button')!;
    const open = () => button.click();
    open();
    expect(app.drawer!.isOpen()).toBe(true);
    expect(button.getAttribute('aria-expanded')).toBe('true');
    expect(document.body.classList.contains('drawer-open')).toBe(true);
    (content.querySelector('.rate-app') as HTMLElement).click();
    // One click on an entry must do both things: close the drawer and run the entry's own action,
    // once.
    expect([app.drawer!.isOpen(), rate.mock.calls.length]).toEqual([false, 1]);
    open();
    (document.querySelector('.drawer-overlay') as HTMLElement).click();
    expect(app.drawer!.isOpen()).toBe(false);
    open();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(app.drawer!.isOpen()).toBe(false);
    // Closing with Escape gives the focus back to the button that opened the drawer.
    expect(document.activeElement).toBe(button);
  });

  it('redraws itself closed on a sign-in or sign-out announcement', () => {
    const { app, router, content } = setup();
    router.navigate('today');
    const before = content.querySelector('.hdr');
    app.user.signOut();
    expect(content.querySelector('.hdr')).not.toBe(before);
    // A missing header would also pass the check above, since null is not the old element; this
    // one proves that a new header was drawn.
    expect(content.querySelector('.hdr')).not.toBeNull();
  });
});
