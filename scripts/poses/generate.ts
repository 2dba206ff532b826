// Regenerates src/adapters/poses.json from the tables in scripts/poses/tables.
// The document is written only when every catalog check passes.
//   node scripts/poses/generate.ts          build, check, write
//   node scripts/poses/generate.ts --check  check the shipped document only
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildCatalog, CatalogSourceError, serializeCatalog } from './build.ts';
import { contextOf, failedChecks } from './checks.ts';

/**
 * Two levels up from this script's own folder, so the paths hold whatever directory the command is
 * run from.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const CATALOG_PATH = join(ROOT, 'src', 'adapters', 'poses.json');

/**
 * Prints at most 20 problems for each failed fact; with 23 problems, 20 are listed and the last
 * line says 3 more.
 */
function report(failures: ReturnType<typeof failedChecks>): void {
  for (const { fact, problems } of failures) {
    console.error(`FAILED: ${fact}`);
    for (const problem of problems.slice(0, 20)) console.error(`  - ${problem}`);
    if (problems.length > 20) console.error(`  ... and ${problems.length - 20} more`);
  }
}

function main(args: string[]): number {
  const checkOnly = args.includes('--check');
  let bytes: Uint8Array;
  if (checkOnly) {
    bytes = readFileSync(CATALOG_PATH);
  } else {
    try {
      // The final newline is added before the checks, so they see exactly the bytes that are
      // written later.
      bytes = new TextEncoder().encode(serializeCatalog(buildCatalog()) + '\n');
    } catch (error) {
      // Only a source error becomes a short message and status 1; any other error is rethrown and
      // keeps its stack trace.
      if (!(error instanceof CatalogSourceError)) throw error;
      console.error(error.message);
      return 1;
    }
  }
  const failures = failedChecks(contextOf(bytes));
  if (failures.length > 0) {
    report(failures);
    console.error(
      checkOnly ? 'The shipped catalog fails its checks.' : 'Not written: the catalog fails its checks.',
    );
    return 1;
  }
  // Reached only with no failures, so a failed build leaves the existing catalog untouched.
  if (!checkOnly) writeFileSync(CATALOG_PATH, bytes);
  const verb = checkOnly ? 'checked' : 'wrote';
  console.log(`${verb} ${relative(ROOT, CATALOG_PATH)} (${bytes.length} bytes); all catalog checks pass`);
  return 0;
}

// Setting the exit code instead of calling process.exit lets pending console output finish.
process.exitCode = main(process.argv.slice(2));
