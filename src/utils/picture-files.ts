// What counts as a picture file for the web form's worker, which keeps pictures as they are seen:
// read by the worker's set-up at build time and by the page's own pass over what it has loaded.

/** Picture files by their extension; the worker keeps these as they are seen. */
export const PICTURE_PATTERN = /\.(?:png|jpe?g|webp|gif|svg)(?:[?#].*)?$/i;
