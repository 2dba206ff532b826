// The class browser: every held class as a picture tile, highest id first, with
// six toggles that hide classes by length and by kind, a search over names and
// descriptions and a choice of order; what is asked lives in the address (see
// class-finder.ts), so back from a class comes to the same list at the same place.
// A toggle, a keystroke or a new order changes the drawn screen in place: the
// tiles kept are moved, not drawn again, so their pictures, the focus and the
// scroll stay. A change of the library while the screen is shown (the start-up
// sync, a class fetched on its own) does the same when it changes what is shown.
// Until the first class list comes, the screen says it is loading; a list that
// did not come is said so, above the classes already held, as what they are.
// The list grows by a class a day, and drawing hundreds of tiles at once holds a
// phone's first paint back by a few hundred milliseconds: a drawing brings the
// tiles of the window first and adds the others right after that paint.
import type { App, HandlerOf, RouteParams } from '../../modules.ts';
import type { ClassRecord, IdMap } from '../../adapters/records.ts';
import { View } from '../View.ts';
import { classTile, type ClassTile } from '../class-display.ts';
import { heldClassesNote, listFailure, loadFailedText } from '../class-texts.ts';
import { hasKind, heldKeysDescending, wholeMinutes } from '../class-rules.ts';
import {
  SORTS,
  emptyReason,
  finderAddress,
  matchesSearch,
  searchWords,
  orderKeys,
  parseFinder,
  type FinderState,
  type SortId,
} from './class-finder.ts';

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
  const minutes = minutesOf(record);
  for (const filter of FILTERS) {
    if (toggled.has(filter.id) && filter.matches(minutes, record)) return true;
  }
  return false;
}

/**
 * The whole minutes of each record, read once: the store replaces a record rather than change it,
 * and a pass over thousands of classes at every toggle would read them all again.
 */
const recordMinutes = new WeakMap<ClassRecord, number | undefined>();

function minutesOf(record: ClassRecord): number | undefined {
  if (recordMinutes.has(record)) return recordMinutes.get(record);
  const minutes = wholeMinutes(record.lengthmin);
  recordMinutes.set(record, minutes);
  return minutes;
}

/** The ids (map keys) of the classes that survive the toggles (and a search), highest id first. */
export function visibleKeys(
  classes: IdMap<ClassRecord>,
  toggled: ReadonlySet<FilterId>,
  q = '',
  held: readonly string[] = heldKeysDescending(classes),
): string[] {
  const words = searchWords(q);
  return held.filter((key) => {
    const record = classes[key]!;
    return !isHidden(record, toggled) && matchesSearch(record, words);
  });
}

export interface ToggleField {
  id: FilterId;
  label: string;
  pressed: string;
  setClass: string;
}

export interface SortField {
  id: SortId;
  label: string;
}

/** Tiles in the window on arrival: one column on a phone, up to three on a wide screen. */
export const EAGER_TILES = 3;

/** Tiles drawn with the screen: more than fill the tallest window, three to a row. */
export const FIRST_TILES = 18;

/** How long typing must pause before the address is rewritten; the list follows every keystroke. */
export const ADDRESS_PAUSE_MS = 400;

/** How often, at most, the scroll position is noted in the history entry while the user scrolls. */
const SCROLL_NOTE_MS = 200;

const FILTER_ORDER: readonly FilterId[] = FILTERS.map((f) => f.id);
const LENGTH_IDS: readonly FilterId[] = FILTERS.filter((f) => f.row === 'length').map((f) => f.id);

function keyOf(item: Element): string {
  return (item as HTMLElement).dataset.key ?? '';
}

/** The scroll position noted in a history entry's state by an earlier visit, if any. */
function notedScroll(state: unknown): number | undefined {
  const y = (state as { classesScroll?: unknown } | null)?.classesScroll;
  return typeof y === 'number' && Number.isFinite(y) && y > 0 ? y : undefined;
}

