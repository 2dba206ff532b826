// The bundle budgets: a small fake build shows each way the checker must notice
// a budget broken, and the real build of both forms must stay within them.
import { afterAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * The path is relative to the working directory, so these tests have to be started from the
 * project root.
 */
const CHECKER = 'scripts/check-budget.ts';
const roots: string[] = [];

// fakeBuild adds its folder to roots before writing into it, so a build that fails halfway is
// removed as well. With force a folder that is already gone raises no error.
afterAll(() => {
  for (const root of roots) rmSync(root, { recursive: true, force: true });
});

function check(root: string) {
  const run = spawnSync(process.execPath, [CHECKER, root], { encoding: 'utf8' });
  // Both streams are joined so that a test need not know where a message was printed. The status
  // is null when a signal ended the process, which fails a comparison with 0 as well as one with
  // 1.
  return { status: run.status, out: run.stdout + run.stderr };
}

/** Text that gzip cannot shrink: it packs to about `kb` thousand bytes. */
function noise(kb: number): string {
  // Base64 writes 6 random bits in each 8-bit character, and gzip can win back just that overhead:
  // noise(25) turns 25,000 bytes into 33,336 characters, which pack to about 25,000 bytes again.
  // JSON.stringify adds the quotes, so the result can stand in a chunk as a string literal.
  return JSON.stringify(randomBytes(kb * 1000).toString('base64'));
}

/**
 * One text holds both the VAST tag name and the player's log message, so planting it in the entry
 * must bring up both complaints.
 */
const PLAYER = 'const t="VASTAdTagURI";console.log("preroll - no linear ad");export{t};';
const POSES = 'export default {poses:{"81":{name:"Tree Pose",imagefront:"images/poses/tree.png"}}};';

interface FakeBuild {
  entry?: string;
  dep?: string;
  /** null leaves the chunk out. */
  poses?: string | null;
  preroll?: string;
  extra?: Record<string, string>;
}

/** A build root whose two forms have an entry with one static import and two dynamic chunks. */
function fakeBuild(files: FakeBuild = {}): string {
  const root = mkdtempSync(join(tmpdir(), 'sunvale-budget-'));
  roots.push(root);
  // The pose text is compared with undefined instead of using ??, because ?? would turn null into
  // POSES too and the case without a pose chunk could not be built.
  const chunks: Record<string, string | null> = {
    'index-a.js':
      files.entry ??
      'import{a as e}from"./dep-b.js";const p=()=>import("./poses-c.js"),v=()=>import(`./preroll-d.js`);e(p,v);',
    'dep-b.js': files.dep ?? 'export const a=(...x)=>x;',
    'poses-c.js': files.poses === undefined ? POSES : files.poses,
    'preroll-d.js': files.preroll ?? PLAYER,
    'index-a.css': 'body{margin:0}',
    ...files.extra,
  };
  for (const form of ['web', 'app']) {
    mkdirSync(join(root, form, 'assets'), { recursive: true });
    writeFileSync(
      join(root, form, 'index.html'),
      '<!doctype html><html><head><script type="module" crossorigin src="./assets/index-a.js"></script>' +
        '<link rel="stylesheet" crossorigin href="./assets/index-a.css"></head><body></body></html>',
    );
    for (const [name, text] of Object.entries(chunks)) {
      if (text !== null) writeFileSync(join(root, form, 'assets', name), text);
    }
    // What Vite's manifest says of it: the entry imports dep-b statically and the other two on demand.
    mkdirSync(join(root, form, '.vite'));
    // The manifest stays the same whatever the chunks hold. A file given through extra, such as
    // vast-e.js, is on disk but has no entry here, and the checker is still expected to name it.
    writeFileSync(
      join(root, form, '.vite', 'manifest.json'),
      JSON.stringify({
        'index.html': {
          file: 'assets/index-a.js',
          isEntry: true,
          imports: ['_dep-b.js'],
          dynamicImports: ['_poses-c.js', '_preroll-d.js'],
          css: ['assets/index-a.css'],
        },
        '_dep-b.js': { file: 'assets/dep-b.js' },
        '_poses-c.js': { file: 'assets/poses-c.js', isDynamicEntry: true },
        '_preroll-d.js': { file: 'assets/preroll-d.js', isDynamicEntry: true },
      }),
    );
  }
  return root;
}

describe('budget check', () => {
  it('counts the entry, its static imports and the style sheet, not the dynamic chunks', () => {
    // The padding makes the pose chunk about 20 KB, so its own line must show a size from 18.0 to
    // 22.9 KB.
    const { status, out } = check(fakeBuild({ poses: `export default {poses:{}, pad:${noise(20)}};` }));
    expect(status).toBe(0);
    expect(out).toMatch(
      /web: first screen \d+\.\d KB gzip of 20\.5 KB \(assets\/index-a\.js [^,]+, assets\/dep-b\.js [^,]+, assets\/index-a\.css [^)]+\)/,
    );
    expect(out).toMatch(/pose data set (1[89]|2[0-2])\.\d KB gzip of 30\.0 KB \(assets\/poses-c\.js\)/);
    expect(out).toContain('pre-roll player + VAST');
  });

  // Each row changes what one fault needs and takes the defaults for the rest, so the expected
  // message can be traced to that fault. Sizes are matched as ranges: noise(25) in dep-b.js has to
  // give 25.0 to 29.9 KB.
  it.each([
    [
      'a first screen over 20.5 KB',
      { dep: `export const a=()=>${noise(25)};` },
      /first screen 2[5-9]\.\d KB gzip, budget 20\.5 KB/,
    ],
    [
      'a pose data set over 30 KB',
      { poses: `export default {poses:{}, pad:${noise(31)}};` },
      /pose data set 3\d\.\d KB gzip in assets\/poses-c\.js/,
    ],
    [
      'the pre-roll player in the entry',
      {
        entry: `import{a as e}from"./dep-b.js";${PLAYER.replace('export{t};', '')}e(()=>import("./poses-c.js"));`,
      },
      /the VAST library is in assets\/index-a\.js[\s\S]*the pre-roll player is in assets\/index-a\.js/,
    ],
    [
      'the pose data set bundled into the entry',
      { dep: `export const a=()=>${POSES.replace('export default ', '')};` },
      /the pose data set is in assets\/dep-b\.js/,
    ],
    [
      'the player and its VAST library apart',
      {
        preroll: 'console.log("preroll - start");',
        extra: { 'vast-e.js': 'export const t="VASTAdTagURI";' },
      },
      /pre-roll player \(assets\/preroll-d\.js\) and its VAST library \(assets\/vast-e\.js\) are in different chunks/,
    ],
    [
      "the guided practice's code in the entry",
      { dep: 'export const a=()=>"Too few poses suit these choices.";' },
      /the guided practice's code is in assets\/dep-b\.js/,
    ],
    ['no pose chunk at all', { poses: null }, /no chunk holds the pose data set/],
  ])('fails on %s', (_name, files, message) => {
    const { status, out } = check(fakeBuild(files));
    // Node also ends with 1 on an uncaught error, so the message check below is what shows that
    // the checker itself found the fault.
    expect(status).toBe(1);
    expect(out).toMatch(message);
  });

  it('counts the entry the page carries inline, and finds in it what must stay out', () => {
    const root = fakeBuild();
    for (const form of ['web', 'app']) {
      const page = join(root, form, 'index.html');
      const inline = `<script type="module">${PLAYER.replace('export{t};', '')}const pad=${noise(21)};</script>`;
      // String.replace gives $ a special meaning in the new text, but neither PLAYER nor base64
      // contains one. The 21 KB of padding alone is more than the 20.5 KB budget.
      writeFileSync(page, readFileSync(page, 'utf8').replace('</body>', `${inline}</body>`));
    }
    const { status, out } = check(root);
    expect(status).toBe(1);
    expect(out).toMatch(
      /first screen 2\d\.\d KB gzip of 20\.5 KB \(index\.html \(inline entry\) 2\d\.\d KB, /,
    );
    expect(out).toMatch(/the VAST library is in index\.html \(inline entry\)/);
  });

  it('finds no dist as a failure, not a pass', () => {
    // mkdtempSync adds six random characters to its prefix and "missing" has seven, so no fake
    // build can get this name.
    const { status, out } = check(join(tmpdir(), 'sunvale-budget-missing'));
    expect(status).toBe(1);
    expect(out).toContain('no index.html');
  });

  it('holds for the real build of both forms', { timeout: 120_000 }, () => {
    const root = mkdtempSync(join(tmpdir(), 'sunvale-budget-build-'));
    roots.push(root);
    // SUNVALE_DIST hands the build the temporary root, and the checker then reads the same root.
    const build = spawnSync(process.execPath, ['scripts/build.mjs'], {
      encoding: 'utf8',
      env: { ...process.env, SUNVALE_DIST: root },
    });
    expect(build.status, build.stderr).toBe(0);
    const { status, out } = check(root);
    // The text is compared before the status, so a broken budget fails with the checker's own
    // output instead of just 1 against 0.
    expect(out).not.toContain('over budget');
    expect(status).toBe(0);
  });
});
