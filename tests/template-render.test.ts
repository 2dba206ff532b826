// Templates parsed ahead of drawing (by the build, or by the parser loaded for text) draw exactly
// what the template engine draws from the same text: the engine is the oracle, over a table of
// templates and views that reach each of its rules, and over every template the app ships.
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import Mustache from 'mustache';
import { compileTemplate, parseTemplate } from '../src/utils/template-compile.ts';
import { templateNames } from '../src/routers/screen-table.ts';

class Screen {
  title = 'Tree <Pose> & "friends"';
  count = 0;
  items = [{ name: 'a', tags: ['x', 'y'] }, { name: "b'c" }];
  nested = { deep: { value: '=/`' } };
  label() {
    return `${this.title}!`;
  }
}

const VIEWS: Array<[string, object]> = [
  ['a class instance with a method', new Screen()],
  ['a plain record', { title: 'plain', items: [], count: 3, nested: null, word: 'hi' }],
  ['an empty record', {}],
];

const TEMPLATES = [
  '{{title}} | {{{title}}} | {{&title}}',
  '{{#items}}<li>{{name}} of {{title}}{{#tags}}[{{.}}]{{/tags}}</li>{{/items}}{{^items}}none{{/items}}',
  '{{count}} {{#count}}some{{/count}}{{^count}}zero{{/count}}',
  '{{nested.deep.value}} {{#nested}}{{deep.value}}{{/nested}} {{missing.name}}',
  '{{label}} {{#label}}<{{.}}>{{/label}} {{word.length}}',
  '<ul>\n  {{#items}}\n  <li>{{name}}</li>\n  {{/items}}\n</ul>\n{{! a comment }}\n',
];

describe('templates parsed ahead of drawing', () => {
  it.each(TEMPLATES)('draw %j as the engine does', (text) => {
    for (const [, view] of VIEWS) expect(compileTemplate(text)(view)).toBe(Mustache.render(text, view));
  });

  it('accept every shipped template, and refuse a malformed one or a partial', () => {
    for (const name of templateNames())
      expect(() => parseTemplate(readFileSync(`public/tpl/${name}.html`, 'utf8')), name).not.toThrow();
    expect(() => parseTemplate('{{#open}} never closed')).toThrow();
    expect(() => parseTemplate('{{> partial}}')).toThrow(/take no/);
  });

  it('refuse a section whose value is a function, which the engine would call with raw text', () => {
    expect(() => compileTemplate('{{#wrap}}x{{/wrap}}')({ wrap: () => (t: string) => t })).toThrow(
      /function/,
    );
  });
});
