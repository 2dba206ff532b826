// The address settings of a build served by the reference service itself: every
// address relative to the page, so the app works at whatever address the page was
// opened from (localhost, 127.0.0.1, the machine's name or its address on the
// network). `npm start`, the browser tests and the benchmarks build with these.
// The native shell's build keeps absolute addresses: its page has its own origin.
export const SAME_ORIGIN_ADDRESSES = Object.freeze({
  SUNVALE_REMOTE_HOST: '/api',
  SUNVALE_CLASS_IMAGE_URL: '/images/classes/',
  SUNVALE_VIDEO_EMBED_URL: '/embed/',
  SUNVALE_VAST_TRACKING_URL: '/api/vast/track',
});
