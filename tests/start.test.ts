// `npm start` under a supervisor: a stop signal reaches the service, and the
// starter ends with it instead of leaving the service running or ending before it;
// the same when the signal goes to npm itself, which hands it to the script's shell.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Resolved from this file's own URL, so the relative `scripts/start.mjs` below is found whatever
 * directory the test runner was launched from.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));

interface Started {
  starter: ChildProcess;
  port: number;
  servicePid: number;
  ended: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/** How long the service may take to close its open requests in these tests. */
const CLOSE_TIMEOUT_MS = 3000;

/** The processes below `pid`, children first. */
function descendants(pid: number): number[] {
  let children: number[] = [];
  try {
    children = execFileSync('pgrep', ['-P', String(pid)])
      .toString()
      .trim()
      .split('\n')
      .map(Number);
  } catch {
    // pgrep finds none
  }
  return children.flatMap((child) => [child, ...descendants(child)]);
}

/**
 * `node scripts/start.mjs --no-build` (or `npm start -- --no-build` through npm) on a free port, once
 * the service says it listens.
 */
async function start(throughNpm = false): Promise<Started> {
  const empty = mkdtempSync(join(tmpdir(), 'sunvale-start-'));
  const [command, args] = throughNpm
    ? ['npm', ['start', '--silent', '--', '--no-build']]
    : [process.execPath, ['scripts/start.mjs', '--no-build']];
  const starter = spawn(command, args, {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      SUNVALE_DB: ':memory:',
      SUNVALE_WEB_ROOT: empty,
      SUNVALE_APP_ROOT: empty,
      SUNVALE_LOG: '0',
      SUNVALE_CLOSE_TIMEOUT_MS: String(CLOSE_TIMEOUT_MS),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const ended = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    starter.on('exit', (code, signal) => resolve({ code, signal })),
  );
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    starter.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = out.match(/on http:\/\/localhost:(\d+)/);
      if (m) resolve(Number(m[1]));
    });
    starter.on('exit', () => reject(new Error(`start ended early: ${out}`)));
  });
  const servicePid = descendants(starter.pid!).at(-1)!;
  return { starter, port, servicePid, ended };
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; the call throws when no such process exists.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('passes %s to the service and ends with it', async (signal) => {
    const { starter, port, servicePid, ended } = await start();
    expect(await accepts(port)).toBe(true);
    starter.kill(signal);
    // The checks run right after the starter's exit, so a service that outlived it even briefly
    // would be seen.
    await ended;
    expect(alive(servicePid)).toBe(false);
    expect(await accepts(port)).toBe(false);
  });

  it("ends the whole tree when npm itself is sent SIGTERM, within the service's close time", async () => {
    const { starter, port, ended } = await start(true);
    const tree = descendants(starter.pid!);
    try {
      // Below npm, the script and the service: the shell npm runs the script with gives way to it.
      expect(tree).toHaveLength(2);
      starter.kill('SIGTERM');
      const stopped = await Promise.race([
        ended.then(() => 'ended'),
        new Promise((resolve) => setTimeout(resolve, CLOSE_TIMEOUT_MS, 'still running')),
      ]);
      expect(stopped).toBe('ended');
      expect(tree.filter(alive)).toEqual([]);
      expect(await accepts(port)).toBe(false);
    } finally {
      for (const pid of [starter.pid!, ...tree].filter(alive)) process.kill(pid, 'SIGKILL');
    }
  });

  it('ends the way the service ended when it dies on its own', async () => {
    const { servicePid, ended } = await start();
    process.kill(servicePid, 'SIGKILL');
    expect(await ended).toEqual({ code: null, signal: 'SIGKILL' });
  });
});
