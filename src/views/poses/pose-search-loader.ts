// The pose search and the pose screens' styles are fetched with the pose
// catalog, not with the first screen: the pose screens wait for the catalog in
// any case, and the first screen's bundle has no room for them.
export type PoseSearch = typeof import('./pose-search.ts');

let loaded: PoseSearch | undefined;

/** The search module once it is in; nothing before, or when it could not be fetched. */
export function poseSearch(): PoseSearch | undefined {
  return loaded;
}

/** Fetches the module once; settles (never fails) when it is in or could not be had. */
export function loadPoseSearch(): Promise<PoseSearch | undefined> {
  return import('./pose-search.ts').then(
    (module) => (loaded = module),
    () => undefined,
  );
}
