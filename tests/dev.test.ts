// `npm run dev`: both forms from one process, each from its own Vite server. A server restarts when
// a file its configuration imports changes, and must come back serving its own form, not the one whose
// setting happened to be read last.
import { spawn } from 'node:child_process';
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/** A file vite.config.ts imports: an edit to it restarts both servers. */
const CONFIG_IMPORT = 'scripts/site.ts';

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** The form a page is: only the web form has a canonical address, only the phone form holds its zoom. */
function formOf(html: string): string {
  const web = html.includes('rel="canonical"');
  const phone = html.includes('user-scalable=no');
  return web && !phone ? 'web' : phone && !web ? 'app' : 'unclear';
}

describe('npm run dev', () => {
  it('serves each form at its own path, also after an edit restarts the servers', async () => {
    const [port, servicePort] = [await freePort(), await freePort()];
    const child = spawn(process.execPath, ['scripts/dev.mjs'], {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: String(port),
        SERVICE_PORT: String(servicePort),
        HOST: '127.0.0.1',
        SUNVALE_DB: ':memory:',
        SUNVALE_LOG: '0',
        // Set for the whole process as a build would: neither server may take its form from it.
        SUNVALE_IS_WEB: '0',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    let output = '';
    const seen = (pattern: RegExp, times = 1) =>
      new Promise<void>((resolve, reject) => {
        const look = () => {
          if ((output.match(new RegExp(pattern, 'g')) ?? []).length >= times) resolve();
        };
        child.stdout!.on('data', (chunk: Buffer) => ((output += chunk.toString()), look()));
        child.stderr!.on('data', (chunk: Buffer) => ((output += chunk.toString()), look()));
        child.once('exit', () => reject(new Error(`the dev server ended:\n${output}`)));
        look();
      });
    const forms = async () =>
      Promise.all(
        ['/', '/app/'].map(async (path) =>
          formOf(await (await fetch(`http://127.0.0.1:${port}${path}`)).text()),
        ),
      );
    try {
      await seen(/development server:/);
      expect(await forms()).toEqual(['web', 'app']);
      // The same text, put in place whole, so a test reading the file at the same time never sees it empty.
      const path = `${ROOT}/${CONFIG_IMPORT}`;
      writeFileSync(`${path}.tmp`, readFileSync(path));
      renameSync(`${path}.tmp`, path);
      await seen(/server restarted/, 2);
      expect(await forms()).toEqual(['web', 'app']);
    } finally {
      process.kill(-child.pid!, 'SIGTERM');
    }
  }, 60_000);
});
