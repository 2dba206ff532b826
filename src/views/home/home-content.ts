// The fixed content of the web home: its badges and its three selling points. Kept
// apart from the view so that the build can read which pictures they name. Each
// picture's WebP copy is named in full, as the build versions only addresses it reads.

export interface Badge {
  href: string;
  image: string;
  /** The WebP copy, drawn where the browser takes WebP. */
  webp: string;
  alt: string;
}

/** The five badges in their order: live-streaming, video channel, Google Play, App Store, Alexa. */
export const BADGES: ReadonlyArray<Omit<Badge, 'href'>> = [
  { image: 'images/badges/twitch.png', webp: 'images/badges/twitch.webp', alt: 'Watch on Twitch' },
  { image: 'images/badges/youtube.png', webp: 'images/badges/youtube.webp', alt: 'Watch on YouTube' },
  {
    image: 'images/badges/googleplay.png',
    webp: 'images/badges/googleplay.webp',
    alt: 'Get it on Google Play',
  },
  {
    image: 'images/badges/appstore.png',
    webp: 'images/badges/appstore.webp',
    alt: 'Download on the App Store',
  },
  { image: 'images/badges/alexa.png', webp: 'images/badges/alexa.webp', alt: 'Available on Amazon Alexa' },
];

export interface SellingPoint {
  icon: string;
  /** The icon's WebP copy. */
  webp: string;
  heading: string;
  lines: string[];
}

export const SELLING_POINTS: readonly SellingPoint[] = [
  {
    icon: 'images/icons/free.png',
    webp: 'images/icons/free.webp',
    heading: 'FREE',
    lines: ['No subscriptions or purchases', 'All classes are completely free'],
  },
  {
    icon: 'images/icons/attainable.png',
    webp: 'images/icons/attainable.webp',
    heading: 'ATTAINABLE',
    lines: ['Classes about 10 minutes long', 'Short, step-by-step classes for video or audio-only listening'],
  },
  {
    icon: 'images/icons/sustainable.png',
    webp: 'images/icons/sustainable.webp',
    heading: 'SUSTAINABLE',
    lines: ['Repeat classes indefinitely', 'Favorite classes and track progress', 'Classes for all levels'],
  },
];
