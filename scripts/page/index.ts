// Writes the application page at build time: its policy and viewport (policy.ts), the templates
// of the screens a first visit may draw as one block (templates.ts), the hints of what each
// address's first screen needs (hints.ts), and versioned picture addresses (picture-versions.ts).
import type { Plugin } from 'vite';
import type { Settings } from '../../src/settings.ts';
import { buildCsp, viewport } from './policy.ts';
import { templateBlock } from './templates.ts';
import { hintsMarkup, pageHints } from './hints.ts';

/** `html` with `markup` before its first style sheet link, or at the end of its head. */
function beforeStyles(html: string, markup: string): string {
  const at = html.indexOf('<link rel="stylesheet"');
  return at < 0 ? html.replace('</head>', `  ${markup}</head>`) : html.slice(0, at) + markup + html.slice(at);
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
        const page = html
          .replace('%SUNVALE_CSP%', buildCsp(settings, { dev }))
          .replace('%SUNVALE_VIEWPORT%', viewport(settings))
          // At the end of the body: the block is read only once the script runs, and written ahead
          // of the script it would hold back the script's request by its own length.
          .replace('</body>', `  ${templateBlock(settings.isWeb)}\n  </body>`);
        return beforeStyles(page, hintsMarkup(pageHints(settings, ctx.bundle, templatesVersion)));
      },
    },
  };
}
