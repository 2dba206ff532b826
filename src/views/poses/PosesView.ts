// The pose library: every pose of the catalog in id order, each row a link to
// its detail screen, with a search field and category and level chips above the
// list. What is asked lives in the address ("#poses?q=tree&level=1"), so back and
// forward keep it; typing only hides and shows rows, so focus and the spoken
// count stay where they are.
//
// Rewriting the address costs more than the whole redraw on a slow phone, so
// while the user types it is written once typing pauses, and at once when a tap
// or click inside the screen may leave it.
import '../../styles/poses.css';
import type { App, HandlerOf, RouteParams } from '../../modules.ts';
import { View } from '../View.ts';
import { adoptDrawn } from '../drawn-screen.ts';
import { posePicture, poseWebp } from '../helpers.ts';
import { EMPTY_QUERY, parsePoseQuery, poseListAddress, queryPart, type PoseQuery } from './pose-query.ts';
import { poseHref } from './pose-address.ts';
import {
  browseFilters,
  chipsOf,
  drawResults,
  poseIndexFor,
  searchPoses,
  type BrowseFilter,
  type Chip,
  type PoseIndex,
  type SearchTables,
} from './pose-search.ts';

export interface PoseRow {
  id: number;
  href: string;
  name: string;
  sanskrit: string;
  picture: string;
  webp: string;
}

function searchTables(storage: App['adapters']['storage']): SearchTables {
  return {
    poses: storage.getPoses(),
    benefits: storage.getBenefits(),
    muscles: storage.getMuscles(),
    ailments: storage.getAilments(),
    categories: storage.getCategories(),
    levels: storage.getLevels(),
  };
}

/** How long typing must pause before the address is rewritten. */
export const ADDRESS_PAUSE_MS = 400;

function countText(shown: number, total: number): string {
  return `Showing ${shown} of ${total} poses`;
}

export class PosesView extends View {
  static override readonly inputs: readonly HandlerOf<PosesView>[] = [
    { kind: 'input', selector: '#pose-search', method: 'onSearch' },
    { kind: 'click', selector: '.pose-chip[data-group]', method: 'onChip' },
    { kind: 'click', selector: '.pose-browse', method: 'onClearBrowse' },
    { kind: 'click', selector: '.pose-clear', method: 'onClear' },
    { kind: 'click', selector: 'a[href]', method: 'writeAddressNow' },
  ];

  readonly rows: PoseRow[];
  readonly total: number;
  query: PoseQuery;
  private readonly tables: SearchTables;
  private readonly index: PoseIndex;
  private shownIds: ReadonlySet<number>;
  /** What the page's own search field held when the app took the page over. */
  private typedBefore: string | undefined;
  private addressTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(app: App, el: HTMLElement, model?: unknown, params?: RouteParams) {
    super(app, el, model, params);
    const tables = searchTables(app.adapters.storage);
    this.tables = tables;
    this.index = poseIndexFor(tables);
    const hash = app.document.defaultView?.location.hash ?? '';
    this.query = parsePoseQuery(queryPart(hash), tables);
    this.shownIds = this.search(this.query);
    // Rows follow the numeric id order, whatever order the catalog was written in.
    this.rows = Object.values(tables.poses)
      .sort((a, b) => a.id - b.id)
      .map((pose) => ({
        id: pose.id,
        href: poseHref(pose),
        name: pose.name,
        sanskrit: pose.sanskrit,
        picture: posePicture(pose),
        webp: poseWebp(posePicture(pose)),
      }));
    this.total = this.rows.length;
  }

  // ---- template fields -------------------------------------------------------------------

  get categoryChips(): Chip[] {
    return chipsOf(this.tables.categories, 'category', this.query.categories);
  }

  get levelChips(): Chip[] {
    return chipsOf(this.tables.levels, 'level', this.query.levels);
  }

  get browse(): BrowseFilter[] {
    return browseFilters(this.tables, this.query);
  }

  get count(): string {
    return countText(this.shownIds.size, this.total);
  }

  get nothingFound(): boolean {
    return this.shownIds.size === 0;
  }

  // ---- input -----------------------------------------------------------------------------

  onSearch(_event: Event, input: HTMLInputElement): void {
    this.update({ ...this.query, q: input.value }, ADDRESS_PAUSE_MS);
  }

  onChip(_event: Event, chip: HTMLElement): void {
    const id = Number(chip.dataset.id);
    const key = chip.dataset.group === 'level' ? 'levels' : 'categories';
    const ids = this.query[key];
    const next = ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id].sort((a, b) => a - b);
    this.update({ ...this.query, [key]: next });
  }

  onClearBrowse(): void {
    const { benefit: _b, ailment: _a, ...rest } = this.query;
    this.update(rest);
    // The chip that was pressed is gone: keep the keyboard on the search field.
    this.el.querySelector<HTMLInputElement>('#pose-search')?.focus();
  }

  onClear(): void {
    this.update({ ...EMPTY_QUERY });
    const field = this.el.querySelector<HTMLInputElement>('#pose-search');
    if (field) {
      field.value = '';
      field.focus();
    }
  }

  /**
   * Runs a query: rows hidden or shown, chips and count brought up to date, and the address
   * rewritten, at once or once `addressDelay` ms pass without another change.
   */
  update(query: PoseQuery, addressDelay = 0): void {
    const browseChanged = query.benefit !== this.query.benefit || query.ailment !== this.query.ailment;
    this.query = query;
    this.shownIds = this.search(query);
    this.drawResults(browseChanged);
    clearTimeout(this.addressTimer);
    this.addressTimer = undefined;
    if (addressDelay > 0) this.addressTimer = setTimeout(() => this.writeAddressNow(), addressDelay);
    else this.writeAddressNow();
  }

  private search(query: PoseQuery): ReadonlySet<number> {
    return new Set(searchPoses(this.index, query));
  }

  /**
   * The list's page on the web form carries the screen drawn already: the first drawing keeps it, and
   * words typed into its search field before the app took the page over are searched for then.
   */
  protected override write(html: string): void {
    if (!adoptDrawn(this.el, html, this.app.router?.shownRow === undefined)) return super.write(html);
    this.typedBefore = this.el.querySelector<HTMLInputElement>('#pose-search')?.value ?? '';
  }

  /** A pending rewrite of the address is dropped with the screen: the address is another's by then. */
  override release(): void {
    clearTimeout(this.addressTimer);
    this.addressTimer = undefined;
    super.release();
  }

  /** Rows the query leaves out are hidden as soon as the list is drawn, before the first paint. */
  protected override afterRender(): void {
    const typed = this.typedBefore;
    this.typedBefore = undefined;
    if (typed && typed !== this.query.q) this.update({ ...this.query, q: typed }, ADDRESS_PAUSE_MS);
    else this.drawResults(false);
  }

  private drawResults(browseChanged: boolean): void {
    drawResults(this.el, this.shownIds, this.query, this.count, browseChanged);
  }

  /** The address follows the query without a new history entry per keystroke, and without a new screen. */
  writeAddressNow(): void {
    clearTimeout(this.addressTimer);
    this.addressTimer = undefined;
    const win = this.app.document.defaultView;
    if (!win) return;
    const address = poseListAddress(this.query);
    if (win.location.hash.replace(/^#/, '') !== address) win.history.replaceState(null, '', `#${address}`);
  }
}
