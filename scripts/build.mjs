// Builds both forms of the application: dist/web (isWeb on) and dist/app (isWeb
// off, the bundle the native shell packages). Settings come from SUNVALE_* variables.
import { build } from 'vite';

// SUNVALE_DIST moves both forms elsewhere, so parallel test runs keep apart.
const root = process.env.SUNVALE_DIST ?? 'dist';
const forms = [
  { isWeb: '1', outDir: `${root}/web` },
  { isWeb: '0', outDir: `${root}/app` },
];

for (const form of forms) {
  process.env.SUNVALE_IS_WEB = form.isWeb;
  process.env.SUNVALE_OUT_DIR = form.outDir;
  await build({ configFile: 'vite.config.ts', logLevel: 'warn' });
  console.log(`built ${form.outDir}`);
}
