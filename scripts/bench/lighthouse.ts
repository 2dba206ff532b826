// Lighthouse (mobile preset, simulated slow 4G and 4x CPU) on the web home, Today's
// Class, the class browser and a pose detail of the built web form: performance,
// accessibility, best-practices and SEO scores, and every audit that falls short.
// Hash routes are given as they stand; Lighthouse loads the address with its hash.
//
//   node scripts/bench/lighthouse.ts [--no-build]    LH_RUNS=3 runs each page that often
//   LH_PAGES=home runs only the pages whose slug is listed (comma-separated); BENCH_PORT the service's port
//   (the median run by performance is the one whose audits are listed)
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { printTable } from './stats.ts';
import { CHROMIUM_ARGS, chromiumPath } from '../chromium.ts';
import { DIST, buildForBench, onCleanup, runBench, startService } from './fixtures/harness.ts';

/**
 * Unset, 0 or text that is not a number gives 3, and a negative number gives 1, so each chosen
 * page has at least one report to take a median from.
 */
const RUNS = Math.max(1, Number(process.env.LH_RUNS ?? 3) || 3);
/**
 * Sets the categories Lighthouse runs, the order of the score columns and the order shortfalls
 * searches. The headings of the score table are written out by hand and must follow the same
 * order.
 */
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const LIGHTHOUSE = 'node_modules/lighthouse/cli/index.js';
/**
 * Applies to each run, not to all runs of a page together.
 */
const PAGE_TIMEOUT_MS = 150_000;

/**
 * The slug is what LH_PAGES selects by and what names the report files, so it must be unique.
 */
const PAGES = [
  { name: 'web home', slug: 'home', hash: '' },
  { name: "Today's Class", slug: 'today', hash: '#today' },
  { name: 'class browser', slug: 'classes', hash: '#classes' },
  { name: 'pose detail', slug: 'pose', hash: '#!yoga-pose/Tree%20Pose/81' },
];

interface AuditItem {
  url?: string;
  node?: { snippet?: string; selector?: string; explanation?: string };
  [key: string]: unknown;
}

interface Audit {
  id: string;
  title: string;
  score: number | null;
  scoreDisplayMode: string;
  displayValue?: string;
  details?: { items?: AuditItem[] };
}

/**
 * Only the parts of the JSON report read below. The parsed file is cast to this type, not checked,
 * hence the optional chaining where entries may be absent.
 */
interface Report {
  lighthouseVersion: string;
  categories: Record<string, { score: number | null; auditRefs: Array<{ id: string; weight: number }> }>;
  audits: Record<string, Audit>;
  runtimeError?: { message: string };
}

/** One Lighthouse run in its own process group, stopped whole if it overruns. */
function lighthouse(url: string, output: string): Promise<void> {
  // A new browser profile for each run, so no cache or storage carries over from the run before.
  const profile = mkdtempSync(join(tmpdir(), 'sunvale-lh-'));
  const flags = [...CHROMIUM_ARGS, '--headless=new', `--user-data-dir=${profile}`];
  // Chromium refuses to start as root with its sandbox on. getuid does not exist on Windows, hence
  // the optional call.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const args = [
    LIGHTHOUSE,
    url,
    `--only-categories=${CATEGORIES.join(',')}`,
    '--form-factor=mobile',
    '--screenEmulation.mobile',
    '--output=json',
    `--output-path=${output}`,
    '--quiet',
    `--chrome-flags=${flags.join(' ')}`,
  ];
  return new Promise((done, fail) => {
    // On POSIX, detached makes the child the leader of a new process group whose id is its pid,
    // which stopGroup relies on.
    const child = spawn(process.execPath, args, {
      env: { ...process.env, CHROME_PATH: chromiumPath() },
      stdio: ['ignore', 'ignore', 'pipe'],
      detached: true,
    });
    let stderr = '';
    // Kept for the error message; reading it also stops a full pipe from blocking the child.
    child.stderr!.on('data', (c: Buffer) => (stderr += c.toString()));
    const stopGroup = () => {
      try {
        // A negative pid signals the whole group instead of one process. The call throws once the
        // group has gone, which is fine here.
        if (child.pid) process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    };
    onCleanup(stopGroup);
    // The promise is rejected at once. The exit event that follows the kill still removes the
    // profile, and its own call to fail then has no effect on a settled promise.
    const timer = setTimeout(() => {
      stopGroup();
      fail(new Error(`Lighthouse did not finish ${url} within ${PAGE_TIMEOUT_MS / 1000} s`));
    }, PAGE_TIMEOUT_MS);
    child.once('exit', (code) => {
      clearTimeout(timer);
      rmSync(profile, { recursive: true, force: true });
      // A child ended by a signal has a null code and so counts as failed. Only the last 500
      // characters of stderr are kept.
      if (code === 0) done();
      else fail(new Error(`Lighthouse failed on ${url} (exit ${code}): ${stderr.trim().slice(-500)}`));
    });
  });
}

const SKIPPED_MODES = new Set(['informative', 'notApplicable', 'manual']);

