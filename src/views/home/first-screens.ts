// What the first screen of each form (the web home; the phone's splash) draws into a
// phone's window on arrival: its templates, and the pictures it draws that its
// templates do not name themselves. The build adds the pictures named in these
// templates and the page's hints ask for the lot, so they are on their way before the
// script has drawn anything. The build reads this file, so it imports only data.
import { BADGES, SELLING_POINTS } from './home-content.ts';

/** A picture as a page draws it: its own address, and the srcset of its WebP copies where it has them. */
export interface DrawnPicture {
  picture: string;
  webp?: string;
  /** The `sizes` of a srcset with width descriptors. */
  sizes?: string;
}

export interface FirstScreen {
  /** The templates drawn into a phone's window on arrival, header first. */
  templates: readonly string[];
  /**
   * Pictures the screen draws into a phone's window from its view's data or its style sheet, as the
   * page addresses them. What lies below a phone's window is left to load lazily, not preloaded.
   */
  alsoDrawn: readonly DrawnPicture[];
}

export const FIRST_SCREENS: Readonly<Record<'web' | 'app', FirstScreen>> = {
  web: {
    templates: ['HeaderView', 'HomeView'],
    // On a phone the first selling point's icon is the last picture in the window.
    alsoDrawn: [
      ...BADGES.map((b) => ({ picture: b.image, webp: b.webp })),
      { picture: SELLING_POINTS[0]!.icon, webp: SELLING_POINTS[0]!.webp },
    ],
  },
  // The splash picture is the background of the splash's style, its WebP copy first in an image-set().
  app: {
    templates: ['IntroView'],
    alsoDrawn: [{ picture: 'images/intro.jpg', webp: 'images/intro.webp' }],
  },
};
