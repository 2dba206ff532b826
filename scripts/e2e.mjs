// Builds the app with same-origin addresses (so it runs on any port of the
// reference service) and runs the browser tests against it.
import { spawnSync } from 'node:child_process';
import { SAME_ORIGIN_ADDRESSES } from './same-origin.mjs';

const env = {
  ...process.env,
  ...SAME_ORIGIN_ADDRESSES,
  SUNVALE_DIST: process.env.E2E_DIST ?? 'dist',
};

function run(cmd, args) {
  const result = spawnSync(cmd, args, { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (!process.argv.includes('--no-build')) run('node', ['scripts/build.mjs']);
run('npx', ['playwright', 'test', ...process.argv.slice(2).filter((a) => a !== '--no-build')]);
