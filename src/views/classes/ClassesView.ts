// The class browser: every held class as a picture tile, highest id first, with
// six toggles that hide classes by length and by kind. Each toggle runs one
// filtering pass over the store's live class map and draws the screen again; so
// does a change of the library while the screen is shown (the start-up sync, a
// class fetched on its own), keeping the toggles, when it changes what is shown.
// A class list that did not come is said so above the classes already held.
// The list grows by a class a day, and drawing hundreds of tiles at once holds a
// phone's first paint back by a few hundred milliseconds: a drawing brings the
// tiles of the window first and adds the others right after that paint.
import type { App, HandlerOf, RouteParams } from '../../modules.ts';
import type { ClassRecord, IdMap } from '../../adapters/records.ts';
import { View } from '../View.ts';
import { LOAD_FAILED, classTile, type ClassTile } from '../class-display.ts';
import { hasKind, sortedKeys, wholeMinutes } from '../class-rules.ts';

export type FilterId = 'dur5' | 'dur10' | 'dur20' | 'typeFlow' | 'typeRest' | 'typePose';

interface Filter {
  id: FilterId;
  label: string;
  row: 'length' | 'kind';
  /** Whether a class matches, given its whole-number length (if any) and its record. */
  matches(minutes: number | undefined, record: ClassRecord): boolean;
}

/** The six filters in chain order: the three lengths, then the three kinds. */
export const FILTERS: readonly Filter[] = [
  { id: 'dur5', label: '5-10 min', row: 'length', matches: (m) => m !== undefined && m < 10 },
  { id: 'dur10', label: '10-20 min', row: 'length', matches: (m) => m !== undefined && m >= 10 && m <= 20 },
  { id: 'dur20', label: '20+ min', row: 'length', matches: (m) => m !== undefined && m > 20 },
  { id: 'typeFlow', label: 'Flow', row: 'kind', matches: (_m, r) => hasKind(r.tags, 'flow') },
  { id: 'typeRest', label: 'Restorative', row: 'kind', matches: (_m, r) => hasKind(r.tags, 'restorative') },
  { id: 'typePose', label: 'Pose "How Tos"', row: 'kind', matches: (_m, r) => hasKind(r.tags, 'pose') },
];

const FILTER_IDS = new Set<string>(FILTERS.map((f) => f.id));

function isFilterId(id: string): id is FilterId {
  return FILTER_IDS.has(id);
}

/**
 * Whether a toggled filter hides the class: the length chain first, then the kind chain,
 * each stopping at its first toggled filter that matches.
 */
export function isHidden(record: ClassRecord, toggled: ReadonlySet<FilterId>): boolean {
  if (toggled.size === 0) return false;
  const minutes = wholeMinutes(record.lengthmin);
  for (const filter of FILTERS) {
    if (toggled.has(filter.id) && filter.matches(minutes, record)) return true;
  }
  return false;
}

/** The ids (map keys) of the classes that survive the toggles, highest id first. */
export function visibleKeys(classes: IdMap<ClassRecord>, toggled: ReadonlySet<FilterId>): string[] {
  return sortedKeys(classes, 'descending').filter((key) => {
    const record = classes[key];
    return record !== undefined && record !== null && !isHidden(record, toggled);
  });
}

export interface ToggleField {
  id: FilterId;
  label: string;
  pressed: string;
  setClass: string;
}

/** Tiles in the window on arrival: one column on a phone, up to three on a wide screen. */
export const EAGER_TILES = 3;

/** Tiles drawn with the screen: more than fill the tallest window, three to a row. */
export const FIRST_TILES = 18;

export class ClassesView extends View {
  static override readonly inputs: readonly HandlerOf<ClassesView>[] = [
    { kind: 'click', selector: '.filter-toggle', method: 'onToggle' },
    { kind: 'click', selector: '.load-retry', method: 'retry' },
  ];

  readonly tclasses: IdMap<ClassRecord>;
  readonly excludefilters = new Set<FilterId>();
  classes: ClassRecord[] = [];
  tiles: ClassTile[] = [];
  /** The tiles the template draws: those of the screen's own drawing, then the ones added after it. */
  drawnTiles: ClassTile[] = [];
  /** Drawings so far; the tiles added after a drawing belong to it alone. */
  private drawing = 0;
  /** The toggle to give keyboard focus back to once the screen is drawn again. */
  private focusAfterRender: FilterId | undefined;

