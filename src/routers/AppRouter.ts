// The router: finds the address after "#" in the screen table, replaces the current
// screen (releasing its handlers, subscriptions and timers), and carries the page-wide
// effects that screens ask for: page styles, floating labels and the logout reload.
// It tells who listens of each screen it shows, and of the first. After every
// navigation but the first it moves the keyboard to the new screen's heading, so that
// a screen reader says where the user is and Tab goes on from there, not from the body.
// A cold start at an address that names no screen shows the home route, so the
// page is never left blank.
import type { App, AppRouter, PageStyle, Screen, ScreenRow, ViewClass } from '../modules.ts';
import { matchRoute, SCREENS, viewOf } from './screen-table.ts';
import { installFloatingLabels, missingPageMarkup } from '../views/helpers.ts';
import { focusScreenStart } from '../views/screen-focus.ts';

/** The views that keep the login page style, as the screen table says. */
const SIGN_IN_VIEWS = SCREENS.filter((row) => row.pageStyle === 'login').map((row) => viewOf(row, true));

/** A screen that could not even be created has no header or footer to keep. */
const BARE_MISSING_PAGE = missingPageMarkup({ hasHeader: false, hasFooter: false });

export class Router implements AppRouter {
  readonly requireslogin = new Set<string>();
  private currentView: Screen | undefined;
  shownRow: ScreenRow | undefined;
  private readonly shownListeners: Array<(row: ScreenRow) => void> = [];
  private reloadArmed = false;
  private readonly firstDrawWaiters: Array<() => void> = [];
  private readonly app: App;
  private readonly win: Window;
  private readonly content: HTMLElement;

  constructor(app: App) {
    this.app = app;
    const doc = app.document;
    this.win = doc.defaultView!;
    this.content = doc.getElementById('content')!;
    app.HeaderView = new app.views.HeaderView!(app, doc.createElement('div'));
    app.FooterView = new app.views.FooterView!(app, doc.createElement('div'));
    this.win.addEventListener('hashchange', () => this.addressChanged());
    installFloatingLabels(this.content);
  }

  get current(): Screen | undefined {
    return this.currentView;
  }

  onScreenShown(listener: (row: ScreenRow) => void): void {
    this.shownListeners.push(listener);
  }

  start(): void {
    // A page drawn at build time (the web form's pose pages) names its screen's route, which the
    // address takes unless its part after "#" names a screen of its own.
    const drawn = this.content.dataset.route;
    const hash = this.win.location.hash.slice(1);
    if (drawn && (!hash || !matchRoute(hash))) this.win.history.replaceState(null, '', `#${drawn}`);
    // That drawing is the first screen: the app takes it over once the page and its pictures are in.
    if (drawn && this.app.document.readyState !== 'complete')
      return void this.win.addEventListener('load', () => this.start(), { once: true });
    if (matchRoute(this.win.location.hash)) return this.take(this.win.location.hash);
    // Nothing is shown yet, so an unknown address would leave a blank page: the home route stands in,
    // and the address says so, so that Back and the logo behave as on the home route.
    this.win.history.replaceState(null, '', '#');
    this.take('');
  }

