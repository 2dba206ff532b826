// Loads a real catalog into the service's database from a JSON list of class
// records. Every record is checked first; when any is bad, each bad one is named
// by its position and reason and nothing is imported.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase } from './database.ts';
import { createCatalog } from './catalog.ts';
import { checkCatalog, describeProblem } from './class-records.ts';
import { databasePath, userPath } from './env.ts';

export interface ImportResult {
  ok: boolean;
  lines: string[];
}

export function importCatalog(file: string, dbPath: string): ImportResult {
  let value: unknown;
  try {
    value = JSON.parse(readFileSync(file, 'utf8'));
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
  const db = openDatabase(dbPath);
  try {
    createCatalog(db).replaceAll(check.entries);
  } finally {
    db.close();
  }
  const daily = check.entries.filter((e) => e.kind === 'daily').length;
  return {
    ok: true,
    lines: [`Imported ${check.entries.length} classes (${daily} daily) into ${dbPath}.`],
  };
}

function run(argv: string[]): number {
  const file = argv[0];
  if (!file || argv.length > 1) {
    console.error('Usage: npm run catalog:import -w service -- FILE.json');
    return 2;
  }
  const result = importCatalog(userPath(file), databasePath());
  for (const line of result.lines) (result.ok ? console.log : console.error)(line);
  return result.ok ? 0 : 1;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url))
  process.exitCode = run(process.argv.slice(2));
