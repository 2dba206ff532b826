// The templates a first visit may draw, written into the page as one block, and the version that
// names the build's set of templates (and pictures) in their tpl/ addresses.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { SHARED_VIEW_NAMES, screenViews, templateNames } from '../../src/routers/screen-table.ts';
import { TEMPLATE_BLOCK_ID } from '../../src/utils/templates.ts';
import { parseTemplate } from '../../src/utils/template-compile.ts';
import type { TemplateToken } from '../../src/utils/template-render.ts';
import { pictureVersions } from './picture-versions.ts';

/**
 * A short hash of every template's text and of the pictures: it changes whenever any template does,
 * and whenever a picture does, so the entry (which carries it) is renamed with either.
 */
export function templateVersion(dir = 'public/tpl', imagesDir = 'public/images'): string {
  const hash = createHash('sha256');
  for (const name of templateNames()) hash.update(name).update(readFileSync(`${dir}/${name}.html`));
  for (const [path, version] of pictureVersions(imagesDir)) hash.update(path).update(version);
  return hash.digest('hex').slice(0, 12);
}

/** The templates the page carries: the shared views' and those of the rows that say so, in the form's build. */
export function templatesInPage(isWeb: boolean): string[] {
  const rows = [...screenViews(isWeb)].filter(([, row]) => row.templateInPage).map(([view]) => view);
  return [...SHARED_VIEW_NAMES, ...rows];
}

/**
 * Every template written into the page as one JSON object by name, each parsed already (so the
 * page needs no template parser and the first screen no template fetch). The block is not a script
 * the browser runs (the policy admits no inline script but the page's own); "<" is written as its
 * JSON escape, so no template text can close the block early.
 */
export function templateBlock(isWeb: boolean, dir = 'public/tpl'): string {
  const texts: Record<string, TemplateToken[]> = {};
  for (const name of templatesInPage(isWeb))
    texts[name] = parseTemplate(readFileSync(`${dir}/${name}.html`, 'utf8'));
  const json = JSON.stringify(texts).replace(/</g, '\\u003c');
  return `<script type="application/json" id="${TEMPLATE_BLOCK_ID}">${json}</script>`;
}