export class ClassesView extends View {
  static override readonly inputs: readonly HandlerOf<ClassesView>[] = [
    { kind: 'click', selector: '.filter-toggle', method: 'onToggle' },
    { kind: 'click', selector: '.load-retry', method: 'retry' },
    { kind: 'click', selector: '.show-all', method: 'showAll' },
    { kind: 'input', selector: '#class-search', method: 'onSearch' },
    { kind: 'change', selector: '#class-sort', method: 'onSort' },
    { kind: 'click', selector: 'a[href]', method: 'writeAddressNow' },
  ];

  readonly tclasses: IdMap<ClassRecord>;
  readonly excludefilters = new Set<FilterId>();
  search = '';
  sort: SortId = 'newest';
  classes: ClassRecord[] = [];
  tiles: ClassTile[] = [];
  /** The tiles the template draws: those of the screen's own drawing, then the ones added after it. */
  drawnTiles: ClassTile[] = [];
  /** Drawings and in-place changes so far; the tiles added after a drawing belong to it alone. */
  private drawing = 0;
  /** The toggle to give keyboard focus back to once the screen is drawn again. */
  private focusAfterRender: FilterId | undefined;
  /** Where an earlier visit of this history entry was scrolled to: restored once, after the first drawing. */
  private scrollToRestore: number | undefined;
  private addressTimer: ReturnType<typeof setTimeout> | undefined;
  /** The tiles' list items drawn since the last whole drawing, shown or not, by class key. */
  private readonly drawnItems = new Map<string, { item: Element; tile: ClassTile }>();
  private held: { size: number; keys: readonly string[] } | undefined;
  /** Each held class's place in the chosen order, shown or not: where a tile goes in the list. */
  private rank = new Map<string, number>();
  /** The order the list's items are in. */
  private placedSort: SortId = 'newest';
  private readonly madeTiles = new WeakMap<ClassRecord, ClassTile>();
  /** The frame of the last whole drawing (see `frame`). */
  private drawnFrame = '';
  /** Whether a note of the scroll position is due. */
  private scrollNoted = false;
  private readonly onScroll = () => this.noteScroll();

  constructor(app: App, el: HTMLElement, model?: unknown, params?: RouteParams) {
    super(app, el, model, params);
    this.tclasses = app.adapters.storage.getClasses();
    const win = app.document.defaultView;
    const hash = win?.location.hash ?? '';
    const at = hash.indexOf('?');
    const asked = parseFinder(at < 0 ? '' : hash.slice(at + 1), isFilterId);
    for (const id of asked.hide) this.excludefilters.add(id);
    this.search = asked.q;
    this.sort = asked.sort;
    this.scrollToRestore = notedScroll(win?.history.state);
    win?.addEventListener('scroll', this.onScroll, { passive: true });
    this.subscribe(app.constants.CLASS_LIBRARY_CHANGED_CALLBACK, this.libraryChangedCallback);
    // The router draws the screen next, so this first pass does not draw it as well.
    this.filterClasses();
  }

  get count(): number {
    return this.classes.length;
  }

  /** How many classes are held, whatever the toggles and the search. */
  get heldCount(): number {
    return this.heldKeys().length;
  }

  /**
   * The held classes' ids, highest first, sorted again only when the map has gained or lost an
   * entry (the store replaces records under their ids, so the order stays right otherwise).
   */
  private heldKeys(): readonly string[] {
    const size = Object.keys(this.tclasses).length;
    if (!this.held || this.held.size !== size) this.held = { size, keys: heldKeysDescending(this.tclasses) };
    return this.held.keys;
  }

  /** While the first class list is on its way and nothing is held yet: a loading sign, not "0 classes". */
  get loading(): boolean {
    return this.app.adapters.storage.syncState() === 'loading' && this.heldCount === 0;
  }

  /** The message above the classes once the class list did not come; empty otherwise. */
  get problemLine(): string {
    if (this.app.adapters.storage.syncState() !== 'failed') return '';
    const kind = listFailure(this.app);
    return this.heldCount > 0 ? heldClassesNote(kind) : loadFailedText(kind);
  }

