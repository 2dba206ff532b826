// Bundle budgets of the built app. A daily app is opened on slow phone networks,
// so the script and style the first screen cannot start without stay small; the
// pose data set and the pre-roll player (with its VAST library) are loaded later
// and must stay out of the entry. Sizes are gzip -9 of the built files, 1 KB = 1000 bytes.
//
//   node scripts/check-budget.mjs [dist]   prints the sizes of <dist>/web and <dist>/app,
//                                          exits 1 when a budget is exceeded
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

export const BUDGETS = Object.freeze({
  /** Entry script, its static imports and the page's style sheets, per form. */
  firstScreen: 30_000,
  /**
   * The chunk holding the pose catalog. Its stated tables, counts and text lengths alone come to about
   * 28 KB gzip, so the limit sits just above what that content needs.
   */
  poses: 30_000,
});

export const FORMS = ['web', 'app'];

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

export function gzipSize(bytes) {
  return gzipSync(bytes, { level: 9 }).length;
}

/** Attribute values of the tags in `html` that match `tag` and carry `attr`. */
function tagAttributes(html, tagPattern, attr) {
  const values = [];
  for (const tag of html.match(tagPattern) ?? []) {
    const found = new RegExp(`\\s${attr}\\s*=\\s*["']([^"']+)["']`).exec(tag);
    if (found) values.push(found[1]);
  }
  return values;
}

/** Entry scripts, module preloads and style sheets named by a built index.html. */
export function pageAssets(html) {
  const scripts = tagAttributes(html, /<script\b[^>]*\btype\s*=\s*["']module["'][^>]*>/gi, 'src');
  const preloads = tagAttributes(html, /<link\b[^>]*\brel\s*=\s*["']modulepreload["'][^>]*>/gi, 'href');
  const styles = tagAttributes(html, /<link\b[^>]*\brel\s*=\s*["']stylesheet["'][^>]*>/gi, 'href');
  return { scripts, preloads, styles };
}

/**
 * The static imports of a built ES module. The bundler hoists them to the top of
 * the chunk, so reading import statements from the start until the first other
 * statement finds them all and never mistakes a dynamic `import()` for one.
 */
export function staticImports(code) {
  const statement =
    /^\s*(?:\/\*[\s\S]*?\*\/\s*|\/\/[^\n]*\n\s*)*(?:import|export)\s*(?:[\w$*{}\s,]*?\s*from\s*)?["']([^"']+)["']\s*;?/;
  const found = [];
  let rest = code;
  for (;;) {
    const m = statement.exec(rest);
    if (!m) return found;
    found.push(m[1]);
    rest = rest.slice(m[0].length);
  }
}

function localFile(formDir, fromFile, href) {
  if (/^(?:[a-z]+:)?\/\//i.test(href) || href.startsWith('data:')) return undefined;
  const clean = href.split(/[?#]/)[0];
  const base = clean.startsWith('/') ? formDir : dirname(fromFile);
  const file = resolve(base, clean.replace(/^\//, ''));
  return file.startsWith(resolve(formDir) + sep) ? file : undefined;
}

/** Every file the first screen needs before it can run: entry scripts with their static imports, and the styles. */
export function firstScreenFiles(formDir) {
  const indexFile = join(formDir, 'index.html');
  const { scripts, preloads, styles } = pageAssets(readFileSync(indexFile, 'utf8'));
  const files = new Set();
  const queue = [...scripts, ...preloads].map((href) => localFile(formDir, indexFile, href));
  while (queue.length) {
    const file = queue.shift();
    if (!file || files.has(file) || !existsSync(file)) continue;
    files.add(file);
    for (const specifier of staticImports(readFileSync(file, 'utf8'))) {
      if (specifier.startsWith('.') || specifier.startsWith('/'))
        queue.push(localFile(formDir, file, specifier));
    }
  }
  for (const href of styles) {
    const file = localFile(formDir, indexFile, href);
    if (file && existsSync(file)) files.add(file);
  }
  return { entries: scripts.length, files: [...files] };
}

function scriptChunks(formDir) {
  const out = [];
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.(m?js|json)$/.test(entry.name)) out.push(path);
    }
  };
  if (existsSync(formDir)) walk(formDir);
  return out;
}

/** The sizes and budget problems of one built form (a folder holding index.html). */
export function checkForm(formDir, name = formDir) {
  const problems = [];
  if (!existsSync(join(formDir, 'index.html'))) {
    return { name, firstScreen: [], firstScreenTotal: 0, problems: [`${name}: no index.html (build first)`] };
  }
  const { entries, files } = firstScreenFiles(formDir);
  if (entries === 0) problems.push(`${name}: index.html names no module script`);
  const firstScreen = files.map((file) => {
    const bytes = readFileSync(file);
    return {
      file: relative(formDir, file),
      raw: bytes.length,
      gzip: gzipSize(bytes),
      text: bytes.toString('utf8'),
    };
  });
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
    for (const [what, marker] of Object.entries(MARKERS)) {
      if (f.text.includes(marker))
        problems.push(`${name}: ${markerName(what)} is in ${f.file}, a first-screen file`);
    }
  }

  const poseChunks = chunkTexts.filter(
    (c) => /(^|[\\/])poses[-.][^\\/]*\.(m?js|json)$/.test(c.file) || POSE_DATA.test(c.text),
  );
  let poses;
  if (poseChunks.length === 0) problems.push(`${name}: no chunk holds the pose data set`);
  else {
    const biggest = poseChunks
      .map((c) => ({ file: c.file, raw: Buffer.byteLength(c.text), gzip: gzipSize(Buffer.from(c.text)) }))
      .sort((a, b) => b.gzip - a.gzip)[0];
    poses = biggest;
    if (biggest.gzip > BUDGETS.poses) {
      problems.push(
        `${name}: pose data set ${kb(biggest.gzip)} gzip in ${biggest.file}, budget ${kb(BUDGETS.poses)}`,
      );
    }
  }

  const holders = (marker) => chunkTexts.filter((c) => c.text.includes(marker)).map((c) => c.file);
  const inFirstScreen = (marker) => firstScreen.some((f) => f.text.includes(marker));
  const vast = holders(MARKERS.vast);
  const player = holders(MARKERS.preroll);
  for (const [what, found] of [
    ['vast', vast],
    ['preroll', player],
  ]) {
    // A marker found nowhere means the check has gone blind, not that the budget holds.
    if (found.length === 0 && !inFirstScreen(MARKERS[what])) {
      problems.push(`${name}: no chunk holds ${markerName(what)} (marker "${MARKERS[what]}" not found)`);
    }
  }
  let preroll;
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

function markerName(what) {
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

export function kb(bytes) {
  return `${(bytes / 1000).toFixed(1)} KB`;
}

/** Prints the sizes of a build and returns the budget problems (empty when all budgets hold). */
export function printSizes(root = process.env.SUNVALE_DIST ?? 'dist', log = console.log) {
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
