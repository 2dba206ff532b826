// The fixed content of the web home: its badges and its three selling points. Kept
// apart from the view so that the build can read which pictures they name.

export interface Badge {
  href: string;
  image: string;
  alt: string;
}

/** The five badges in their order: live-streaming, video channel, Google Play, App Store, Alexa. */
export const BADGES: ReadonlyArray<Omit<Badge, 'href'>> = [
  { image: 'images/badges/twitch.png', alt: 'Watch on Twitch' },
  { image: 'images/badges/youtube.png', alt: 'Watch on YouTube' },
  { image: 'images/badges/googleplay.png', alt: 'Get it on Google Play' },
  { image: 'images/badges/appstore.png', alt: 'Download on the App Store' },
  { image: 'images/badges/alexa.png', alt: 'Available on Amazon Alexa' },
];

export interface SellingPoint {
  icon: string;
  heading: string;
  lines: string[];
}

export const SELLING_POINTS: readonly SellingPoint[] = [
  {
    icon: 'images/icons/free.png',
    heading: 'FREE',
    lines: ['No subscriptions or purchases', 'All classes are completely free'],
  },
  {
    icon: 'images/icons/attainable.png',
    heading: 'ATTAINABLE',
    lines: ['Classes about 10 minutes long', 'Short, step-by-step classes for video or audio-only listening'],
  },
  {
    icon: 'images/icons/sustainable.png',
    heading: 'SUSTAINABLE',
    lines: ['Repeat classes indefinitely', 'Favorite classes and track progress', 'Classes for all levels'],
  },
];
