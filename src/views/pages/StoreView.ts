// The store: one block per product group, its picture a plain link to the
// group's page in the outside shop. The page has a header but no footer.
import { View } from '../View.ts';

export interface StoreGroup {
  name: string;
  picture: string;
  /** The picture's WebP copy, named in full so the build versions it like the picture. */
  webp: string;
  link: string;
  description: string;
}

export class StoreView extends View {
  static override readonly hasFooter = false;

  get groups(): StoreGroup[] {
    const c = this.app.constants;
    return [
      {
        name: 'Pose Mugs',
        picture: 'images/store/halfmoon_mug.jpg',
        webp: 'images/store/halfmoon_mug.webp',
        link: c.SHOP_MUGS_LINK,
        description: '',
      },
      {
        name: "Women's Tanks",
        picture: 'images/store/gate_woman_tank.jpg',
        webp: 'images/store/gate_woman_tank.webp',
        link: c.SHOP_WOMENS_TANKS_LINK,
        description: '',
      },
      {
        name: "Men's Tanks",
        picture: 'images/store/pincha_men_tank.jpg',
        webp: 'images/store/pincha_men_tank.webp',
        link: c.SHOP_MENS_TANKS_LINK,
        description: '',
      },
    ];
  }
}
