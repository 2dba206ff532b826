// Draws a template that was parsed before it reached the page: the build parses the templates a
// page carries (scripts/page/templates.ts), and a template fetched later is parsed by
// template-compile.ts, loaded only then, so the first screen carries no template parser. The
// parsed form is a small tree of plain data; drawing it follows Mustache's rules exactly for what
// the templates use (escaped and raw values, sections, inverted sections, names looked up through
// the enclosing sections, dotted names, methods called on the view).
import type { TemplateFn } from '../modules.ts';

/** Text, a value (`n` escaped, `&` as it is), or a section (`#`) or inverted section (`^`) with its parts. */
export type TemplateToken = string | ['n' | '&', string] | ['#' | '^', string, TemplateToken[]];

/** The characters Mustache escapes in a value, with their entities. */
const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '/': '&#x2F;',
  '`': '&#x60;',
  '=': '&#x3D;',
};

export function escapeValue(value: unknown): string {
  return String(value).replace(/[&<>"'`=/]/g, (c) => ENTITIES[c]!);
}

/** One level of the names in reach: the value a section opened, and the levels around it. */
interface Scope {
  view: unknown;
  parent?: Scope;
}

const hasProperty = (obj: unknown, name: string) =>
  obj != null && typeof obj === 'object' && name in (obj as object);
const primitiveHas = (value: unknown, name: string) =>
  value != null && typeof value !== 'object' && Object.prototype.hasOwnProperty.call(value, name);

/** `name` from the innermost level that has it; a method is called on the level drawn. */
function lookup(scope: Scope, name: string): unknown {
  let value: unknown;
  if (name === '.') value = scope.view;
  else {
    for (let level: Scope | undefined = scope; level; level = level.parent) {
      let found = false;
      let current: unknown = level.view;
      if (name.indexOf('.') > 0) {
        const names = name.split('.');
        for (let i = 0; current != null && i < names.length; i++) {
          if (i === names.length - 1)
            found = hasProperty(current, names[i]!) || primitiveHas(current, names[i]!);
          current = (current as Record<string, unknown>)[names[i]!];
        }
      } else {
        current = (level.view as Record<string, unknown> | null | undefined)?.[name];
        found = hasProperty(level.view, name);
      }
      if (found) {
        value = current;
        break;
      }
    }
  }
  return typeof value === 'function' ? (value as () => unknown).call(scope.view) : value;
}

function draw(tokens: readonly TemplateToken[], scope: Scope): string {
  let out = '';
  for (const token of tokens) {
    if (typeof token === 'string') {
      out += token;
      continue;
    }
    const value = lookup(scope, token[1]);
    if (token.length === 2) {
      if (value != null)
        out += token[0] === '&' || typeof value === 'number' ? String(value) : escapeValue(value);
      continue;
    }
    const parts = token[2];
    if (token[0] === '^') {
      if (!value || (Array.isArray(value) && value.length === 0)) out += draw(parts, scope);
    } else if (Array.isArray(value)) {
      for (const item of value) out += draw(parts, { view: item, parent: scope });
    } else if (typeof value === 'function') {
      throw new Error(`the section ${token[1]} is a function, which these templates do not take`);
    } else if (typeof value === 'object' || typeof value === 'string' || typeof value === 'number') {
      if (value) out += draw(parts, { view: value, parent: scope });
    } else if (value) {
      out += draw(parts, scope);
    }
  }
  return out;
}

/** The template function of a parsed template. */
export function templateOf(tokens: readonly TemplateToken[]): TemplateFn {
  return (view) => draw(tokens, { view });
}
