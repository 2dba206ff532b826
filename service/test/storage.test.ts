// The file database: accounts and sessions survive a restart, secrets are not kept
// in the clear, and the catalog import checks everything before it changes anything.
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/server.ts';
import { REPO_ROOT, SAMPLE_CATALOG } from '../src/paths.ts';
import { importCatalog } from '../src/import.ts';
import { bearer, postForm, signUp } from './helpers.ts';

/**
 * Checks the file database from outside: each test makes a database path of its own, drives a real
 * server or the importer against it, then looks at answers, report lines or the file itself. The
 * parsed sample serves twice, as the template that `record` copies and as the class count expected
 * of a fresh database. Servers made by `start` are collected in `open` and closed after each test,
 * so a failed expectation leaves none running.
 */
const sample = JSON.parse(readFileSync(SAMPLE_CATALOG, 'utf8')) as Array<Record<string, unknown>>;
const open: FastifyInstance[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its servers, so the next test doesn't close
  // them again.
  await Promise.all(open.splice(0).map((s) => s.close()));
});

function tempDb(): string {
  // Only the outer folder is made here. `nested` doesn't exist yet, so whatever opens the database
  // has to create the parent folder first.
  return join(mkdtempSync(join(tmpdir(), 'sunvale-db-')), 'nested', 'sunvale.sqlite');
}

function start(dbPath: string): FastifyInstance {
  // The real password cost, as a deployed service runs it.
  const app = buildServer({ dbPath });
  open.push(app);
  return app;
}

function writeJson(value: unknown): string {
  const file = join(mkdtempSync(join(tmpdir(), 'sunvale-cat-')), 'catalog.json');
  writeFileSync(file, JSON.stringify(value));
  return file;
}

/**
 * `extra` is spread last, so a test can spoil any field, even `id` or `image`, while the rest
 * stays a copy of sample class 1.
 */
const record = (id: number, extra: Record<string, unknown> = {}) => ({
  ...sample.find((c) => c.id === 1),
  id,
  image: `class_${id}.jpg`,
  ...extra,
});

describe('the file database', () => {
  it('keeps accounts, sessions and progress across a restart, and no secret in the clear', async () => {
    const dbPath = tempDb();
    const first = start(dbPath);
    const user = await signUp(first, 'keep@example.com', 'durable1');
    await first.inject({
      url: `/api/startProgram?userid=${user.id}&programtype=daily&currentclass=5`,
      headers: bearer(user.token),
    });
    // The first server must be closed before the second opens the same file; otherwise this would
    // show two servers sharing it, not a restart.
    await first.close();

    const second = start(dbPath);
    // The address differs from the one signed up only in case, so this also pins that sign-in
    // ignores case.
    const signIn = await postForm(second, '/api/signIn', { email: 'KEEP@example.com', password: 'durable1' });
    expect(signIn.json()).toMatchObject({
      id: user.id,
      programs: [{ programtype: 'daily', currentclass: 5 }],
    });
    // The token was issued by the first server, so the second can only know it from the file.
    const stillValid = await second.inject({
      url: `/api/getUser?id=${user.id}`,
      headers: bearer(user.token),
    });
    expect(stillValid.statusCode).toBe(200);
    await second.close();

    const db = new Database(dbPath, { readonly: true });
    const dump = JSON.stringify([
      db.prepare('SELECT * FROM users').all(),
      db.prepare('SELECT hex(token_hash) AS h FROM sessions').all(),
    ]);
    // SQLite records WAL mode in the database file itself, so this separate connection sees what
    // the service set.
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    db.close();
    expect(dump).not.toContain('durable1');
    expect(dump).not.toContain(user.token);
    expect(dump).toMatch(/scrypt\$15\$8\$3\$/);
  });
});

