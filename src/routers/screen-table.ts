// The screen table: one row per address after "#" the app answers, with everything the rest of the
// app and the build need to know of its screen. The router finds a row by its address and draws its
// view; the screen loader fetches the row's chunk; the page writer (scripts/page/) turns the rows
// into the page's hints and its template block; the web form's worker keeps the service answers the
// rows wait for; the update notice holds back while a row that practises a class is on screen.
// A new screen is one row here, its view file in its feature's folder and its template in tpl/.
//
// This file is read by the build as well as by the app, so it imports nothing but types. The build
// writes each chunk's module from it (scripts/screen-modules.ts): a row's view is the file named like
// the view in its chunk's folder of src/views/.
import type { RouteParams, ScreenChunkName, ScreenRow } from '../modules.ts';

/**
 * The style sheets of src/styles/ that each chunk's screens share (a sheet only one module needs
 * comes with that module). Each chunk is one feature folder of src/views/, named like the chunk.
 */
export const CHUNK_STYLES: Readonly<Record<ScreenChunkName, readonly string[]>> = {
  // Today's Class, a class's practice screen and the class browser, with the pre-roll player and
  // the note in place of a video.
  classes: ['class-screens.css', 'preroll.css', 'offline.css'],
  // The teachers' page is laid out as an information page; a pose's video has the same note.
  poses: ['pages.css', 'offline.css'],
  practice: [],
  studio: [],
  account: ['forms.css'],
  pages: ['pages.css'],
};

/** Every chunk's name, as the build writes each chunk's module and loader. */
export const SCREEN_CHUNK_NAMES = Object.keys(CHUNK_STYLES) as ScreenChunkName[];

/** The folder of the views the entry script carries: the form's own first screen. */
export const ENTRY_SCREENS_FOLDER = 'home';

type Facts = Omit<ScreenRow, 'pattern' | 'name' | 'view'>;

/** A route whose name is its address. */
const fixed = (pattern: string, view: string, facts: Facts = {}): ScreenRow => ({
  pattern,
  name: () => pattern,
  view,
  ...facts,
});

// The facts the rows of a feature share. Taking one class (takeclass) is a class screen, beside Today;
// practice/ is the guided practice built on the device. The account route is My Studio.
const CLASSES = { chunk: 'classes', templateInPage: true } as const;
const POSES = { chunk: 'poses', catalog: true } as const;
const PRACTICE = { chunk: 'practice', catalog: true } as const;
const STUDIO = { chunk: 'studio' } as const;
const ACCOUNT = { chunk: 'account' } as const;
const PAGES = { chunk: 'pages' } as const;
const LISTED = { inSitemap: true } as const;

/** The home: the first screen of each form, which the entry script carries. */
export const HOME_ROW: ScreenRow = {
  pattern: '',
  name: () => 'home',
  view: { web: 'HomeView', app: 'IntroView' },
  templateInPage: true,
  ...LISTED,
};

export const SCREENS: readonly ScreenRow[] = [
  // The home comes first: the page's hints give its facts to an address that names no screen.
  HOME_ROW,
  fixed('today', 'TodayView', { ...CLASSES, answer: 'today', video: true, holdsUpdates: true, ...LISTED }),
  {
    pattern: 'takeclass/:classname/:classid',
    name: () => 'takeclass',
    view: 'PracticeDoView',
    model: (app, p) => app.adapters.storage.getClass(p.classid),
    ...CLASSES,
    video: true,
    holdsUpdates: true,
  },
  fixed('classes', 'ClassesView', { ...CLASSES, answer: 'classes', ...LISTED }),
  fixed('poses', 'PosesView', { ...POSES, ...LISTED }),
  {
    pattern: '!yoga-pose/:name/:id',
    name: (p) => `pose/${p.id}/${p.name}`,
    view: 'PoseView',
    model: (app, p) => app.adapters.storage.getPose(p.id),
    ...POSES,
  },
  fixed('account', 'AccountView', STUDIO),
  fixed('login', 'LoginView', { ...ACCOUNT, pageStyle: 'login' }),
  fixed('signup', 'SignUpView', { ...ACCOUNT, pageStyle: 'login' }),
  fixed('logout', 'LogoutView', ACCOUNT),
  fixed('deleteaccount', 'DeleteAccountView', ACCOUNT),
  fixed('about', 'AboutView', { ...PAGES, ...LISTED }),
  fixed('instructors', 'InstructorsView', { ...PAGES, ...LISTED }),
  fixed('privacy', 'PrivacyView', { ...PAGES, ...LISTED }),
  fixed('terms', 'TermsView', { ...PAGES, ...LISTED }),
  fixed('disclaimer', 'DisclaimerView', { ...PAGES, ...LISTED }),
  fixed('contact', 'ContactView', { ...PAGES, ...LISTED }),
  fixed('teachers', 'TeacherView', { ...POSES, ...LISTED }),
  fixed('alexa', 'AlexaView', { ...PAGES, ...LISTED }),
  fixed('store', 'StoreView', { ...PAGES, ...LISTED }),
  {
    pattern: 'program/:name',
    name: () => 'program',
    view: 'ProgramView',
    model: (_app, p) => ({ id: p.name }),
    ...PAGES,
  },
  fixed('practice/build', 'PracticeBuildView', PRACTICE),
  { pattern: 'practice/build/:code', name: () => 'practice/build', view: 'PracticeBuildView', ...PRACTICE },
  { pattern: 'practice/play/:code', name: () => 'practice/play', view: 'PracticePlayView', ...PRACTICE },
];

/** The views every screen embeds; they come with the entry script. */
export const SHARED_VIEW_NAMES = ['HeaderView', 'FooterView'] as const;

/** The row's view in the form the app is built as. */
export function viewOf(row: ScreenRow, isWeb: boolean): string {
  return typeof row.view === 'string' ? row.view : row.view[isWeb ? 'web' : 'app'];
}

/** Each view of a form once, with the row that first names it. */
export function screenViews(isWeb: boolean, rows: readonly ScreenRow[] = SCREENS): Map<string, ScreenRow> {
  const views = new Map<string, ScreenRow>();
  for (const row of rows) if (!views.has(viewOf(row, isWeb))) views.set(viewOf(row, isWeb), row);
  return views;
}

/** Every template of both forms: the shared views', then each screen's once. */
export function templateNames(): string[] {
  return [...new Set([...SHARED_VIEW_NAMES, ...screenViews(true).keys(), ...screenViews(false).keys()])];
}

/** The views of each chunk, by the chunk's name. */
export function chunkViews(name: ScreenChunkName, rows: readonly ScreenRow[] = SCREENS): string[] {
  return [...new Set(rows.filter((row) => row.chunk === name).map((row) => viewOf(row, true)))];
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    // Broken percent-encoding: the segment is taken as it stands.
    return segment;
  }
}

/** The row matching the whole address (a "?" and query after it ignored), with its parameters. */
export function matchRoute(
  address: string,
  rows: readonly ScreenRow[] = SCREENS,
): { route: ScreenRow; params: RouteParams } | undefined {
  const path = address.replace(/^#/, '').split('?')[0]!;
  const segments = path === '' ? [] : path.split('/');
  for (const route of rows) {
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
