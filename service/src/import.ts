// Loads a real catalog into the service's database from a JSON list of class
// records. Every record is checked first; when any is bad, each bad one is named
// by its position and reason and nothing is imported. The file must be UTF-8
// without a byte-order mark and within the size limit; a database that is locked
// or unusable is reported in one line.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describeLocation } from './storage/address.ts';
import { openStorage } from './storage/open.ts';
import { DatabaseFileError, StorageUnavailableError } from './storage/errors.ts';
import { isBusy } from './storage/sqlite/database.ts';
import { checkCatalog, describeProblem, readCatalogText } from './class-records.ts';
import { databasePath, userPath } from './env.ts';

interface ImportResult {
  ok: boolean;
  lines: string[];
}

export async function importCatalog(file: string, dbPath: string): Promise<ImportResult> {
  const text = readCatalogText(file);
  if (!text.ok) return { ok: false, lines: [text.problem, 'Nothing was imported.'] };
  let value: unknown;
  try {
    value = JSON.parse(text.text);
  } catch (err) {
    return {
      ok: false,
      lines: [`${file}: cannot read it as JSON (${(err as Error).message})`, 'Nothing was imported.'],
    };
  }
  const check = checkCatalog(value);
  if (!check.ok) {
    return { ok: false, lines: [...check.problems.map(describeProblem), 'Nothing was imported.'] };
  }
  const notes: string[] = [];
  try {
    const storage = await openStorage(dbPath, { onCreate: (line) => notes.push(line) });
    try {
      await storage.catalog.replaceAll(check.entries);
    } finally {
      await storage.close();
    }
  } catch (err) {
    if (isBusy(err))
      return {
        ok: false,
        lines: [`${describeLocation(dbPath)} is locked by another process; nothing was imported, try again`],
      };
    if (err instanceof DatabaseFileError || err instanceof StorageUnavailableError)
      return { ok: false, lines: [err.message, 'Nothing was imported.'] };
    throw err;
  }
  const daily = check.entries.filter((e) => e.kind === 'daily').length;
  return {
    ok: true,
    lines: [
      ...notes,
      `Imported ${check.entries.length} classes (${daily} daily) into ${describeLocation(dbPath)}.`,
    ],
  };
}

async function run(argv: string[]): Promise<number> {
  const file = argv[0];
  if (!file || argv.length > 1) {
    console.error('Usage: npm run catalog:import -w service -- FILE.json');
    return 2;
  }
  const result = await importCatalog(userPath(file), databasePath());
  for (const line of result.lines) (result.ok ? console.log : console.error)(line);
  return result.ok ? 0 : 1;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url))
  void run(process.argv.slice(2)).then((code) => (process.exitCode = code));