  constructor(app: App, el: HTMLElement, model?: unknown, params?: RouteParams) {
    super(app, el, model, params);
    this.tclasses = app.adapters.storage.getClasses();
    this.subscribe(app.constants.CLASS_LIBRARY_CHANGED_CALLBACK, this.libraryChangedCallback);
    // The router draws the screen next, so this first pass does not draw it as well.
    this.filterClasses();
  }

  get count(): number {
    return this.classes.length;
  }

  /** The message above the classes once the class list did not come; empty otherwise. */
  get problemLine(): string {
    return this.app.adapters.storage.syncState() === 'failed' ? LOAD_FAILED : '';
  }

  override render(): void {
    this.drawing++;
    this.drawnTiles = this.tiles.slice(0, FIRST_TILES);
    super.render();
    if (this.tiles.length > FIRST_TILES) this.afterNextPaint(this.drawing);
  }

  /** Adds the rest of this drawing's tiles once the browser has painted it (a frame, then a task). */
  private afterNextPaint(drawing: number): void {
    const later = () => this.startTimer('rest', 0, () => this.drawRest(drawing));
    const win = this.app.document.defaultView;
    if (win && typeof win.requestAnimationFrame === 'function') win.requestAnimationFrame(later);
    else later();
  }

  /** The tiles past the first, drawn from the same template and added to the drawn list. */
  private drawRest(drawing: number): void {
    const template = this.viewClass.template;
    const list = this.el.querySelector('.class-tiles');
    if (drawing !== this.drawing || this.isReleased || !template || !list) return;
    this.drawnTiles = this.tiles.slice(FIRST_TILES);
    const box = this.app.document.createElement('template');
    box.innerHTML = template(this);
    this.drawnTiles = this.tiles;
    list.append(...Array.from(box.content.querySelectorAll('.class-tiles > li')));
  }

  retry(): void {
    this.app.adapters.storage.retrySync();
  }

  protected override shownState(): unknown {
    return [this.tiles, this.problemLine];
  }

  /** Draws again only when the tiles or the message would change; the toggles stay as they are. */
  libraryChangedCallback(): void {
    this.filterClasses();
    this.redrawIfChanged(() => {
      const focused = this.app.document.activeElement?.id ?? '';
      if (isFilterId(focused)) this.focusAfterRender = focused;
    });
  }

  get lengthToggles(): ToggleField[] {
    return this.toggles('length');
  }

  get kindToggles(): ToggleField[] {
    return this.toggles('kind');
  }

  private toggles(row: Filter['row']): ToggleField[] {
    return FILTERS.filter((f) => f.row === row).map((f) => {
      const set = this.excludefilters.has(f.id);
      return { id: f.id, label: f.label, pressed: String(set), setClass: set ? 'is-set' : '' };
    });
  }

  onToggle(_event: Event, button: HTMLElement): void {
    if (isFilterId(button.id)) this.filterClick(button.id);
  }

  filterClick(id: FilterId): void {
    if (this.excludefilters.has(id)) this.excludefilters.delete(id);
    else this.excludefilters.add(id);
    this.focusAfterRender = id;
    this.applyFilters();
  }

  /** One filtering pass, then the screen drawn again. */
  applyFilters(): void {
    this.filterClasses();
    this.render();
  }

  /** Reads the store's class map as it is now, so classes synchronised meanwhile appear. */
  private filterClasses(): void {
    const keys = visibleKeys(this.tclasses, this.excludefilters);
    this.classes = keys.map((key) => this.tclasses[key]!);
    // The first row's pictures are the screen's largest paint: they load at once and first, the rest
    // lazily.
    this.tiles = keys.map((key, i) => ({
      ...classTile(this.app, key, this.classes[i]!),
      loading: i < EAGER_TILES ? 'eager' : 'lazy',
      priority: i < EAGER_TILES ? 'high' : 'auto',
    }));
  }

  protected override afterRender(): void {
    const id = this.focusAfterRender;
    this.focusAfterRender = undefined;
    if (id) this.el.querySelector<HTMLElement>(`#${id}`)?.focus();
  }
}
