// Bundle budgets of the built app. A daily app is opened on slow phone networks,
// so the script and style the first screen cannot start without stay small; the
// pose data set and the pre-roll player (with its VAST library) are loaded later
// and must stay out of the entry. Sizes are gzip -9 of the built files, 1 KB = 1000 bytes.
// What the first screen loads is read from the page (the entry written into it, the style sheets it
// links) and from Vite's build manifest of each form (an entry still in a file, its static imports).
//
//   node scripts/check-budget.ts [dist]    prints the sizes of <dist>/web and <dist>/app,
//                                          exits 1 when a budget is exceeded
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

export const BUDGETS = Object.freeze({
  /**
   * The entry (written into the page), any static imports and the page's style sheets, per form: the
   * header, the footer and the form's own first screen, with the modules every screen relies on; the
   * other screens come in chunks on their routes (with their style sheets), the template parser with
   * the first template fetched as text, and the modules no first screen uses once it is drawn. About
   * 20.1 KB on the web and 20.2 KB in the phone form, which carries the device plugins' wrappers.
   */
  firstScreen: 20_500,
  /**
   * The chunk holding the pose catalog. Its stated tables, counts and text lengths alone come to about
   * 28 KB gzip, so the limit sits just above what that content needs.
   */
  poses: 30_000,
});

export const FORMS = ['web', 'app'] as const;

/** Texts that survive minification and show where a module ended up. */
export const MARKERS = Object.freeze({
  // An element name of the VAST documents the library reads.
  vast: 'VASTAdTagURI',
  // The pre-roll player's own debug lines.
  preroll: 'preroll - ',
  // A message of the guided practice's rules, which load with the practice screens.
  practice: 'Too few poses suit these choices',
});

