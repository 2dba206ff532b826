// The template loader: takes each screen's template by name from the block the
// build writes into the page, or fetches it from tpl/ when the block lacks it (or
// is missing or unreadable), compiles it and attaches it to the view class.
// Templates are Mustache, which escapes by default and needs no eval, so the page
// runs under a strict CSP.
import type { App, AppBase, TemplateFn, Templates, ViewClass } from '../modules.ts';
import Mustache from 'mustache';

/**
 * The id of the block in which the build writes the templates a first visit may draw into the page,
 * as one JSON object of template texts by name, so that the first screen needs no template fetch.
 */
export const TEMPLATE_BLOCK_ID = 'sunvale-templates';

/** Compiles template text; throws on a malformed template. */
export function compileTemplate(text: string): TemplateFn {
  Mustache.parse(text);
  return (view) => Mustache.render(text, view);
}

/**
 * `version` names the build's set of templates: it is added to each address so that the files can be
 * cached for good.
 */
export function templateUrl(name: string, version = ''): string {
  return `tpl/${name}.html` + (version ? `?v=${version}` : '');
}

/**
 * The template texts the build wrote into the page, by name. A missing block, or one that is not a
 * JSON object, gives nothing (every template is then fetched); an entry that is not text is left out.
 */
function readTemplateBlock(doc: Pick<Document, 'getElementById'>): Map<string, string> {
  const texts = new Map<string, string>();
  const text = doc.getElementById(TEMPLATE_BLOCK_ID)?.textContent;
  if (!text) return texts;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return texts;
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return texts;
  for (const [name, value] of Object.entries(parsed as Record<string, unknown>)) {
    if (typeof value === 'string') texts.set(name, value);
  }
  return texts;
}

export function createTemplates(app: AppBase & Pick<App, 'views'>, version = ''): Templates {
  let inPage: Map<string, string> | undefined;
  const attach = (name: string, viewClass: ViewClass, text: string) => {
    try {
      viewClass.template = compileTemplate(text);
    } catch {
      app.sys.console.log(name);
      viewClass.template = undefined;
    }
  };
  /**
   * A template from the page is compiled when it is first drawn, or else in a task of its own after
   * `load`: compiling all of them in the task that draws the first screen held that screen back. One
   * that fails to compile has its name written and leaves its class without a template, as at load.
   */
  const deferred = (name: string, viewClass: ViewClass, text: string) => {
    let settled = false;
    const settle = () => {
      if (settled || viewClass.template !== drawFirst) return;
      settled = true;
      attach(name, viewClass, text);
    };
    const drawFirst: TemplateFn = (view) => {
      settle();
      const compiled = viewClass.template;
      // The screen is then shown as one whose template is missing (the router's rule for a throw).
      if (!compiled || compiled === drawFirst) throw new Error(`${name} has no template`);
      return compiled(view);
    };
    viewClass.template = drawFirst;
    return settle;
  };
  const compileLater = (settles: Array<() => void>) => {
    const next = () => {
      settles.shift()?.();
      if (settles.length) setTimeout(next, 0);
    };
    if (settles.length) setTimeout(next, 0);
  };
  return {
    load(names, done, failed, views = app.views) {
      // Read once, on the first load: the block does not change while the page lives.
      inPage ??= readTemplateBlock(app.document);
      const settles: Array<() => void> = [];
      let pending = 0;
      let broken = false;
      const arrived = () => {
        pending--;
        if (pending === 0 && !broken) done();
      };
      for (const name of names) {
        const viewClass = views[name];
        if (!viewClass) {
          app.debug(`${name} not found`);
          continue;
        }
        const text = inPage.get(name);
        if (text !== undefined) {
          settles.push(deferred(name, viewClass, text));
          continue;
        }
        pending++;
        app.sys.http
          .request({ method: 'GET', url: templateUrl(name, version), credentials: 'same-origin' })
          .then((res) => {
            if (res.status < 200 || res.status > 299) throw new Error(`status ${res.status}`);
            attach(name, viewClass, res.text);
            arrived();
          })
          .catch(() => {
            // A template that cannot be fetched means `done` never runs: at start, routing never
            // starts; for screens loaded later, the caller hears of it once and may ask again.
            if (broken) return;
            broken = true;
            failed?.();
          });
      }
      if (pending === 0 && settles.length) {
        // Templates from the page arrive like fetched ones: in a task of their own, after the
        // page-ready sequence has run to its end (the profile, the sync and the drawer come first).
        setTimeout(() => {
          done();
          compileLater(settles);
        }, 0);
      } else {
        compileLater(settles);
        if (pending === 0) done();
      }
    },
  };
}