  /** With classes held the failure is a note beside them; with none it is the screen's news. */
  get problemRole(): string {
    return this.heldCount > 0 ? 'status' : 'alert';
  }

  /** Why nothing is shown although classes are held; empty otherwise. */
  get emptyLine(): string {
    return emptyReason(this.count, this.heldCount, this.state, LENGTH_IDS);
  }

  get sorts(): SortField[] {
    return SORTS.map((s) => ({ ...s }));
  }

  private get state(): FinderState<FilterId> {
    return { hide: [...this.excludefilters], q: this.search, sort: this.sort };
  }

  override render(): void {
    this.drawing++;
    this.drawnItems.clear();
    this.drawnFrame = this.frame();
    // Coming back to a place further down: every tile at once, so the place exists to scroll to.
    const all = this.scrollToRestore !== undefined;
    this.drawnTiles = all ? this.tiles : this.tiles.slice(0, FIRST_TILES);
    super.render();
    const list = this.el.querySelector('.class-tiles');
    if (list) this.noteItems(list.children, this.drawnTiles);
    this.placedSort = this.sort;
    if (!all && this.tiles.length > FIRST_TILES) this.afterNextPaint(this.drawing);
  }

  /** Adds the rest of this drawing's tiles once the browser has painted it (a frame, then a task). */
  private afterNextPaint(drawing: number): void {
    const later = () => this.startTimer('rest', 0, () => this.drawRest(drawing));
    const win = this.app.document.defaultView;
    if (win && typeof win.requestAnimationFrame === 'function') win.requestAnimationFrame(later);
    else later();
  }

  /** The tiles this drawing left for later, drawn from the same template and put in their places. */
  private drawRest(drawing: number): void {
    const list = this.el.querySelector('.class-tiles');
    if (drawing !== this.drawing || this.isReleased || !list) return;
    this.placeTiles(list, false);
  }

  /** Keeps drawn list items by their class, with the tile each was drawn from. */
  private noteItems(items: ArrayLike<Element>, tiles: readonly ClassTile[]): void {
    for (let i = 0; i < items.length && i < tiles.length; i++)
      this.drawnItems.set(tiles[i]!.key, { item: items[i]!, tile: tiles[i]! });
  }

  /** The list items of `tiles`, drawn from the screen's own template. */
  private tileItems(tiles: ClassTile[]): Element[] {
    const template = this.viewClass.template;
    if (!template || tiles.length === 0) return [];
    const kept = this.drawnTiles;
    this.drawnTiles = tiles;
    const box = this.app.document.createElement('template');
    box.innerHTML = template(this);
    this.drawnTiles = kept;
    return Array.from(box.content.querySelectorAll('.class-tiles > li'));
  }

  retry(): void {
    this.app.adapters.storage.retrySync();
  }

  protected override shownState(): unknown {
    return [this.tiles, this.problemLine, this.loading];
  }

  /** Changes the screen only when the tiles or the message would change; the toggles stay as they are. */
  libraryChangedCallback(): void {
    this.filterClasses();
    if (this.frame() === this.drawnFrame) return this.showResults();
    this.redrawIfChanged(() => {
      const focused = this.app.document.activeElement?.id ?? '';
      if (isFilterId(focused)) this.focusAfterRender = focused;
    });
  }

  /** What only a drawing of the whole screen changes: the message above the list and the loading sign. */
  private frame(): string {
    return JSON.stringify([this.problemLine, this.problemRole, this.loading]);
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
    this.applyFilters();
  }

  onSearch(_event: Event, input: HTMLInputElement): void {
    this.search = input.value.slice(0, 100);
    this.applyFilters(ADDRESS_PAUSE_MS);
  }

  onSort(_event: Event, select: HTMLSelectElement): void {
    const sort = SORTS.find((s) => s.id === select.value);
    if (!sort) return;
    this.sort = sort.id;
    this.applyFilters();
  }