  navigate(address: string): void {
    const target = address.replace(/^#/, '');
    if (target === this.win.location.hash.replace(/^#/, '')) return;
    this.win.history.pushState(null, '', `#${target}`);
    if (this.reloadArmed) return this.win.location.reload();
    this.take(target);
  }

  preFunction(routeName: string): void {
    this.app.currentRoute = routeName;
  }

  loadView(view: Screen): void {
    this.currentView?.release();
    const body = this.app.document.body;
    body.classList.remove('login-screen');
    if (!this.isSignInScreen(view)) body.classList.remove('login-page');
    let next = view;
    const route = this.app.currentRoute ?? '';
    if (this.requireslogin.has(route) && !this.app.adapters.storage.isLoggedIn()) {
      view.release();
      next = new this.app.views.LoginView!(this.app, this.content);
    }
    this.currentView = next;
    try {
      next.render();
    } catch (err) {
      this.app.sys.console.error('router - screen failed to render', err);
      this.showBroken(next);
    }
  }

  setPageStyle(style: PageStyle): void {
    this.app.document.body.classList.add(`${style}-page`);
    // The picture behind the form goes when a screen other than login and sign-up is shown (dark text
    // on it would be unreadable), and the page stops scrolling only while the login form itself is shown.
    if (style === 'login') this.app.document.body.classList.add('login-screen');
  }

  armReload(): void {
    this.reloadArmed = true;
  }

  /** Whether the login page style (the picture behind the form) belongs to the screen's view. */
  private isSignInScreen(view: Screen): boolean {
    return SIGN_IN_VIEWS.some((name) => this.app.views[name] === view.constructor);
  }

  private addressChanged(): void {
    if (this.reloadArmed) return this.win.location.reload();
    this.take(this.win.location.hash);
  }

  private take(address: string): void {
    const found = matchRoute(address);
    if (!found) return;
    const storage = this.app.adapters.storage;
    const wanted = address.replace(/^#/, '');
    // Taken once what the screen needs is in, unless the user has gone elsewhere meanwhile.
    const takeIfStillWanted = () => {
      if (this.win.location.hash.replace(/^#/, '') === wanted) this.take(wanted);
    };
    const viewName = viewOf(found.route, this.app.settings.isWeb);
    const routeName = found.route.name(found.params);
    const missing = this.missingScreens(viewName, routeName);
    if (missing.length) {
      // The screen's chunk and the catalog (when the screen is built from it) load side by side.
      const catalog = found.route.catalog
        ? new Promise<void>((resolve) => storage.whenCatalogLoaded(resolve))
        : undefined;
      void Promise.all([this.app.screens!.load(missing), catalog]).then(([ready]) => {
        if (ready) takeIfStillWanted();
      });
      return;
    }
    if (found.route.catalog && !storage.hasCatalog()) {
      storage.whenCatalogLoaded(takeIfStillWanted);
      return;
    }
    const viewClass: ViewClass | undefined = this.app.views[viewName];
    if (!viewClass) return;
    this.preFunction(routeName);
    let view: Screen;
    try {
      const model = found.route.model?.(this.app, found.params);
      view = new viewClass(this.app, this.content, model, found.params);
    } catch (err) {
      this.app.sys.console.error('router - screen could not be created', err);
      this.currentView?.release();
      this.currentView = undefined;
      this.content.innerHTML = BARE_MISSING_PAGE;
      this.screenShown(found.route);
      return;
    }
    const first = this.shownRow === undefined;
    this.loadView(view);
    this.win.scrollTo(0, 0);
    if (!first) this.focusScreen();
    this.screenShown(found.route);
  }

  /**
   * Gives the keyboard to the shown screen's heading (or its one control, the splash) unless the
   * screen has already put it on something of its own. The heading takes focus from code only.
   */
  private focusScreen(): void {
    const active = this.app.document.activeElement;
    const screenHasIt =
      active !== null && this.content.contains(active) && !this.app.HeaderView?.el.contains(active);
    if (!screenHasIt) focusScreenStart(this.content);
  }

  /** The screens a route needs that are still to be loaded: its own, and the login form at the gate. */
  private missingScreens(viewName: string, routeName: string): string[] {
    const screens = this.app.screens;
    if (!screens) return [];
    const needed = this.requireslogin.has(routeName) ? [viewName, 'LoginView'] : [viewName];
    return needed.filter((name) => !this.app.views[name] && screens.has(name));
  }

  afterFirstScreen(action: () => void): void {
    if (this.shownRow) action();
    else this.firstDrawWaiters.push(action);
  }

  private screenShown(row: ScreenRow): void {
    this.shownRow = row;
    for (const listener of this.shownListeners) listener(row);
    for (const action of this.firstDrawWaiters.splice(0)) action();
  }

  /** A screen that failed half-way shows one short line between the header and footer. */
  private showBroken(view: Screen): void {
    const cls = view.constructor as ViewClass;
    const saved = cls.template;
    cls.template = undefined;
    try {
      view.render();
    } catch {
      this.content.innerHTML = BARE_MISSING_PAGE;
    } finally {
      cls.template = saved;
    }
  }
}
