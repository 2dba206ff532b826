// The screens kept in step with the screen table: every row names a view its
// chunk holds, every view has its template in the list the page loads and in
// public/tpl/, and every input handler names a method its screen has (the type
// check catches misspellings in the tables; this also catches a handler lost
// from the prototype).
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ViewClass } from '../src/modules.ts';
import { SCREENS, templateNames, viewOf } from '../src/routers/screen-table.ts';
import { exportedViews, tableChunks } from '../src/routers/screen-loader.ts';
import { HeaderView } from '../src/views/HeaderView.ts';
import { FooterView } from '../src/views/FooterView.ts';
import { HomeView } from '../src/views/home/HomeView.ts';
import { IntroView } from '../src/views/home/IntroView.ts';

const templateFiles = readdirSync(join(import.meta.dirname, '../public/tpl'))
  .filter((file) => file.endsWith('.html'))
  .map((file) => file.replace(/\.html$/, ''))
  .sort();

/** The row's view in both forms of the app (the first screen differs between them). */
function routeViews(): Array<[string, string]> {
  return SCREENS.flatMap((row) =>
    [true, false].map((isWeb): [string, string] => [row.pattern, viewOf(row, isWeb)]),
  );
}

const CHUNKS = tableChunks();

/** Every view: those the entry carries (main.ts adds one form's first screen) and those of the chunks. */
async function allViews(): Promise<Record<string, ViewClass>> {
  const views: Record<string, ViewClass> = { HeaderView, FooterView, HomeView, IntroView };
  for (const chunk of CHUNKS) Object.assign(views, exportedViews(await chunk.load()));
  return views;
}
const VIEWS = await allViews();

describe('the screens', () => {
  it.each(CHUNKS.map((chunk) => [chunk.name, chunk] as const))(
    'the %s chunk brings each view its rows name, as a view class',
    async (_name, chunk) => {
      expect(Object.keys(exportedViews(await chunk.load())).sort()).toEqual([...chunk.views].sort());
    },
  );

  it('lists each view in one chunk at most, and none the entry carries', () => {
    const listed = CHUNKS.flatMap((chunk) => chunk.views);
    expect(new Set(listed).size).toBe(listed.length);
    expect(
      listed.filter((name) => ['HeaderView', 'FooterView', 'HomeView', 'IntroView'].includes(name)),
    ).toEqual([]);
    // A chunk's module is written from the web form's view of each row: a row of a chunk names one.
    expect(SCREENS.filter((row) => row.chunk && typeof row.view !== 'string')).toEqual([]);
  });

  it.each(routeViews())('route %j names the view %s', (_pattern, view) => {
    expect(Object.keys(VIEWS)).toContain(view);
  });

  it('has one template per view, listed for loading and present in public/tpl/', () => {
    const views = Object.keys(VIEWS).sort();
    expect(templateNames().sort()).toEqual(views);
    expect(templateFiles).toEqual(views);
  });

  it.each(Object.entries(VIEWS))('%s has every method its input table names', (_name, viewClass) => {
    const missing = viewClass.inputs
      .map((input) => input.method)
      .filter((method) => typeof (viewClass.prototype as Record<string, unknown>)[method] !== 'function');
    expect(missing).toEqual([]);
  });
});
