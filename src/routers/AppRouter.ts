// The router: maps the address after "#" to a screen, replaces the current screen
// (releasing its handlers and subscriptions), and carries the page-wide effects
// that screens ask for: page styles, floating labels and the logout reload.
import type { App, AppRouter, PageStyle, RouteParams, Screen, ViewClass } from '../modules.ts';
import { MISSING_TEMPLATE_TEXT } from '../views/View.ts';

export interface Route {
  /** Segments; ":name" stands for one segment. */
  pattern: string;
  /** Route name recorded for the login gate. */
  name: (params: RouteParams) => string;
  view: (app: App) => string;
  model?: (app: App, params: RouteParams) => unknown;
  /** Screens built from the pose catalog wait for it; it loads in parallel with the templates. */
  needsCatalog?: boolean;
}

const fixed = (name: string, view: string, needsCatalog = false): Route => ({
  pattern: name,
  name: () => name,
  view: () => view,
  needsCatalog,
});

export const ROUTES: readonly Route[] = [
  { pattern: '', name: () => 'home', view: (app) => (app.settings.isWeb ? 'HomeView' : 'IntroView') },
  fixed('today', 'TodayView'),
  {
    pattern: 'takeclass/:classname/:classid',
    name: () => 'takeclass',
    view: () => 'PracticeDoView',
    model: (app, p) => app.adapters.storage.getClass(p.classid),
  },
  fixed('classes', 'ClassesView'),
  fixed('poses', 'PosesView', true),
  {
    pattern: '!yoga-pose/:name/:id',
    name: (p) => `pose/${p.id}/${p.name}`,
    view: () => 'PoseView',
    model: (app, p) => app.adapters.storage.getPose(p.id),
    needsCatalog: true,
  },
  fixed('account', 'AccountView'),
  fixed('login', 'LoginView'),
  fixed('signup', 'SignUpView'),
  fixed('logout', 'LogoutView'),
  fixed('about', 'AboutView'),
  fixed('instructors', 'InstructorsView'),
  fixed('privacy', 'PrivacyView'),
  fixed('terms', 'TermsView'),
  fixed('disclaimer', 'DisclaimerView'),
  fixed('contact', 'ContactView'),
  fixed('teachers', 'TeacherView', true),
  fixed('alexa', 'AlexaView'),
  fixed('store', 'StoreView'),
  {
    pattern: 'program/:name',
    name: () => 'program',
    view: () => 'ProgramView',
    model: (_app, p) => ({ id: p.name }),
  },
  fixed('practice/build', 'PracticeBuildView', true),
  {
    pattern: 'practice/build/:code',
    name: () => 'practice/build',
    view: () => 'PracticeBuildView',
    needsCatalog: true,
  },
  {
    pattern: 'practice/play/:code',
    name: () => 'practice/play',
    view: () => 'PracticePlayView',
    needsCatalog: true,
  },
];

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    // Broken percent-encoding: the segment is taken as it stands.
    return segment;
  }
}

/** The route matching the whole address (a "?" and query after it ignored), with its parameters. */
export function matchRoute(
  address: string,
  routes: readonly Route[] = ROUTES,
): { route: Route; params: RouteParams } | undefined {
  const path = address.replace(/^#/, '').split('?')[0]!;
  const segments = path === '' ? [] : path.split('/');
  for (const route of routes) {
    const parts = route.pattern === '' ? [] : route.pattern.split('/');
    if (parts.length !== segments.length) continue;
    const params: Record<string, string> = {};
    const matches = parts.every((part, i) => {
      const segment = segments[i]!;
      if (part.startsWith(':')) {
        if (segment === '') return false;
        params[part.slice(1)] = decodeSegment(segment);
        return true;
      }
      return part === segment;
    });
    if (matches) return { route, params };
  }
  return undefined;
}

export class Router implements AppRouter {
  readonly requireslogin = new Set<string>();
  private currentView: Screen | undefined;
  private reloadArmed = false;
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
    this.installFloatingLabels();
  }

  get current(): Screen | undefined {
    return this.currentView;
  }

  start(): void {
    this.take(this.win.location.hash);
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
    this.app.document.body.classList.remove('login-screen');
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
    // The picture behind the form stays until a reload, but the page stops scrolling only while the
    // login form itself is shown: a later long screen must stay scrollable.
    if (style === 'login') this.app.document.body.classList.add('login-screen');
  }

  armReload(): void {
    this.reloadArmed = true;
  }

  private addressChanged(): void {
    if (this.reloadArmed) return this.win.location.reload();
    this.take(this.win.location.hash);
  }

  private take(address: string): void {
    const found = matchRoute(address);
    if (!found) return;
    const storage = this.app.adapters.storage;
    if (found.route.needsCatalog && !storage.hasCatalog()) {
      const wanted = address.replace(/^#/, '');
      // Taken once the catalog is in, unless the user has gone elsewhere meanwhile.
      storage.whenCatalogLoaded(() => {
        if (this.win.location.hash.replace(/^#/, '') === wanted) this.take(wanted);
      });
      return;
    }
    const viewClass: ViewClass | undefined = this.app.views[found.route.view(this.app)];
    if (!viewClass) return;
    this.preFunction(found.route.name(found.params));
    let view: Screen;
    try {
      const model = found.route.model?.(this.app, found.params);
      view = new viewClass(this.app, this.content, model, found.params);
    } catch (err) {
      this.app.sys.console.error('router - screen could not be created', err);
      this.currentView?.release();
      this.currentView = undefined;
      this.content.innerHTML = `<p class="page-missing">${MISSING_TEMPLATE_TEXT}</p>`;
      return;
    }
    this.loadView(view);
    this.win.scrollTo(0, 0);
  }

  /** A screen that failed half-way shows one short line between the header and footer. */
  private showBroken(view: Screen): void {
    const cls = view.constructor as ViewClass;
    const saved = cls.template;
    cls.template = undefined;
    try {
      view.render();
    } catch {
      this.content.innerHTML = `<p class="page-missing">${MISSING_TEMPLATE_TEXT}</p>`;
    } finally {
      cls.template = saved;
    }
  }

  /** Labels sit inside empty fields and move above them while focused or filled. */
  private installFloatingLabels(): void {
    const toggle = (event: Event, focused: boolean) => {
      const input = event.target as HTMLInputElement | null;
      if (!input || input.tagName !== 'INPUT') return;
      const field = input.closest('.float-field');
      if (!field) return;
      field.classList.toggle('is-focused', focused);
      field.classList.toggle('has-text', input.value !== '');
    };
    this.content.addEventListener('focusin', (e) => toggle(e, true));
    this.content.addEventListener('focusout', (e) => toggle(e, false));
  }
}