  /** "Show all": every toggle off and the search emptied; the order stays as chosen. */
  showAll(): void {
    this.excludefilters.clear();
    this.search = '';
    const field = this.el.querySelector<HTMLInputElement>('#class-search');
    if (field) field.value = '';
    this.applyFilters();
    // The pressed button has gone with the empty list: the keyboard goes on from the list's top.
    this.el.querySelector<HTMLElement>('.class-count')?.focus();
  }

  /** One filtering pass, then the shown screen brought up to date in place. */
  applyFilters(addressDelay = 0): void {
    this.filterClasses();
    this.showResults();
    clearTimeout(this.addressTimer);
    this.addressTimer = undefined;
    if (addressDelay > 0) this.addressTimer = setTimeout(() => this.writeAddressNow(), addressDelay);
    else this.writeAddressNow();
  }

  /**
   * The toggles, the count, the empty line and the tiles of the drawn screen made to match the
   * pass: tiles already drawn are moved into place (a tile drawn before keeps its picture), the
   * missing ones are drawn from the template. A screen not drawn yet is drawn whole.
   */
  private showResults(): void {
    const list = this.el.querySelector('.class-tiles');
    if (!list) return this.render();
    this.drawing++;
    for (const field of [...this.lengthToggles, ...this.kindToggles]) {
      const button = this.el.querySelector<HTMLElement>(`#${field.id}`);
      if (!button) continue;
      button.setAttribute('aria-pressed', field.pressed);
      button.classList.toggle('is-set', field.setClass !== '');
    }
    const count = this.el.querySelector('.class-count b');
    if (count) count.textContent = String(this.count);
    this.showEmptyLine();
    this.placeTiles(list, true);
    this.noteShownState();
  }

  /**
   * Makes the list hold this pass's tiles in order, with as few changes as it can: a tile drawn
   * before stays where it is (its picture drawn), a class no longer shown is taken out, a missing
   * tile is drawn and put in its place. With `deferring`, missing tiles past the window's wait
   * for the next paint, as a drawing's do. A new order rebuilds the list from the kept items.
   */
  private placeTiles(list: Element, deferring: boolean): void {
    const tiles = this.tiles;
    const make = tiles.filter((tile, i) => !this.keeps(tile) && (!deferring || i < FIRST_TILES));
    this.noteItems(this.tileItems(make), make);
    const ready = (tile: ClassTile) => this.keeps(tile);
    if (this.placedSort !== this.sort) {
      this.placedSort = this.sort;
      const shown = tiles.filter(ready);
      list.replaceChildren(...shown.map((tile) => this.drawnItems.get(tile.key)!.item));
    } else {
      let child = list.firstElementChild;
      for (const tile of tiles) {
        if (!ready(tile)) continue;
        const item = this.drawnItems.get(tile.key)!.item;
        const at = this.rank.get(tile.key)!;
        // Drawn items ranked before this tile are no longer shown (or no longer held).
        while (child && child !== item && (this.rank.get(keyOf(child)) ?? -1) < at) {
          const gone = child;
          child = child.nextElementSibling;
          gone.remove();
        }
        if (child === item) child = child.nextElementSibling;
        else list.insertBefore(item, child);
      }
      while (child) {
        const gone = child;
        child = child.nextElementSibling;
        gone.remove();
      }
    }
    // The pictures now in the first row load at once.
    for (const tile of tiles.slice(0, EAGER_TILES)) {
      const img = this.drawnItems.get(tile.key)?.item.querySelector('img');
      if (img && img.getAttribute('loading') !== 'eager') {
        img.setAttribute('loading', 'eager');
        img.setAttribute('fetchpriority', 'high');
      }
    }
    this.drawnTiles = tiles.filter(ready);
    if (this.drawnTiles.length < tiles.length) this.afterNextPaint(this.drawing);
  }

