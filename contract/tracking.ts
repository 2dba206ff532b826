// The events the local video pre-roll reports: the ad document the app builds
// lists them, and the service's hit recorder takes exactly these.

/** The linear ad's tracking events, in the order the ad document lists them. */
export const TRACKING_EVENTS = [
  'start',
  'midpoint',
  'firstQuartile',
  'thirdQuartile',
  'complete',
  'mute',
  'fullscreen',
] as const;

export type TrackingEventName = (typeof TRACKING_EVENTS)[number];

/** Every report the hit recorder takes: the impression, the tracking events and the click-through. */
export const VAST_EVENTS = ['impression', ...TRACKING_EVENTS, 'click'] as const;

export type VastEventName = (typeof VAST_EVENTS)[number];
