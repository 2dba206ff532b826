// Regenerates every picture of the app from the sources in scripts/art:
//   node scripts/art/generate.ts                 everything
//   node scripts/art/generate.ts --only poses    one or more groups, comma-separated
// Groups: brand, icons, web, poses, store, teachers, classes. Files whose bytes do not
// change are not rewritten, so a second run leaves the tree as it was.
import { generateBrand } from './brand.ts';
import { readCatalog, readSampleClasses } from './catalog.ts';
import { generateClasses } from './classes.ts';
import { generateIcons } from './icons.ts';
import { pruneFolder, type Picture } from './lib/render.ts';
import { generatePoses } from './poses.ts';
import { generateStore } from './store.ts';
import { generateTeachers } from './teachers.ts';
import { generateWeb } from './web.ts';

type Group = 'brand' | 'icons' | 'web' | 'poses' | 'store' | 'teachers' | 'classes';
const GROUPS: Group[] = ['brand', 'icons', 'web', 'poses', 'store', 'teachers', 'classes'];

function requestedGroups(argv: string[]): Group[] {
  const at = argv.indexOf('--only');
  if (at < 0) return GROUPS;
  const names = (argv[at + 1] ?? '').split(',').filter(Boolean);
  const unknown = names.filter((n) => !GROUPS.includes(n as Group));
  if (unknown.length || names.length === 0) {
    throw new Error(`--only takes a comma-separated list of: ${GROUPS.join(', ')}`);
  }
  return names as Group[];
}

function run(group: Group): Picture[] {
  if (group === 'brand') return generateBrand();
  if (group === 'icons') return generateIcons();
  if (group === 'web') return generateWeb();
  if (group === 'classes') {
    const classes = readSampleClasses();
    if (!classes) throw new Error('service/catalog/classes.json is missing: the class pictures need it');
    return generateClasses(classes);
  }
  const catalog = readCatalog();
  if (!catalog) throw new Error(`src/adapters/poses.json is missing: the ${group} pictures need it`);
  if (group === 'poses') return generatePoses(catalog);
  if (group === 'store') return generateStore(catalog);
  return generateTeachers(catalog);
}

function report(group: Group, pictures: Picture[]): void {
  const bytes = pictures.reduce((sum, p) => sum + p.bytes, 0);
  const largest = pictures.reduce((max, p) => (p.bytes > max.bytes ? p : max), pictures[0]!);
  console.log(
    `${group}: ${pictures.length} files, ${(bytes / 1024).toFixed(0)} KB, ` +
      `largest ${largest.path} ${(largest.bytes / 1024).toFixed(1)} KB`,
  );
}

/** Folders that hold only one group's pictures, and may therefore be pruned after it. */
const OWN_FOLDERS: Partial<Record<Group, string>> = {
  poses: 'public/images/poses',
  store: 'public/images/store',
  teachers: 'public/images/teachers',
  classes: 'public/images/classes',
};

for (const group of requestedGroups(process.argv.slice(2))) {
  const pictures = run(group);
  if (pictures.length) report(group, pictures);
  const folder = OWN_FOLDERS[group];
  if (folder) for (const removed of pruneFolder(folder, pictures)) console.log(`removed ${removed}`);
}
