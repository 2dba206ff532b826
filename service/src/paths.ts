// Where the service finds its files: everything is placed relative to the
// repository root, which holds the service in its "service/" folder.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const SAMPLE_CATALOG = resolve(REPO_ROOT, 'service', 'catalog', 'classes.json');
export const DEFAULT_DB_PATH = resolve(REPO_ROOT, 'service', 'data', 'sunvale.sqlite');
