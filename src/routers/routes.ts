// The route table: every address after "#" the app answers, the screen it names
// and the model it is given, and the matcher that finds the route of an address.
import type { App, RouteParams } from '../modules.ts';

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
