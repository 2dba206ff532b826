// `npm start`: builds both forms of the app pointed at the local class service,
// then runs that service on PORT (default 8080), which serves the builds too.
// `npm start -- --no-build` skips the build.
import { spawn, spawnSync } from 'node:child_process';

const port = process.env.PORT || '8080';
const local = `http://localhost:${port}`;
const env = {
  ...process.env,
  PORT: port,
  SUNVALE_REMOTE_HOST: `${local}/api`,
  SUNVALE_CLASS_IMAGE_URL: `${local}/images/classes/`,
  SUNVALE_VIDEO_EMBED_URL: `${local}/embed/`,
  SUNVALE_VAST_TRACKING_URL: `${local}/api/vast/track`,
};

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
