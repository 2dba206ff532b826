// `npm start` as a user runs it: the script builds both forms and serves them with
// the reference service, and the app works at an address other than localhost
// (here 127.0.0.1), as it must from a phone on the same network. Slow: it builds.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect, storedProfile } from './support/app.ts';

// The port after the browser tests' own, so it stays in the range given to this run.
const PORT = Number(process.env.E2E_PORT ?? 4318) + 1;

/** Runs `npm start`'s script with a clean environment of its own, building into `dist`. */
function startApp(dist: string): { child: ChildProcess; listening: Promise<void>; output: () => string } {
  const env: NodeJS.ProcessEnv = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (!name.startsWith('SUNVALE_') && !name.startsWith('E2E_')) env[name] = value;
  }
  Object.assign(env, { PORT: String(PORT), SUNVALE_DIST: dist, SUNVALE_DB: ':memory:', SUNVALE_LOG: '0' });
  const child = spawn(process.execPath, ['scripts/start.mjs'], { env, detached: true });
  let seen = '';
  const listening = new Promise<void>((done, fail) => {
    const look = (chunk: Buffer) => {
      seen += chunk.toString();
      if (/Sunvale Yoga on http:\/\//.test(seen)) done();
    };
    child.stdout!.on('data', look);
    child.stderr!.on('data', look);
    child.once('exit', (code) =>
      fail(new Error(`npm start ended (exit ${code}) before listening:\n${seen}`)),
    );
  });
  return { child, listening, output: () => seen };
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.pid === undefined) return Promise.resolve();
  return new Promise((done) => {
    child.once('exit', () => done());
    // The script and the service it started form one process group of their own.
    process.kill(-child.pid!, 'SIGTERM');
  });
}

test('npm start serves an app that loads its classes when opened at 127.0.0.1', async ({ page, sunvale }) => {
  test.setTimeout(300_000);
  const dist = mkdtempSync(join(tmpdir(), 'sunvale-start-'));
  const app = startApp(dist);
  try {
    await app.listening;
    const origin = `http://127.0.0.1:${PORT}`;
    await page.goto(`${origin}/`);
    // The sync's requests reach the service from this address: the classes are held.
    const heldCount = async () => Object.keys(((await storedProfile(page))?.classes ?? {}) as object).length;
    await expect.poll(heldCount, { timeout: 15_000 }).toBeGreaterThan(0);
    const held = await heldCount();
    await expect(page.locator('.home-recent .class-tile').first()).toBeVisible();
    const picture = page.locator('.home-recent .class-tile img').first();
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    await page.goto(`${origin}/app/#classes`);
    await expect(page.locator('.class-count')).toHaveText(`Showing ${held} classes`);
    expect(sunvale.errors).toEqual([]);
  } finally {
    await stop(app.child);
    rmSync(dist, { recursive: true, force: true });
  }
});