describe('catalog import', () => {
  it('reports every bad record by position and reason and imports nothing', async () => {
    const dbPath = tempDb();
    // Records 2 to 6 each break a rule; record 1 is good and gets no line. Id 500 appears twice,
    // and the later use, record 4, is the one reported, pointing back to record 1. Positions count
    // from 1, and faults of one record share a line, joined by semicolons.
    const file = writeJson([
      record(500),
      record(501, { lengthmin: 'ten' }),
      { id: 'x' },
      record(500),
      record(503, { image: '../../etc/passwd', youtubevideo: 'a/b' }),
      record(504, { tags: 7, schedule: ['2024-02-30'] }),
    ]);
    const result = await importCatalog(file, dbPath);
    expect(result.ok).toBe(false);
    expect(result.lines).toEqual([
      expect.stringMatching(/^record 2 \(id 501\): lengthmin/),
      expect.stringMatching(/^record 3 \(id "x"\): id must be .*name must be/),
      expect.stringMatching(/^record 4 \(id 500\): id 500 is also used by record 1/),
      expect.stringMatching(/^record 5 \(id 503\): image must be .*; youtubevideo must be/),
      expect.stringMatching(/^record 6 \(id 504\): tags must be .*; schedule must be/),
      'Nothing was imported.',
    ]);
  });

  // The size cases sit one past their limits: 10,001 entries against 10,000, and 16,777,217 bytes
  // against 16,777,216. The 10,001 entries are empty objects, yet one line is expected, so the
  // count has to be refused before records are reported singly.
  it.each([
    [
      'a byte-order mark',
      Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('[]')]),
      /byte-order mark/,
    ],
    ['bytes that are not UTF-8', Buffer.from([0x5b, 0x22, 0xe9, 0x22, 0x5d]), /is not UTF-8 text/],
    [
      'too many classes',
      Buffer.from(JSON.stringify(Array.from({ length: 10_001 }, () => ({})))),
      /at most 10000/,
    ],
    ['more bytes than the limit', Buffer.alloc(16 * 1024 * 1024 + 1, 0x20), /at most 16777216 bytes/],
  ])('refuses a file with %s in one clear line', async (_case, bytes, message) => {
    const file = join(mkdtempSync(join(tmpdir(), 'sunvale-cat-')), 'catalog.json');
    // Written as raw bytes, since `writeJson` would turn them into valid JSON text.
    writeFileSync(file, bytes);
    const result = await importCatalog(file, tempDb());
    expect(result.ok).toBe(false);
    expect(result.lines).toEqual([expect.stringMatching(message), 'Nothing was imported.']);
  });

  it('leaves the catalog untouched when a file is bad, and replaces it when it is good', async () => {
    const dbPath = tempDb();
    const app = start(dbPath);
    expect((await app.inject({ url: '/api/getclasses' })).json().data).toHaveLength(sample.length);

    // Record 500 is valid and comes before the bad 501, so an importer that wrote as it read would
    // already have changed the catalog.
    expect((await importCatalog(writeJson([record(500), record(501, { teacherid: 0 })]), dbPath)).ok).toBe(
      false,
    );
    expect((await app.inject({ url: '/api/getclasses' })).json().data).toHaveLength(sample.length);

    const good = await importCatalog(
      writeJson([record(500, { lengthmin: '7.5' }), record(501, { tags: ['flow'] })]),
      dbPath,
    );
    expect(good).toEqual({ ok: true, lines: [expect.stringMatching(/^Imported 2 classes \(2 daily\)/)] });
    // The running service sees the new catalog without a restart.
    const ids = (await app.inject({ url: '/api/getclasses' })).json().data.map((c: { id: number }) => c.id);
    // Exactly these two ids: a good import replaces the whole catalog, and no sample class stays
    // beside the new ones.
    expect(ids).toEqual([500, 501]);
    expect((await app.inject({ url: '/api/getclass/500' })).json().data.lengthmin).toBe('7.5');
  });

  it('runs from the command line with the database named by SUNVALE_DB', async () => {
    const dbPath = tempDb();
    const bad = writeJson([record(600, { name: '' })]);
    const env = { ...process.env, SUNVALE_DB: dbPath };
    // A non-zero exit rejects the promise, and the catch turns that error into the value checked
    // below. Should the run succeed, the value has no `code` and the match fails. The script path
    // is relative, so it depends on `cwd` being the repository root.
    const failed = await promisify(execFile)(process.execPath, ['service/src/import.ts', bad], {
      cwd: REPO_ROOT,
      env,
    }).catch((err: { code: number; stderr: string }) => err);
    expect(failed).toMatchObject({
      code: 1,
      stderr: expect.stringContaining('record 1 (id 600): name must be'),
    });
    // No catch here, so a non-zero exit fails the test. It uses the same database as the refused
    // run.
    const ok = await promisify(execFile)(
      process.execPath,
      ['service/src/import.ts', writeJson([record(600)])],
      {
        cwd: REPO_ROOT,
        env,
      },
    );
    expect(ok.stdout).toContain('Imported 1 classes');
  });
});
