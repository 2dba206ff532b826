// `npm start`: builds both forms of the app pointed at the local class service,
// then runs that service on PORT (default 8080), which serves the builds too.
// The builds use same-origin addresses, so the app works from any address of the
// machine (HOST=0.0.0.0 lets a phone on the same network in).
// `npm start -- --no-build` skips the build; so does an install without the
// development packages (`npm ci --omit=dev`), which has no Vite and serves the
// builds already in dist/.
//
// SIGINT and SIGTERM are passed on to the running child (the build, then the
// service), and this process ends the way the child ended, so a supervisor that
// stops `npm start` stops the service and sees its exit.
// npm hands a signal it receives to the shell it runs the script in; package.json
// starts this script with `exec`, so that shell is this process. (A shell waiting on
// a child ends alone on SIGTERM, or not at all, and leaves this tree running.)
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { SAME_ORIGIN_ADDRESSES } from './same-origin.mjs';

// The service is TypeScript that Node runs as it stands (type stripping, Node 24 and later).
if (Number(process.versions.node.split('.')[0]) < 24) {
  console.error(`Node ${process.version} is too old: run \`source scripts/node24.sh\` for Node 24.`);
  process.exit(1);
}

const port = process.env.PORT || '8080';
const env = { ...process.env, PORT: port, ...SAME_ORIGIN_ADDRESSES };
const dist = process.env.SUNVALE_DIST ?? 'dist';

/** The child that a signal is passed to. */
let current;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (current && current.exitCode === null && current.signalCode === null) current.kill(signal);
    else process.exit(128 + (signal === 'SIGINT' ? 2 : 15));
  });
}

/** Runs a child to its end; resolves with its exit code, or with the signal that ended it. */
function run(command, args) {
  return new Promise((resolve, reject) => {
    current = spawn(command, args, { stdio: 'inherit', env });
    current.on('error', reject);
    current.on('exit', (code, signal) => resolve({ code, signal }));
  });
}

/** Ends this process as the child ended: with its code, or by the same signal. */
function endAs({ code, signal }) {
  if (signal) {
    process.removeAllListeners(signal);
    process.kill(process.pid, signal);
    return;
  }
  process.exit(code ?? 1);
}

function hasVite() {
  try {
    import.meta.resolve('vite');
    return true;
  } catch {
    return false;
  }
}

function wantsBuild() {
  if (process.argv.includes('--no-build')) return false;
  if (hasVite()) return true;
  if (existsSync(`${dist}/web/index.html`) && existsSync(`${dist}/app/index.html`)) {
    console.log(`No development packages installed: serving the builds already in ${dist}/.`);
    return false;
  }
  console.error(
    `No build in ${dist}/ and no Vite to make one: run \`npm ci\` (with the development packages) first.`,
  );
  process.exit(1);
}

if (wantsBuild()) {
  const built = await run(process.execPath, ['scripts/build.mjs']);
  if (built.signal || built.code !== 0) {
    if (!built.signal) console.error('The build failed; the service was not started.');
    endAs(built);
  }
}

// The service prints "Sunvale Yoga on http://localhost:PORT" once it listens.
endAs(await run(process.execPath, ['service/src/main.ts']));