/** The audits of the three categories that fall short, once each. */
function shortfalls(report: Report): Array<{ category: string; audit: Audit }> {
  // Categories may refer to the same audit; it is listed under the first one in CATEGORIES order.
  const seen = new Set<string>();
  const out: Array<{ category: string; audit: Audit }> = [];
  for (const category of CATEGORIES) {
    for (const ref of report.categories[category]?.auditRefs ?? []) {
      const audit = report.audits[ref.id];
      if (!audit || seen.has(audit.id) || SKIPPED_MODES.has(audit.scoreDisplayMode)) continue;
      // A null score means there is no result, not a failure. A score of 0.9 is listed, 1 is not.
      if (audit.score === null || audit.score >= 1) continue;
      seen.add(audit.id);
      out.push({ category, audit });
    }
  }
  return out;
}

/** What an audit's first items point at: the element or the file. */
function where(audit: Audit): string {
  const items = audit.details?.items ?? [];
  const shown = items.slice(0, 3).map((item) => {
    const node = item.node;
    if (node?.snippet)
      return `${node.snippet.slice(0, 100)}${node.explanation ? ` (${node.explanation.split('\n')[0]})` : ''}`;
    if (typeof item.url === 'string') return item.url.replace(/^https?:\/\/[^/]+/, '');
    return '';
  });
  // Counts the items past the first three: five items give "and 2 more".
  const more = items.length > 3 ? ` and ${items.length - 3} more` : '';
  return shown.filter(Boolean).join('; ') + more;
}

/** Audits Lighthouse could not run (a gatherer failing on this Chromium): neither passed nor failed. */
function notRun(report: Report): string[] {
  return Object.values(report.audits)
    .filter((a) => a.scoreDisplayMode === 'error')
    .map((a) => a.id);
}

/**
 * Turns 0.97 into "97". The type check keeps a real 0 apart from a missing score, which shows as
 * "-".
 */
const score = (s: number | null | undefined) => (typeof s === 'number' ? String(Math.round(s * 100)) : '-');

runBench('lighthouse', 30 * 60_000, async () => {
  buildForBench();
  const service = await startService();
  const outDir = join(DIST, 'lighthouse');
  mkdirSync(outDir, { recursive: true });
  const scoreRows: string[][] = [];
  const auditRows: string[][] = [];
  // Audit id to the names of the pages where it could not run, so each audit is printed once with
  // its pages.
  const errored = new Map<string, Set<string>>();
  let version = '';
  // "home,pose" keeps two pages; with the variable unset, every page runs.
  const only = process.env.LH_PAGES?.split(',').filter(Boolean);
  for (const page of PAGES.filter((p) => !only || only.includes(p.slug))) {
    const url = `${service.origin}/${page.hash}`;
    const reports: Report[] = [];
    for (let run = 0; run < RUNS; run++) {
      const output = join(outDir, `${page.slug}-${run + 1}.json`);
      // Runs go one after another, because two at once would compete for the processor and lower
      // each other's scores.
      await lighthouse(url, output);
      const report = JSON.parse(readFileSync(output, 'utf8')) as Report;
      // A report can be written even though the page did not load properly. Its scores would be
      // meaningless, so the whole benchmark stops.
      if (report.runtimeError) throw new Error(`${page.name}: ${report.runtimeError.message}`);
      reports.push(report);
      version = report.lighthouseVersion;
    }
    // Sorts a copy, so the score cells below still list the runs in the order they were made.
    const byPerformance = [...reports].sort(
      (a, b) => (a.categories.performance?.score ?? 0) - (b.categories.performance?.score ?? 0),
    );
    // An actual run is picked, not an average, because its audits are listed too. Three runs give
    // index 1; four give index 2, the better of the middle two.
    const chosen = byPerformance[Math.floor(byPerformance.length / 2)]!;
    // Scores show every run, as in "95/97/96", while the timings in the last column come from the
    // chosen run alone.
    scoreRows.push([
      page.name,
      ...CATEGORIES.map((c) => reports.map((r) => score(r.categories[c]?.score)).join('/')),
      ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift']
        .map((id) => chosen.audits[id]?.displayValue ?? '-')
        .join(', '),
    ]);
    for (const id of notRun(chosen)) errored.set(id, (errored.get(id) ?? new Set()).add(page.name));
    for (const { category, audit } of shortfalls(chosen)) {
      auditRows.push([
        page.name,
        category,
        audit.id,
        score(audit.score),
        audit.displayValue ?? '',
        where(audit).slice(0, 200),
      ]);
    }
  }
  console.log(
    `Lighthouse ${version}, mobile preset, ${service.origin} (scores of ${RUNS} run(s) each; target 100)`,
  );
  printTable(
    ['page', 'performance', 'accessibility', 'best-practices', 'seo', 'FCP, LCP, TBT, CLS (median run)'],
    scoreRows,
  );
  console.log('\nAudits that fall short (median run by performance; reports in ' + outDir + ')');
  if (auditRows.length) printTable(['page', 'category', 'audit', 'score', 'value', 'where'], auditRows);
  else console.log('none');
  if (errored.size) {
    console.log('\nAudits Lighthouse could not run here (gatherer errors; neither passed nor failed):');
    for (const [id, pages] of errored) console.log(`  ${id} (${[...pages].join(', ')})`);
  }
});
