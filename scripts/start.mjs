// `npm start`: builds both forms of the app pointed at the local class service,
// then runs that service on PORT (default 8080), which serves the builds too.
// The builds use same-origin addresses, so the app works from any address of the
// machine (HOST=0.0.0.0 lets a phone on the same network in).
// `npm start -- --no-build` skips the build.
import { spawn, spawnSync } from 'node:child_process';
import { SAME_ORIGIN_ADDRESSES } from './same-origin.mjs';

const port = process.env.PORT || '8080';
const env = { ...process.env, PORT: port, ...SAME_ORIGIN_ADDRESSES };

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
// `--no-build` serves the builds already in dist/.
if (!process.argv.includes('--no-build')) {
  const built = spawnSync(npm, ['run', 'build'], { stdio: 'inherit', env });
  if (built.status !== 0) {
    console.error('The build failed; the service was not started.');
    process.exit(built.status ?? 1);
  }
}

// The service prints "Sunvale Yoga on http://localhost:PORT" once it listens.
const service = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
  stdio: 'inherit',
  env,
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
