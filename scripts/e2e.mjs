// Builds the app with same-origin addresses (so it runs on any port of the
// reference service) and runs the browser tests against it.
import { spawnSync } from 'node:child_process';

const env = {
  ...process.env,
  SUNVALE_REMOTE_HOST: '/api',
  SUNVALE_CLASS_IMAGE_URL: '/images/classes/',
  SUNVALE_VIDEO_EMBED_URL: '/embed/',
  SUNVALE_VAST_TRACKING_URL: '/api/vast/track',
  SUNVALE_DIST: process.env.E2E_DIST ?? 'dist',
};

function run(cmd, args) {
  const result = spawnSync(cmd, args, { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (!process.argv.includes('--no-build')) run('node', ['scripts/build.mjs']);
run('npx', ['playwright', 'test', ...process.argv.slice(2).filter((a) => a !== '--no-build')]);
