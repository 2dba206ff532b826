// Types of same-origin.mjs, for the TypeScript scripts that import it.
export declare const SAME_ORIGIN_ADDRESSES: Readonly<{
  SUNVALE_REMOTE_HOST: string;
  SUNVALE_CLASS_IMAGE_URL: string;
  SUNVALE_VIDEO_EMBED_URL: string;
  SUNVALE_VAST_TRACKING_URL: string;
}>;
