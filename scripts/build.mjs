// Builds both forms of the application: dist/web (isWeb on) and dist/app (isWeb
// off, the bundle the native shell packages). Settings come from SUNVALE_* variables.
// Every text file also gets .br and .gz twins, which the service sends by Accept-Encoding.
import { build } from 'vite';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync, constants } from 'node:zlib';
import { printSizes } from './check-budget.ts';
import { writePosePages } from './page/write-pose-pages.ts';

// SUNVALE_DIST moves both forms elsewhere, so parallel test runs keep apart.
const root = process.env.SUNVALE_DIST ?? 'dist';
const forms = [
  { isWeb: '1', outDir: `${root}/web` },
  { isWeb: '0', outDir: `${root}/app` },
];

const TEXT = /\.(js|css|html|json|svg|txt)$/;

function compressTree(dir) {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) compressTree(path);
    else if (TEXT.test(entry) && statSync(path).size >= 512) {
      const body = readFileSync(path);
      writeFileSync(`${path}.gz`, gzipSync(body, { level: 9 }));
      writeFileSync(
        `${path}.br`,
        brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
      );
    }
  }
}

for (const form of forms) {
  process.env.SUNVALE_IS_WEB = form.isWeb;
  process.env.SUNVALE_OUT_DIR = form.outDir;
  await build({ configFile: 'vite.config.ts', logLevel: 'warn' });
  // The web form's pose library gets pages of its own, written from the finished page.
  if (form.isWeb === '1') console.log(`wrote ${(await writePosePages(form.outDir)).length} pose pages`);
  compressTree(form.outDir);
  console.log(`built ${form.outDir}`);
}
printSizes(root);
