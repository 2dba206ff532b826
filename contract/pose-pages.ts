// The web form's pose library pages, as the build writes them and the service serves them: the
// list's path, each pose's path (the prefix, then its slug), and the file beside the page for each.

/** The list's page, and the start of each pose's page, as paths from the site's root. */
export const POSE_LIST_PATH = 'yoga-poses';
export const POSE_PATH_PREFIX = 'yoga-pose-';

/** A slug the build makes: lower-case letters and digits, in runs joined by single "-". */
export const POSE_SLUG = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;

/** The built file of the page at `path` ("yoga-pose-tree-pose"), or nothing when no page can be there. */
export function posePageFile(path: string): string | undefined {
  const slug = path.startsWith(POSE_PATH_PREFIX) ? path.slice(POSE_PATH_PREFIX.length) : undefined;
  return path === POSE_LIST_PATH || (slug !== undefined && POSE_SLUG.test(slug)) ? `${path}.html` : undefined;
}
