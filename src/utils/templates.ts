// The template loader: fetches each screen's template from tpl/ by name, compiles
// it and attaches it to the view class. Templates are Mustache, which escapes by
// default and needs no eval, so the page runs under a strict CSP.
import Mustache from 'mustache';
import type { App, AppBase } from '../app';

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

export function createTemplates(app: AppBase & Pick<App, 'views'>): Templates {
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
          .request({ method: 'GET', url: `tpl/${name}.html` })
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
