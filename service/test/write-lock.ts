// Another process that holds a SQLite database's write lock, as an import or a long
// write would, until told to let go: the tests check that the service keeps answering
// meanwhile, and the benchmark measures how fast it does.
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { REPO_ROOT } from '../src/paths.ts';

// A write that changes nothing, so the lock is taken without touching the data.
const HOLDER = `
  const Database = require('better-sqlite3');
  const db = new Database(process.argv[1]);
  db.exec('BEGIN IMMEDIATE');
  db.prepare("UPDATE migrations SET name = name WHERE version = 1").run();
  process.stdout.write('locked\\n');
  process.stdin.once('data', () => { db.exec('COMMIT'); db.close(); process.exit(0); });`;

/**
 * Resolves once the lock on the database at `path` is held, with the call that lets go of it (which
 * resolves once the holder has exited). `children` is told of the holder as soon as it starts, for a
 * caller that kills what is left after a failed test.
 */
export async function holdWriteLock(
  path: string,
  children: ChildProcess[] = [],
): Promise<() => Promise<void>> {
  const child = spawn(process.execPath, ['-e', HOLDER, path], {
    cwd: REPO_ROOT,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  children.push(child);
  await new Promise<void>((resolve) =>
    createInterface({ input: child.stdout! }).once('line', () => resolve()),
  );
  return async () => {
    child.stdin!.write('go\n');
    await new Promise((resolve) => child.once('exit', resolve));
  };
}
