// One pose: name, description and picture, the how-to video of the class that
// demonstrates it (when held and with a video), then what a practitioner comes
// for (how to do it, benefits, muscles, what it helps with and when to take
// care, the poses before and after it), the 3D app's store link and the
// merchandise printed with the pose. Under the figure, how often the user wants
// the pose in built practices ("More like this", "Less often", "Never").
import '../../styles/poses.css';
import type { App, HandlerOf } from '../../modules.ts';
import type { Pose, PoseProduct } from '../../adapters/records.ts';
import { View } from '../View.ts';
import { adoptDrawn } from '../drawn-screen.ts';
import { openOutside } from '../../platform/links.ts';
import { isWebAddress } from '../../../contract/web-address.ts';
import { pathSegment, posePicture, posePageWebp, productWebp } from '../helpers.ts';
import { poseFacts, type PoseFacts } from './pose-facts.ts';
import { likeButtons, pressLike, type LikeButton } from '../like-buttons.ts';

export interface ProductTile {
  number: number;
  name: string;
  picture: string;
  webp: string;
  /** The shop address, or empty when it is not a web address. */
  href: string;
}

export class PoseView extends View {
  // One activation opens a link once: a tap on a touch screen produces a single click.
  static override readonly inputs: readonly HandlerOf<PoseView>[] = [
    { kind: 'click', selector: '.product-tile', method: 'onProduct' },
    { kind: 'click', selector: '#download-3d', method: 'on3d' },
    { kind: 'click', selector: '[data-like]', method: 'like' },
  ];

  readonly pose: Pose | undefined;
  readonly products: PoseProduct[];
  readonly videoUrl: string;
  /** How to do the pose and what it is for; absent without a pose. */
  readonly facts: PoseFacts | undefined;

  constructor(app: App, el: HTMLElement, model?: unknown) {
    super(app, el, model);
    const storage = app.adapters.storage;
    this.pose = model as Pose | undefined;
    this.facts = this.pose && poseFacts(storage, this.pose);
    this.products = (this.pose && storage.getPoseProducts(this.pose.id)) || [];
    this.videoUrl = '';
    const classIds = this.pose && storage.getPoseClasses(this.pose.id);
    if (classIds && classIds.length > 0) {
      const howTo = storage.getClass(classIds[0]);
      if (howTo && typeof howTo.youtubevideo === 'string' && howTo.youtubevideo !== '') {
        this.videoUrl = app.settings.videoEmbedUrl + pathSegment(howTo.youtubevideo);
      }
    }
    this.redrawWhenOnline(() => this.videoDisplay);
  }

  /** The pose's page on the web form carries the screen drawn already: the first drawing keeps it. */
  protected override write(html: string): void {
    if (!adoptDrawn(this.el, html, this.app.router?.shownRow === undefined)) super.write(html);
  }

  get videoDisplay(): boolean {
    return this.videoUrl !== '';
  }

  get picture(): string {
    return this.pose ? posePicture(this.pose) : '';
  }

  /** The srcset of the figure's WebP copies: the card, and its 800 px copy for the screens that need it. */
  get webp(): string {
    return posePageWebp(this.picture);
  }

  get tiles(): ProductTile[] {
    return this.products.map((item, i) => {
      const picture = `images/store/${pathSegment(item.image)}`;
      const href = isWebAddress(item.link) ? item.link : '';
      return { number: i + 1, name: item.name, picture, webp: productWebp(picture), href };
    });
  }

  get likes(): LikeButton[] {
    return this.pose ? likeButtons(this.app, this.pose.name) : [];
  }

  like(_event: Event, button: HTMLElement): void {
    pressLike(this.app, button);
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
    openOutside(this.app, url, this.isWeb ? 'here' : 'new');
  }
}
