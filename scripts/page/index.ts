// Writes the application page at build time: its policy and viewport (policy.ts), the templates
// of the screens a first visit may draw as one block (templates.ts), the hints of what each
// address's first screen needs (hints.ts), the entry script itself (inline-entry.ts), and versioned
// picture addresses (picture-versions.ts).
import type { Plugin, Rollup } from 'vite';
import { resolve } from 'node:path';
import type { Settings } from '../../src/settings.ts';
import { inlineScriptSource, PAGE_SCRIPTS_FILE } from '../../contract/page-policy.ts';
import { buildCsp, viewport } from './policy.ts';
import { templateBlock } from './templates.ts';
import { hintsMarkup, pageHints } from './hints.ts';
import { chunkReadingEntry, inlineEntryCode, scriptElementText } from './inline-entry.ts';

/** `html` with `markup` before its first style sheet link, or at the end of its head. */
function beforeStyles(html: string, markup: string): string {
  const at = html.indexOf('<link rel="stylesheet"');
  return at < 0 ? html.replace('</head>', `  ${markup}</head>`) : html.slice(0, at) + markup + html.slice(at);
}

/** Where the page will carry its entry, and its policy the entry's source, once the entry is final. */
const ENTRY_MARK = '<!--sunvale-entry-->';
const ENTRY_SOURCE_MARK = "'sunvale-entry-source'";

/**
 * The built page with its entry chunk written into it at the mark, and the policy's mark made the
 * entry's source; the other chunks read the entry's exports from the page, and the entry's file
 * leaves the bundle. Returns the page and the policy source of the inline script.
 */
function withInlineEntry(
  html: string,
  entry: Rollup.OutputChunk,
  bundle: Rollup.OutputBundle,
): { html: string; source: string } {
  const chunks = Object.values(bundle).filter(
    (f): f is Rollup.OutputChunk => f.type === 'chunk' && f !== entry,
  );
  for (const chunk of chunks) chunk.code = chunkReadingEntry(chunk.code, chunk.fileName, entry.fileName);
  const script = scriptElementText(
    inlineEntryCode(
      entry.code,
      entry.fileName,
      chunks.map((c) => c.fileName),
    ),
  );
  if (!html.includes(ENTRY_MARK) || !html.includes(ENTRY_SOURCE_MARK))
    throw new Error('the page has no place for its entry');
  delete bundle[entry.fileName];
  const source = inlineScriptSource(script);
  const page = html
    .replace(ENTRY_SOURCE_MARK, () => source)
    .replace(ENTRY_MARK, () => `<script type="module">${script}</script>`);
  return { html: page, source };
}

/** `html` without the bundler's tag for `entry`, and with the entry's mark at the end of the body. */
function markEntry(html: string, entry: Rollup.OutputChunk): string {
  const tag = new RegExp(`\\s*<script type="module"[^>]*\\ssrc="\\./${entry.fileName}"[^>]*></script>`);
  if (!tag.test(html)) throw new Error(`the page has no script tag for ${entry.fileName}`);
  return html.replace(tag, '').replace('</body>', `  ${ENTRY_MARK}\n  </body>`);
}

/** The bundler's module of its helper for on-demand chunks. */
const BUNDLER_PRELOAD_HELPER = '\0vite/preload-helper.js';

/** The bundler's helper for on-demand chunks replaced by the app's own, a third of its size. */
export function chunkPreloadPlugin(root = resolve('.')): Plugin {
  return {
    name: 'sunvale-chunk-preload',
    apply: 'build',
    enforce: 'pre',
    load(id) {
      if (id !== BUNDLER_PRELOAD_HELPER) return undefined;
      const file = JSON.stringify(`${root}/src/utils/chunk-preload.ts`);
      return `export { preloadChunk as __vitePreload } from ${file};`;
    },
  };
}

/** `templatesVersion` is the build's `templateVersion()`, computed once by the build's configuration. */
export function pagePlugin(settings: Settings, templatesVersion = ''): Plugin {
  let dev = false;
  return {
    name: 'sunvale-page',
    configResolved(config) {
      dev = config.command === 'serve';
    },
    // After the bundler has written its script and style tags: the hints follow the entry script.
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const built = ctx.bundle && ctx.chunk;
        const page = (built ? markEntry(html, ctx.chunk!) : html)
          .replace('%SUNVALE_CSP%', buildCsp(settings, { dev, scripts: built ? [ENTRY_SOURCE_MARK] : [] }))
          .replace('%SUNVALE_VIEWPORT%', viewport(settings))
          // At the end of the body: the block is read only once the script runs, and written ahead
          // of the script it would hold back the script's request by its own length.
          .replace('</body>', `  ${templateBlock(settings.isWeb)}\n  </body>`);
        return beforeStyles(page, hintsMarkup(pageHints(settings, ctx.bundle, templatesVersion)));
      },
    },
    // Once the bundler has finished every chunk's code (its preload lists are filled in last): the
    // entry goes into the page, and its source beside the page for the service's header.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        const entry = Object.values(bundle).find((f) => f.type === 'chunk' && f.isEntry);
        if (page?.type !== 'asset' || entry?.type !== 'chunk')
          this.error('the build has no page or no entry');
        const { html, source } = withInlineEntry(String(page.source), entry, bundle);
        page.source = html;
        this.emitFile({ type: 'asset', fileName: PAGE_SCRIPTS_FILE, source: JSON.stringify([source]) });
      },
    },
  };
}
