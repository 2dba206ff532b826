// The module seams: the record `app` with its typed slots and the interface of
// every module that fills one. This file imports no module (only data types), so
// a module that names another's interface never closes an import circle.
import type { Settings } from './settings.ts';
import type { Platform } from './platform/types.ts';
import type { Constants } from './utils/constants.ts';
import type { HistoryEntry } from './adapters/practice-entry.ts';
import type {
  Alignment,
  ClassRecord,
  IdMap,
  KeptProfile,
  NamedRow,
  Pose,
  PoseCatalog,
  PoseProduct,
  Profile,
  ReminderChoice,
  Teacher,
} from './adapters/records.ts';

// Handlers take whatever the topic carries; each topic documents its own arguments.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Handler = (...args: any[]) => void;

export interface Topic {
  subscribe(handler: Handler): void;
  unsubscribe(handler: Handler): void;
  publish(...args: unknown[]): void;
}

export interface TopicRegistry {
  /** The topic registered under `name`, created on first use; no name gives a fresh unregistered topic. */
  Topic(name?: string): Topic;
}

export type TemplateFn = (view: object) => string;

export interface Templates {
  /**
   * Loads the templates of `names` into their classes in `views` (by default the app's); runs `done`
   * once, when every started fetch has arrived, or else `failed` once, at the first fetch that fails.
   */
  load(
    names: readonly string[],
    done: () => void,
    failed?: () => void,
    views?: Readonly<Record<string, ViewClass>>,
  ): void;
}

/** The client of the class service (the `server` slot). */
/**
 * Why a request failed, so a screen can tell the user what to do: no connection could be made, no
 * whole answer came in time, or the service answered with an error status or a body that is no JSON
 * (a 500 is no reason to check one's connection).
 */
export type FailureKind = 'offline' | 'timeout' | 'service';

export interface ServiceClient {
  signUp(email: string, password: string): void;
  /** `device` is the device mark of this device's last sign-in to `email`, when it has one. */
  signIn(email: string, password: string, device?: string): void;
  getUser(userid: string): void;
  takeClass(userid: string, classid: unknown, programtype: unknown, nextclassid: unknown): void;
  getClasses(excludeList: string): void;
  getClass(classId: string | number): void;
  getTodaysClass(): void;
  startProgram(userid: string, programtype: unknown, currentclass: unknown): void;
  /** Ends the session of `token` on the service; nothing is published, whatever the outcome. */
  signOut(token: string): void;
  /**
   * Deletes the account of `token` on the service, the password entered again; the answer arrives on
   * `SERVER_DELETE_ACCOUNT_CALLBACK`: `{}` when it is gone, else `{ error }` with the service's code
   * (a wrong password, an invalid token as "unauthorized") or the failure record.
   */
  deleteAccount(token: string, password: string): void;
  getErrorMessage(errorCode?: unknown): string;
  /** Why the last request published on `topic` failed, or nothing when it did not (or is on its way). */
  failureOn?(topic: string): FailureKind | undefined;
}

export interface User {
  initialize(): void;
  signUp(email: string, password: string): void;
  signIn(email: string, password: string): void;
  getUser(): void;
  syncUser(user: unknown): void;
  signOut(): void;
  /** Forgets the account on this device after the service deleted it; the practice record stays. */
  accountDeleted(): void;
  takeClass(classId: unknown, programType: unknown, nextDay: unknown): void;
  startProgram(programType: unknown, currentClass: unknown): void;
  /** The token of the latest sign-in or sign-up answer; never stored or shown. */
  sessionToken(): string | undefined;
}

export interface Notifications {
  initialize(): void;
  /**
   * Keeps the user's choice in the profile and schedules or withdraws the
   * reminder; the outcome arrives on `REMINDER_SET_CALLBACK` as (success, choice).
   */
  setReminder(choice: ReminderChoice): void;
  /** Schedules or withdraws the reminder as the profile says (after a restore). */
  apply(): void;
}

export interface RateApp {
  initialize(): void;
  rateApp(): void;
}

export interface AdManager {
  /** Chooses the ad units; run once at device-ready when advertising is on. */
  initialize(): void;
  prepareRewardVideo(): void;
  showRewardVideo(): void;
  setVideoAvailable(available: boolean): void;
  showInterstitial(): void;
  showBannerAd(): void;
  /** Counts one page and requests an interstitial on the cadence. */
  incrementPage(): void;
}

/** The one profile, written whole after every change, with its practice history. */
export interface ProfileStore {
  initialize(): void;
  getProfile(): Profile;
  /**
   * Writes the profile whole; false when the device refused the write (full, or storage blocked).
   * A refusal, and the next write that succeeds, are announced on `SAVE_STATE_CALLBACK`.
   */
  saveProfile(): boolean;
  isLoggedIn(): boolean;
  favorite(classid: number | string, like: boolean): void;
  getFavorites(): IdMap<number>;
  getUserCallback(response: unknown): void;

