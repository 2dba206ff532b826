// One pose: name, description and picture, the how-to video of the class that
// demonstrates it (when held and with a video), then what a practitioner comes
// for (how to do it, benefits, muscles, what it helps with and when to take
// care, the poses before and after it), the 3D app's store link and the
// merchandise printed with the pose.
import type { App } from '../app.ts';
import type { IdMap, NamedRow, Pose, PoseProduct } from '../adapters/records.ts';
import { View, type InputHandler } from './View.ts';
import { openOutside } from './HeaderView.ts';
import { isWebAddress } from '../platform/links.ts';
import { poseHref, posePicture } from './PosesView.ts';
import { pathSegment } from './classView.ts';
import { EMPTY_QUERY, poseListAddress } from './poseSearch.ts';

/** An entry of a detail list; `href` is empty for an entry that links nowhere. */
export interface DetailLink {
  name: string;
  href: string;
}

/** The rows of `table` that `ids` name, in the pose's own order; ids the table lacks are skipped. */
function namedRows(ids: readonly number[], table: IdMap<NamedRow>): NamedRow[] {
  const rows: NamedRow[] = [];
  for (const id of ids) {
    const row = table[String(id)];
    if (row) rows.push(row);
  }
  return rows;
}

export interface ProductTile {
  number: number;
  name: string;
  picture: string;
  /** The shop address, or empty when it is not a web address. */
  href: string;
}

export class PoseView extends View {
  // One activation opens a link once: a tap on a touch screen produces a single click.
  static override readonly inputs: readonly InputHandler[] = [
    { kind: 'click', selector: '.product-tile', method: 'onProduct' },
    { kind: 'click', selector: '#download-3d', method: 'on3d' },
  ];

  readonly pose: Pose | undefined;
  readonly products: PoseProduct[];
  readonly videoUrl: string;

  constructor(app: App, el: HTMLElement, model?: unknown) {
    super(app, el, model);
    const storage = app.adapters.storage;
    this.pose = model as Pose | undefined;
    this.products = (this.pose && storage.getPoseProducts(this.pose.id)) || [];
    this.videoUrl = '';
    const classIds = this.pose && storage.getPoseClasses(this.pose.id);
    if (classIds && classIds.length > 0) {
      const howTo = storage.getClass(classIds[0]);
      if (howTo && typeof howTo.youtubevideo === 'string' && howTo.youtubevideo !== '') {
        this.videoUrl = app.settings.videoEmbedUrl + pathSegment(howTo.youtubevideo);
      }
    }
  }

  get sanskrit(): string {
    return this.pose?.sanskrit ?? '';
  }

  /** The level rows that list the pose, as "Beginner" or "Beginner, Intermediate". */
  get levels(): string {
    const pose = this.pose;
    if (!pose) return '';
    return Object.values(this.app.adapters.storage.getLevels())
      .filter((row) => row.poses.includes(pose.id))
      .sort((a, b) => a.id - b.id)
      .map((row) => row.name)
      .join(', ');
  }

  /** The alignment cues in the catalog's order for the pose. */
  get cues(): string[] {
    const table = this.app.adapters.storage.getAlignments();
    return (this.pose?.alignments ?? []).flatMap((id) => {
      const cue = table[String(id)];
      return cue ? [cue.description] : [];
    });
  }

  get benefitLinks(): DetailLink[] {
    const rows = namedRows(this.pose?.benefits ?? [], this.app.adapters.storage.getBenefits());
    return rows.map((row) => ({
      name: row.name.trim(),
      href: `#${poseListAddress({ ...EMPTY_QUERY, benefit: row.id })}`,
    }));
  }

  get muscleNames(): string[] {
    return namedRows(this.pose?.muscles ?? [], this.app.adapters.storage.getMuscles()).map((row) =>
      row.name.trim(),
    );
  }

  get helpsWith(): DetailLink[] {
    const rows = namedRows(this.pose?.ailments ?? [], this.app.adapters.storage.getAilments());
    return rows.map((row) => ({
      name: row.name.trim(),
      href: `#${poseListAddress({ ...EMPTY_QUERY, ailment: row.id })}`,
    }));
  }

  get takeCare(): string[] {
    return namedRows(this.pose?.contras ?? [], this.app.adapters.storage.getAilments()).map((row) =>
      row.name.trim(),
    );
  }

  get comesFrom(): DetailLink[] {
    return this.transitions(this.pose?.transfrom ?? []);
  }

  get leadsTo(): DetailLink[] {
    return this.transitions(this.pose?.transto ?? []);
  }

  private transitions(ids: readonly number[]): DetailLink[] {
    const storage = this.app.adapters.storage;
    return ids.flatMap((id) => {
      const pose = storage.getPose(id);
      return pose ? [{ name: pose.name, href: poseHref(pose) }] : [];
    });
  }

  get videoDisplay(): boolean {
    return this.videoUrl !== '';
  }

  get picture(): string {
    return this.pose ? posePicture(this.pose) : '';
  }

  get tiles(): ProductTile[] {
    return this.products.map((item, i) => ({
      number: i + 1,
      name: item.name,
      picture: `images/store/${pathSegment(item.image)}`,
      href: isWebAddress(item.link) ? item.link : '',
    }));
  }

  get threeDLink(): string {
    const c = this.app.constants;
    return this.app.settings.platform === 'android' ? c.ANDROID_3D_LINK : c.IOS_3D_LINK;
  }

  onProduct(event: Event, tile: HTMLElement): void {
    event.preventDefault();
    const number = Number(tile.id.replace('product-', ''));
    const item = this.products[number - 1];
    if (!item) return;
    this.app.debug(`PoseView - opening link: ${item.link}`);
    this.openLink(item.link);
    this.app.debug('PoseView - did it open?');
  }

  on3d(event: Event): void {
    event.preventDefault();
    this.openLink(this.threeDLink);
  }

  /** In the app, the in-app browser; on the web, the page itself leaves for the link. */
  private openLink(url: string): void {
    if (!this.isWeb) return openOutside(this.app, url);
    if (isWebAddress(url)) this.app.document.defaultView?.location.assign(url);
    else this.app.debug(`links - refused to open ${url.slice(0, 80)}`);
  }
}