  /** Whether the list item drawn for a tile's class still draws it: the same picture, name and link. */
  private keeps(tile: ClassTile): boolean {
    const old = this.drawnItems.get(tile.key)?.tile;
    return (
      old !== undefined && old.picture === tile.picture && old.alt === tile.alt && old.href === tile.href
    );
  }

  /** The list items of `tiles`, in order: those drawn before as they are, the others drawn now. */
  private itemsFor(tiles: readonly ClassTile[]): Element[] {
    const missing = tiles.filter((tile) => !this.keeps(tile));
    this.noteItems(this.tileItems(missing), missing);
    return tiles.map((tile) => this.drawnItems.get(tile.key)!.item);
  }

  /** The line under the count, shown only while the toggles or the search leave nothing. */
  private showEmptyLine(): void {
    const empty = this.el.querySelector<HTMLElement>('.class-empty');
    const line = this.emptyLine;
    if (!empty) return;
    empty.hidden = line === '';
    const text = empty.querySelector('.class-empty-text');
    if (text) text.textContent = line;
  }

  /** Reads the store's class map as it is now, so classes synchronised meanwhile appear. */
  private filterClasses(): void {
    const taken = this.app.adapters.storage.getProfile().taken;
    const ordered = orderKeys(this.heldKeys(), this.tclasses, this.sort, taken);
    this.rank = new Map(ordered.map((key, i) => [key, i]));
    const keys = visibleKeys(this.tclasses, this.excludefilters, this.search, ordered);
    this.classes = keys.map((key) => this.tclasses[key]!);
    // The first row's pictures are the screen's largest paint: they load at once and first, the rest
    // lazily.
    this.tiles = keys.map((key, i) => {
      const tile = this.tileOf(key, this.classes[i]!);
      return i < EAGER_TILES ? { ...tile, loading: 'eager', priority: 'high' } : tile;
    });
  }

  /**
   * The address follows what is asked, and the history entry notes the scroll position (so that
   * back from a class returns to it), without a new history entry. A tile's link runs this before
   * the address moves on.
   */
  writeAddressNow(): void {
    clearTimeout(this.addressTimer);
    this.addressTimer = undefined;
    this.stopTimer('scroll-note');
    this.scrollNoted = false;
    const win = this.app.document.defaultView;
    if (!win || this.isReleased) return;
    const state = (win.history.state as Record<string, unknown> | null) ?? {};
    const address = finderAddress(this.state, FILTER_ORDER);
    win.history.replaceState({ ...state, classesScroll: Math.round(win.scrollY) }, '', `#${address}`);
  }

  /** A class's (lazily loaded) tile, made once per record: the store replaces a record rather than change it. */
  private tileOf(key: string, record: ClassRecord): ClassTile {
    let tile = this.madeTiles.get(record);
    if (!tile || tile.key !== key) {
      tile = { ...classTile(this.app, key, record), loading: 'lazy', priority: 'auto' };
      this.madeTiles.set(record, tile);
    }
    return tile;
  }

  /** Notes the scroll position at most every so often while the user scrolls. */
  private noteScroll(): void {
    if (this.isReleased || this.scrollNoted) return;
    this.scrollNoted = true;
    this.startTimer('scroll-note', SCROLL_NOTE_MS, () => this.writeAddressNow());
  }

  override release(): void {
    clearTimeout(this.addressTimer);
    this.addressTimer = undefined;
    this.app.document.defaultView?.removeEventListener('scroll', this.onScroll);
    super.release();
  }

  protected override afterRender(): void {
    const select = this.el.querySelector<HTMLSelectElement>('#class-sort');
    if (select) select.value = this.sort;
    this.showEmptyLine();
    const id = this.focusAfterRender;
    this.focusAfterRender = undefined;
    if (id) this.el.querySelector<HTMLElement>(`#${id}`)?.focus();
    const y = this.scrollToRestore;
    if (y === undefined) return;
    this.scrollToRestore = undefined;
    // After the router has put a new screen at the top.
    const win = this.app.document.defaultView;
    this.startTimer('scroll-restore', 0, () => win?.scrollTo(0, y));
  }
}