  /**
   * Appends one completion to the practice history (local date and time of now),
   * saves, and publishes `PRACTICE_RECORDED_CALLBACK` with the entry. `classId` is
   * a class id, or "practice:<code>" for a generated sequence. `startedAt` is when the
   * practice began (the entry's day and time are taken from it); now when not given.
   */
  recordPractice(entry: { classId: string; minutes: number; startedAt?: Date }): void;
  /** The history list itself (oldest first), or a new empty list while there is none. */
  getHistory(): HistoryEntry[];
  /**
   * Makes `record` the profile (a restored backup) once it is saved; the caller has checked it. False,
   * with the profile as it was, when the device cannot save it.
   */
  replaceProfile(record: Profile): boolean;
  /** The text of a stored profile that could not be read and was kept aside, until My Studio has told of it. */
  keptProfile(): KeptProfile | undefined;
  /** My Studio has told of the kept profile: it is not offered again (the text stays kept). */
  keptProfileTold(): void;
}

/** The class list of the start-up sync: on its way, arrived, or failed (or taken too long). */
export type SyncState = 'loading' | 'ready' | 'failed';

/**
 * The class library and its synchronisation with the service. It announces every change of what the
 * class screens show (classes held, today's id, where the start-up sync stands) on one topic.
 */
export interface ClassLibrary {
  syncClasses(): void;
  /** Sends the start-up sync's two requests again, after it failed or took too long. */
  retrySync(): void;
  /** Where the start-up sync's class list stands; screens say so while it is not 'ready'. */
  syncState(): SyncState;
  getClass(classId: unknown): ClassRecord | undefined;
  /** The held record of a class, or nothing; unlike `getClass` it never asks the service. */
  heldClass(classId: unknown): ClassRecord | undefined;
  getClasses(): IdMap<ClassRecord>;
  getTodaysClass(): ClassRecord | undefined;
  /**
   * Today's class as today's answer carried it, while the device holds no class at all: kept in
   * memory only (the profile keeps the id), so that a first visit can draw it before the list comes.
   */
  announcedTodaysClass(): ClassRecord | undefined;
  /** Counts a taken class; `startedAt` (when the class began) names the day it is recorded on. */
  classComplete(classId: unknown, startedAt?: Date): void;
  syncClassesCallback(success: boolean, response?: unknown): void;
  syncTodaysClassCallback(success: boolean, response?: unknown): void;
  getClassCallback(success: boolean, response?: unknown): void;
}

/** The read-only pose catalog, read once when first wanted. */
export interface PoseCatalogStore {
  /** Installs the pose catalog: the shipped data set once it has been read. */
  setCatalog(catalog: PoseCatalog): void;
  hasCatalog(): boolean;
  /** Names what reads the catalog when it is first wanted; it is asked at most once. */
  setCatalogSource(load: () => void): void;
  /** Starts reading the catalog unless it is in or on its way. */
  requestCatalog(): void;
  /** Runs `action` once the catalog is in: at once when it already is; otherwise asks for it. */
  whenCatalogLoaded(action: () => void): void;
  getPoses(): IdMap<Pose>;
  getPose(poseId: unknown): Pose | undefined;
  getPoseProducts(poseId: unknown): PoseProduct[] | undefined;
  getPoseClasses(poseId: unknown): string[] | undefined;
  getTeachers(): IdMap<Teacher>;
  getMuscles(): IdMap<NamedRow>;
  getCategories(): IdMap<NamedRow>;
  getAilments(): IdMap<NamedRow>;
  /** The reference tables the pose detail and the pose search read beside the four above. */
  getBenefits(): IdMap<NamedRow>;
  getLevels(): IdMap<NamedRow>;
  getAlignments(): IdMap<Alignment>;
}

/** The `storage` slot: the three stores composed into one object. */
export type AppStorage = ProfileStore & ClassLibrary & PoseCatalogStore;

export interface Drawer {
  /** Opens `panel`; `opener` is the control that asked, which gets focus back on close. */
  open(panel: HTMLElement, opener?: HTMLElement): void;
  close(): void;
  isOpen(): boolean;
}

export type InputKind =
  'click' | 'touchstart' | 'keydown' | 'focusin' | 'focusout' | 'input' | 'change' | 'submit';

/** The names of the public methods of `V`: what an input handler may name. */
export type MethodName<V> = {
  [K in keyof V]: V[K] extends (...args: never[]) => unknown ? K : never;
}[keyof V] &
  string;

/** One delegated input handler: events of `kind` on elements matching `selector` run `method`. */
export interface InputHandler {
  kind: InputKind;
  selector: string;
  method: string;
}

/** A screen's own table names methods the screen has (`HandlerOf<LoginView>`): a misspelling is a type error. */
export type HandlerOf<V> = InputHandler & { method: MethodName<V> };

/** What the router and the shared header and footer need of a screen (the View base class). */
export interface Screen {
  readonly el: HTMLElement;
  render(): void;
  /** Detaches every input handler and releases every topic subscription and watch. */
  release(): void;
}

