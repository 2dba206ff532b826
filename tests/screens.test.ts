// The screens kept in step: every route names a view, every view has its
// template in the list the page loads and in public/tpl/, and every input
// handler names a method its screen has (the type check catches misspellings
// in the tables; this also catches a handler lost from the prototype).
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { resolveSettings } from '../src/settings.ts';
import type { App } from '../src/modules.ts';
import { ROUTES } from '../src/routers/routes.ts';
import { TEMPLATE_NAMES, VIEWS } from '../src/views/index.ts';

const templateFiles = readdirSync(join(import.meta.dirname, '../public/tpl'))
  .filter((file) => file.endsWith('.html'))
  .map((file) => file.replace(/\.html$/, ''))
  .sort();

/** The route's view in both forms of the app (the first screen differs between them). */
function routeViews(): Array<[string, string]> {
  const forms = [true, false].map((isWeb) => ({ settings: { ...resolveSettings({}), isWeb } }) as App);
  return ROUTES.flatMap((route) => forms.map((app): [string, string] => [route.pattern, route.view(app)]));
}

describe('the screens', () => {
  it.each(routeViews())('route %j names the view %s', (_pattern, view) => {
    expect(Object.keys(VIEWS)).toContain(view);
  });

  it('has one template per view, listed for loading and present in public/tpl/', () => {
    const views = Object.keys(VIEWS).sort();
    expect([...TEMPLATE_NAMES].sort()).toEqual(views);
    expect(templateFiles).toEqual(views);
  });

  it.each(Object.entries(VIEWS))('%s has every method its input table names', (_name, viewClass) => {
    const missing = viewClass.inputs
      .map((input) => input.method)
      .filter((method) => typeof (viewClass.prototype as Record<string, unknown>)[method] !== 'function');
    expect(missing).toEqual([]);
  });
});
