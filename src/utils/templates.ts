// The template loader: fetches each screen's template from tpl/ by name, compiles
// it and attaches it to the view class. Templates are Mustache, which escapes by
// default and needs no eval, so the page runs under a strict CSP.
import Mustache from 'mustache';
import type { App, AppBase } from '../app.ts';

export type TemplateFn = (view: object) => string;

export interface Templates {
  /** Loads the templates of `names`; runs `done` once, when every started fetch has arrived. */
  load(names: readonly string[], done: () => void): void;
}

/** Compiles template text; throws on a malformed template. */
export function compileTemplate(text: string): TemplateFn {
  Mustache.parse(text);
  return (view) => Mustache.render(text, view);
}

/**
 * `version` names the build's set of templates: it is added to each address so that the files can be
 * cached for good, and it matches the preload links the build writes into the page.
 */
export function templateUrl(name: string, version = ''): string {
  return `tpl/${name}.html` + (version ? `?v=${version}` : '');
}

export function createTemplates(app: AppBase & Pick<App, 'views'>, version = ''): Templates {
  return {
    load(names, done) {
      let pending = 0;
      let failed = false;
      const arrived = () => {
        pending--;
        if (pending === 0 && !failed) done();
      };
      for (const name of names) {
        const viewClass = app.views[name];
        if (!viewClass) {
          app.debug(`${name} not found`);
          continue;
        }
        pending++;
        app.sys.http
          // Same-origin credentials, as a preload link of the page fetches it, so the two meet.
          .request({ method: 'GET', url: templateUrl(name, version), credentials: 'same-origin' })
          .then((res) => {
            if (res.status < 200 || res.status > 299) throw new Error(`status ${res.status}`);
            try {
              viewClass.template = compileTemplate(res.text);
            } catch {
              app.sys.console.log(name);
              viewClass.template = undefined;
            }
            arrived();
          })
          .catch(() => {
            // A template that cannot be fetched stops routing from ever starting.
            failed = true;
          });
      }
      if (pending === 0) done();
    },
  };
}