/** A pose record's member written as data: code that reads poses only has `.imagefront`. */
const POSE_DATA = /["']?imagefront["']?\s*:\s*["'`]/;

export function gzipSize(bytes: Buffer): number {
  return gzipSync(bytes, { level: 9 }).length;
}

/** One chunk of Vite's build manifest (`.vite/manifest.json`), as far as the budget reads it. */
interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

export const MANIFEST = join('.vite', 'manifest.json');

function readManifest(formDir: string): Record<string, ManifestChunk> | undefined {
  const file = join(formDir, MANIFEST);
  if (!existsSync(file)) return undefined;
  return JSON.parse(readFileSync(file, 'utf8')) as Record<string, ManifestChunk>;
}

/** The page's inline module scripts (the entry the build writes into it), by their place in the page. */
export function inlineModules(html: string): Array<{ file: string; text: string }> {
  const found = [...html.matchAll(/<script type="module">([\s\S]*?)<\/script>/g)];
  return found.map((match, i) => ({
    file: `index.html (inline entry${found.length > 1 ? ` ${i + 1}` : ''})`,
    text: match[1]!,
  }));
}

/** The style sheets the page links. */
function pageStyles(html: string): string[] {
  const links = html.match(/<link\b[^>]*\brel="stylesheet"[^>]*>/g) ?? [];
  return links.flatMap((link) => /\shref="\.?\/?([^"?]+)/.exec(link)?.[1] ?? []);
}

/**
 * Every file the first screen needs before it can run, from the build's manifest and the page: the
 * entry chunks still in files with their static imports, the style sheets of all of them, and the
 * style sheets the page links.
 */
export function firstScreenFiles(formDir: string, manifest: Record<string, ManifestChunk>, html = '') {
  const entries = Object.keys(manifest).filter((key) => manifest[key]!.isEntry);
  const seen = new Set<string>();
  const queue = [...entries];
  while (queue.length) {
    const key = queue.shift()!;
    if (seen.has(key) || !manifest[key]) continue;
    seen.add(key);
    queue.push(...(manifest[key].imports ?? []));
  }
  const chunks = [...seen].map((key) => manifest[key]!);
  const scripts = chunks.map((chunk) => chunk.file);
  const styles = [...chunks.flatMap((chunk) => chunk.css ?? []), ...pageStyles(html)];
  const files = [...new Set([...scripts, ...styles])]
    .map((file) => resolve(formDir, file))
    .filter((file) => existsSync(file));
  return { entries: entries.length, files };
}

function scriptChunks(formDir: string): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      // The build's own records (the manifest) are no part of the app.
      if (entry.isDirectory()) {
        if (entry.name !== '.vite') walk(path);
      } else if (/\.(m?js|json)$/.test(entry.name)) out.push(path);
    }
  };
  if (existsSync(formDir)) walk(formDir);
  return out;
}

/** The sizes and budget problems of one built form (a folder holding index.html). */
/** What one form's check finds: first-screen sizes, the pose and pre-roll chunks, and the problems. */
export interface FormReport {
  name: string;
  firstScreen: Array<{ file: string; raw: number; gzip: number }>;
  firstScreenTotal: number;
  poses?: { file: string; raw: number; gzip: number };
  preroll?: { file: string; raw: number; gzip: number };
  problems: string[];
}

export function checkForm(formDir: string, name = formDir): FormReport {
  const problems: string[] = [];
  const manifest = existsSync(join(formDir, 'index.html')) ? readManifest(formDir) : undefined;
  if (!manifest) {
    return {
      name,
      firstScreen: [],
      firstScreenTotal: 0,
      problems: [`${name}: no index.html or no ${MANIFEST} (build first)`],
    };
  }
  const html = readFileSync(join(formDir, 'index.html'), 'utf8');
  const inline = inlineModules(html);
  const { entries, files } = firstScreenFiles(formDir, manifest, html);
  if (entries === 0 && inline.length === 0)
    problems.push(`${name}: neither the build manifest nor the page names an entry`);
  const sized = (file: string, bytes: Buffer) => ({
    file,
    raw: bytes.length,
    gzip: gzipSize(bytes),
    text: bytes.toString('utf8'),
  });
  const firstScreen = [
    ...inline.map(({ file, text }) => sized(file, Buffer.from(text))),
    ...files.map((file) => sized(relative(formDir, file), readFileSync(file))),
  ];
  const firstScreenTotal = firstScreen.reduce((sum, f) => sum + f.gzip, 0);
  if (firstScreenTotal > BUDGETS.firstScreen) {
    problems.push(`${name}: first screen ${kb(firstScreenTotal)} gzip, budget ${kb(BUDGETS.firstScreen)}`);
  }

  const chunks = scriptChunks(formDir).filter((file) => !files.includes(file));
  const chunkTexts = chunks.map((file) => ({
    file: relative(formDir, file),
    text: readFileSync(file, 'utf8'),
  }));
  for (const f of firstScreen) {
    if (POSE_DATA.test(f.text))
      problems.push(`${name}: the pose data set is in ${f.file}, a first-screen file`);
    for (const [what, marker] of Object.entries(MARKERS) as Array<[keyof typeof MARKERS, string]>) {
      if (f.text.includes(marker))
        problems.push(`${name}: ${markerName(what)} is in ${f.file}, a first-screen file`);
    }
  }

  const poseChunks = chunkTexts.filter(
    (c) => /(^|[\\/])poses[-.][^\\/]*\.(m?js|json)$/.test(c.file) || POSE_DATA.test(c.text),
  );
  let poses: FormReport['poses'];
  if (poseChunks.length === 0) problems.push(`${name}: no chunk holds the pose data set`);
  else {
    const biggest = poseChunks
      .map((c) => ({ file: c.file, raw: Buffer.byteLength(c.text), gzip: gzipSize(Buffer.from(c.text)) }))
      .sort((a, b) => b.gzip - a.gzip)[0]!;
    poses = biggest;
    if (biggest.gzip > BUDGETS.poses) {
      problems.push(
        `${name}: pose data set ${kb(biggest.gzip)} gzip in ${biggest.file}, budget ${kb(BUDGETS.poses)}`,
      );
    }
  }

  const holders = (marker: string) => chunkTexts.filter((c) => c.text.includes(marker)).map((c) => c.file);
  const inFirstScreen = (marker: string) => firstScreen.some((f) => f.text.includes(marker));
  const vast = holders(MARKERS.vast);
  const player = holders(MARKERS.preroll);
  for (const [what, found] of [
    ['vast', vast],
    ['preroll', player],
  ] as const) {
    // A marker found nowhere means the check has gone blind, not that the budget holds.
    if (found.length === 0 && !inFirstScreen(MARKERS[what])) {
      problems.push(`${name}: no chunk holds ${markerName(what)} (marker "${MARKERS[what]}" not found)`);
    }
  }
  let preroll: FormReport['preroll'];
  const shared = player.find((file) => vast.includes(file));
  if (shared) {
    const bytes = readFileSync(join(formDir, shared));
    preroll = { file: shared, raw: bytes.length, gzip: gzipSize(bytes) };
  } else if (vast.length && player.length) {
    problems.push(
      `${name}: the pre-roll player (${player.join(', ')}) and its VAST library (${vast.join(', ')}) are in different chunks`,
    );
  }

  return {
    name,
    firstScreen: firstScreen.map(({ file, raw, gzip }) => ({ file, raw, gzip })),
    firstScreenTotal,
    poses,
    preroll,
    problems,
  };
}

function markerName(what: keyof typeof MARKERS): string {
  return {
    vast: 'the VAST library',
    preroll: 'the pre-roll player',
    practice: "the guided practice's code",
  }[what];
}

/** Both forms of a build root (the folder holding web/ and app/). */
export function checkBudget(root = process.env.SUNVALE_DIST ?? 'dist') {
  const forms = FORMS.map((form) => checkForm(join(root, form), `${root}/${form}`));
  return { forms, problems: forms.flatMap((f) => f.problems) };
}

export function kb(bytes: number): string {
  return `${(bytes / 1000).toFixed(1)} KB`;
}

/** Prints the sizes of a build and returns the budget problems (empty when all budgets hold). */
export function printSizes(
  root = process.env.SUNVALE_DIST ?? 'dist',
  log: (line: string) => void = console.log,
): string[] {
  const { forms, problems } = checkBudget(root);
  for (const form of forms) {
    const files = form.firstScreen.map((f) => `${f.file} ${kb(f.gzip)}`).join(', ');
    log(
      `${form.name}: first screen ${kb(form.firstScreenTotal)} gzip of ${kb(BUDGETS.firstScreen)} (${files || 'none'})`,
    );
    if (form.poses)
      log(
        `${form.name}: pose data set ${kb(form.poses.gzip)} gzip of ${kb(BUDGETS.poses)} (${form.poses.file})`,
      );
    if (form.preroll)
      log(
        `${form.name}: pre-roll player + VAST ${kb(form.preroll.gzip)} gzip, own chunk (${form.preroll.file})`,
      );
  }
  for (const problem of problems) log(`over budget: ${problem}`);
  return problems;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const root = process.argv[2] ?? process.env.SUNVALE_DIST ?? 'dist';
  const problems = printSizes(root);
  process.exit(problems.length ? 1 : 0);
}
