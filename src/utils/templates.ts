// The template loader: takes each screen's template by name from the block the
// build writes into the page, or fetches it from tpl/ when the block lacks it (or
// is missing or unreadable), compiles it and attaches it to the view class.
// Templates are Mustache, which escapes by default and needs no eval, so the page
// runs under a strict CSP. The build parses every template (those the page carries
// and those in tpl/); the parser for text (template-compile.ts) loads only when a
// template comes as text (the development server, a page block written by hand).
import type { App, AppBase, TemplateFn, Templates, ViewClass } from '../modules.ts';
import { templateOf, type TemplateToken } from './template-render.ts';

/**
 * The id of the block in which the build writes the templates a first visit may draw into the page,
 * as one JSON object of template texts by name, so that the first screen needs no template fetch.
 */
export const TEMPLATE_BLOCK_ID = 'sunvale-templates';

type Compile = (text: string) => TemplateFn;
let compiler: Compile | undefined;
let compilerLoad: Promise<Compile> | undefined;

/** The parser of template text, loaded the first time a template comes as text; once loaded, at hand. */
function loadCompiler(): Promise<Compile> {
  compilerLoad ??= import('./template-compile.ts').then((m) => (compiler = m.compileTemplate));
  // A failed load (the line dropped) may be tried again.
  compilerLoad.catch(() => (compilerLoad = undefined));
  return compilerLoad;
}

/**
 * The address of a template in tpl/. `version` names the build's set of templates: a build writes
 * each template there parsed (NAME.json) and adds its version, so the files can be cached for good
 * and no template parser is needed; without one (the development server) the text is fetched.
 */
export function templateUrl(name: string, version = ''): string {
  return version ? `tpl/${name}.json?v=${version}` : `tpl/${name}.html`;
}

/** A parsed template as the build wrote it, or undefined for anything else. */
function parsedTemplate(text: string): TemplateToken[] | undefined {
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? (parsed as TemplateToken[]) : undefined;
  } catch {
    return undefined;
  }
}

/** A template as the page's block holds it: parsed by the build, or as text. */
type PageTemplate = string | TemplateToken[];

/**
 * The templates the build wrote into the page, by name. A missing block, or one that is not a JSON
 * object, gives nothing (every template is then fetched); an entry that is neither text nor a parsed
 * template (a list) is left out.
 */
function readTemplateBlock(doc: Pick<Document, 'getElementById'>): Map<string, PageTemplate> {
  const texts = new Map<string, PageTemplate>();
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
    if (typeof value === 'string' || Array.isArray(value)) texts.set(name, value as PageTemplate);
  }
  return texts;
}

export function createTemplates(app: AppBase & Pick<App, 'views'>, version = ''): Templates {
  let inPage: Map<string, PageTemplate> | undefined;
  // Called only once the compiler is loaded.
  const attach = (name: string, viewClass: ViewClass, text: string) => {
    try {
      viewClass.template = compiler!(text);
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
      const texts: Array<[string, ViewClass, string]> = [];
      const fetches: Array<[string, ViewClass]> = [];
      let parsed = false;
      for (const name of names) {
        const viewClass = views[name];
        if (!viewClass) {
          app.debug(`${name} not found`);
          continue;
        }
        const held = inPage.get(name);
        if (Array.isArray(held)) {
          viewClass.template = templateOf(held);
          parsed = true;
        } else if (held !== undefined) texts.push([name, viewClass, held]);
        else fetches.push([name, viewClass]);
      }
      let pending = fetches.length;
      let broken = false;
      const fail = () => {
        // A template that cannot be had means `done` never runs: at start, routing never starts;
        // for screens loaded later, the caller hears of it once and may ask again.
        if (broken) return;
        broken = true;
        failed?.();
      };
      const arrived = () => {
        pending--;
        if (pending === 0 && !broken) done();
      };
      for (const [name, viewClass] of fetches) {
        app.sys.http
          .request({ method: 'GET', url: templateUrl(name, version), credentials: 'same-origin' })
          .then((res) => {
            if (res.status < 200 || res.status > 299) throw new Error(`status ${res.status}`);
            if (version) {
              // Parsed by the build; one that is not is named, and its class left without a template.
              const parsed = parsedTemplate(res.text);
              if (parsed) viewClass.template = templateOf(parsed);
              else {
                app.sys.console.log(name);
                viewClass.template = undefined;
              }
              arrived();
              return;
            }
            return loadCompiler().then(() => {
              attach(name, viewClass, res.text);
              arrived();
            });
          })
          .catch(fail);
      }
      const fromPage = () => {
        const settles = texts.map(([name, viewClass, text]) => deferred(name, viewClass, text));
        if (fetches.length === 0 && (settles.length || parsed)) {
          // Templates from the page arrive like fetched ones: in a task of their own, after the
          // page-ready sequence has run to its end (the profile, the sync and the drawer come first).
          setTimeout(() => {
            done();
            compileLater(settles);
          }, 0);
        } else {
          compileLater(settles);
          if (fetches.length === 0) done();
        }
      };
      if (texts.length && !compiler) loadCompiler().then(fromPage, fail);
      else fromPage();
    },
  };
}