export interface ViewClass {
  new (app: App, el: HTMLElement, model?: unknown, params?: RouteParams): Screen;
  /** Attached by the template loader; absent when the template failed to compile. */
  template?: TemplateFn;
  /** Whether the template has a header slot and a footer slot. */
  readonly hasHeader: boolean;
  readonly hasFooter: boolean;
  readonly inputs: readonly InputHandler[];
}

/** The named segments of the route that created the screen, percent-decoded. */
export type RouteParams = Readonly<Record<string, string>>;

export type PageStyle = 'login' | 'logout';

/** The chunks of screens outside the entry script, each one feature folder of src/views/. */
export type ScreenChunkName = 'classes' | 'poses' | 'practice' | 'studio' | 'account' | 'pages';

/** The class service's answers a screen's first drawing waits for (the page may ask for them early). */
export type ServiceAnswer = 'today' | 'classes';

/** One row of the screen table (src/routers/screen-table.ts): an address and what its screen needs. */
export interface ScreenRow {
  /** Segments; ":name" stands for one segment. */
  pattern: string;
  /** The route's name, as the login gate records it. */
  name: (params: RouteParams) => string;
  /** The screen's view; the home differs between the web form and the phone form. */
  view: string | { web: string; app: string };
  /** What the view is given to show, looked up from the address's parameters. */
  model?: (app: App, params: RouteParams) => unknown;
  /**
   * The chunk the view comes in, and so its folder; absent for the views the entry carries. A row with
   * a chunk names one view for both forms.
   */
  chunk?: ScreenChunkName;
  /** The build writes the view's template into the page (the first screens and the addresses people share). */
  templateInPage?: true;
  /** The view is built from the pose catalog, which loads beside its chunk. */
  catalog?: true;
  /** The service answer its first drawing waits for. */
  answer?: ServiceAnswer;
  /** It embeds a class video as soon as it is drawn. */
  video?: true;
  /** A class is practised on it: a reload would end the class and its completion timer. */
  holdsUpdates?: true;
  /**
   * The page style its view keeps when it replaces another screen: the sign-in forms keep the login
   * page's picture behind them (the login form sets it), which the router takes away from every other screen.
   */
  pageStyle?: 'login';
  /** Anyone may open it without an account: the web form's sitemap lists it. */
  inSitemap?: true;
}

export interface AppRouter {
  /** Routes the current address once. */
  start(): void;
  /** Makes `address` current and runs its route at once; a leading "#" is dropped. */
  navigate(address: string): void;
  preFunction(routeName: string): void;
  loadView(view: Screen): void;
  /** The screen being shown. */
  readonly current: Screen | undefined;
  /** The logout style stays until the application is reloaded; the login style while a sign-in screen is shown. */
  setPageStyle(style: PageStyle): void;
  /** From now on, the next change of address reloads the whole application. */
  armReload(): void;
  /** Runs `action` once, after the first screen has been drawn (at once if it has). */
  afterFirstScreen(action: () => void): void;
  /** The screen table's row of the route shown; absent before the first screen. */
  readonly shownRow: ScreenRow | undefined;
  /** Calls `listener` with the row of every screen shown from now on. */
  onScreenShown(listener: (row: ScreenRow) => void): void;
}

/** The `screens` slot: the screens that are not in the entry script, loaded when first needed. */
export interface ScreenLoader {
  /** Whether `view` is one of the screens loaded on demand. */
  has(view: string): boolean;
  /** Loads the chunks holding `views` with their templates; true when every one is ready. */
  load(views: readonly string[]): Promise<boolean>;
  /** Loads every chunk not yet loaded, one after another (after the first screen, in idle time). */
  prefetch(): void;
}

export interface AppRouterClass {
  new (app: App): AppRouter;
}

export interface App {
  readonly settings: Readonly<Settings>;
  /** The platform layer (src/platform), chosen once at start-up. */
  readonly sys: Platform;
  /** The document the screens draw into. */
  readonly document: Document;

  debug(message: string): void;
  shouldShowAds(): boolean;
  checkElementExists(elementId: string, action: () => void): void;

  // Module slots, filled in load order by main.ts.
  constants: Constants;
  utils: { templates: Templates };
  topics: TopicRegistry;
  admanager: AdManager;
  server: ServiceClient;
  user: User;
  notifications: Notifications;
  rateapp: RateApp;
  adapters: { storage: AppStorage };
  routers: { AppRouter: AppRouterClass };
  views: Record<string, ViewClass>;
  /** Absent where every screen is in `views` from the start (the tests' apps). */
  screens?: ScreenLoader;

  // Filled at run time.
  router?: AppRouter;
  HeaderView?: Screen;
  FooterView?: Screen;
  drawer?: Drawer;
  currentRoute?: string;
}

/** The part of `app` that exists before any module is created. */
export type AppBase = Pick<
  App,
  'settings' | 'sys' | 'document' | 'debug' | 'shouldShowAds' | 'checkElementExists'
>;
