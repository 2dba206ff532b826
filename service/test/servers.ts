// Throwaway database servers for the tests and the benchmark: a PostgreSQL cluster
// made with initdb in a temporary folder and a Redis that keeps nothing on disk,
// both on loopback only, each on a free port (or the one named), and both removed
// again by `stop`. PostgreSQL refuses to run as root, so as root the cluster is
// made and run by the postgres user that Debian's package creates.
import { execFileSync, spawn } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface RunningServer {
  url: string;
  stop(): Promise<void>;
}

export interface RunningPostgres extends RunningServer {
  /** Stops the server but keeps its data, as when it goes away under the service. */
  halt(): void;
  /** Starts the halted server again on the same port. */
  resume(): void;
}

/** The folder of initdb and pg_ctl: SUNVALE_PG_BIN, else the newest of Debian's installed versions. */
export function postgresBin(env: NodeJS.ProcessEnv = process.env): string | undefined {
  if (env.SUNVALE_PG_BIN)
    return existsSync(join(env.SUNVALE_PG_BIN, 'initdb')) ? env.SUNVALE_PG_BIN : undefined;
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] === undefined ? undefined : join(root, versions[0], 'bin');
}

export function redisBin(): string | undefined {
  for (const path of ['/usr/bin/redis-server', '/usr/local/bin/redis-server'])
    if (existsSync(path)) return path;
  return undefined;
}

/** A port nobody listens on now. */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

const isRoot = () => process.getuid?.() === 0;

/** Runs a PostgreSQL tool, as the postgres user when this process is root. */
function pgTool(bin: string, tool: string, args: string[]): void {
  const command = isRoot() ? 'runuser' : join(bin, tool);
  const full = isRoot() ? ['-u', 'postgres', '--', join(bin, tool), ...args] : args;
  execFileSync(command, full, { stdio: ['ignore', 'pipe', 'pipe'] });
}

/** A new cluster with database "sunvale" owned by user "sunvale" (trust on loopback). */
export async function startPostgres(port?: number, bin = postgresBin()): Promise<RunningPostgres> {
  if (!bin) throw new Error('PostgreSQL is not installed (apt-get install -y postgresql)');
  const dir = mkdtempSync(join(tmpdir(), 'sunvale-pg-'));
  if (isRoot()) chownSync(dir, Number(execFileSync('id', ['-u', 'postgres']).toString()), 0);
  const data = join(dir, 'data');
  const chosen = port ?? (await freePort());
  pgTool(bin, 'initdb', ['-D', data, '-U', 'sunvale', '--auth=trust', '-E', 'UTF8', '--no-sync']);
  // No durability needed for a test cluster; fsync off makes its DDL fast.
  const settings = `-p ${chosen} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300`;
  const start = () =>
    pgTool(bin, 'pg_ctl', ['-D', data, '-o', settings, '-l', join(dir, 'server.log'), '-w', 'start']);
  start();
  const stop = async (mode = 'immediate') => {
    try {
      pgTool(bin, 'pg_ctl', ['-D', data, '-m', mode, '-w', 'stop']);
    } catch {
      // Already stopped.
    }
  };
  try {
    pgTool(bin, 'createdb', ['-h', '127.0.0.1', '-p', String(chosen), '-U', 'sunvale', 'sunvale']);
  } catch (err) {
    await stop();
    throw err;
  }
  return {
    url: `postgres://sunvale@127.0.0.1:${chosen}/sunvale`,
    // Fast: sessions are ended and what was committed is kept, as at a restart of the server.
    halt: () => pgTool(bin, 'pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']),
    resume: start,
    async stop() {
      await stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export async function startRedis(port?: number, bin = redisBin()): Promise<RunningServer> {
  if (!bin) throw new Error('Redis is not installed (apt-get install -y redis-server)');
  const chosen = port ?? (await freePort());
  const child = spawn(
    bin,
    ['--port', String(chosen), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  await new Promise<void>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`redis-server did not start: ${output}`)), 10_000);
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Ready to accept connections')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`redis-server ended with ${code}: ${output}`));
    });
  });
  child.stdout.resume();
  return {
    url: `redis://127.0.0.1:${chosen}`,
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
