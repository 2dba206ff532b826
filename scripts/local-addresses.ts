// The address settings of a build that the reference service serves itself: the
// class service, its pictures, the embed page and the ad tracking, all on the
// service's own origin. The browser tests, the benchmarks, the screenshots and the
// development loop use same-origin paths (so a build runs on any port); `npm start`
// names the local origin.

/** The SUNVALE_* address variables below `origin` (empty for paths on the page's own origin). */
export function localAddresses(origin = ''): Record<string, string> {
  return {
    SUNVALE_REMOTE_HOST: `${origin}/api`,
    SUNVALE_CLASS_IMAGE_URL: `${origin}/images/classes/`,
    SUNVALE_VIDEO_EMBED_URL: `${origin}/embed/`,
    SUNVALE_VAST_TRACKING_URL: `${origin}/api/vast/track`,
  };
}
