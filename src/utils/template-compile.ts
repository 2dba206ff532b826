// Parses template text into the form template-render.ts draws. The build parses the templates the
// page carries, so this module (and the template engine's parser) loads only when a template is
// fetched from tpl/ with a screen that came later, and in the tests.
import Mustache from 'mustache';
import type { TemplateFn } from '../modules.ts';
import { templateOf, type TemplateToken } from './template-render.ts';

/** Mustache's own token: its kind, its name or text, then positions and, for a section, its parts. */
type MustacheToken = [string, string, number, number, MustacheToken[]?, number?];

function fromMustache(tokens: readonly MustacheToken[]): TemplateToken[] {
  return tokens.flatMap((token): TemplateToken[] => {
    const [kind, value] = token;
    if (kind === 'text') return [value];
    if (kind === 'name') return [['n', value]];
    if (kind === '&') return [['&', value]];
    if (kind === '#' || kind === '^') return [[kind, value, fromMustache(token[4] ?? [])]];
    // Comments and a change of delimiters draw nothing.
    if (kind === '!' || kind === '=') return [];
    throw new Error(`templates take no {{${kind} tags`);
  });
}

/** The parsed form of template text; throws on a malformed template or a tag it does not take. */
export function parseTemplate(text: string): TemplateToken[] {
  return fromMustache(Mustache.parse(text) as unknown as MustacheToken[]);
}

/** Compiles template text; throws on a malformed template. */
export function compileTemplate(text: string): TemplateFn {
  return templateOf(parseTemplate(text));
}
