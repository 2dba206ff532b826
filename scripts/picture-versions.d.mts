// Types of picture-versions.mjs, for the build's TypeScript that reads the versions.
export function pictureVersions(imagesDir: string): Map<string, string>;
export function versionAddresses(text: string, versions: ReadonlyMap<string, string>): string;
