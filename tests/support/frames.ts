// The screens embed class videos in frames. In a DOM test a frame loads an empty
// page from here, since the tests reach no network; happy-dom otherwise refuses to
// load it and prints a stack trace for every frame drawn.
import type { Window } from 'happy-dom';

const dom = (globalThis as { happyDOM?: Window['happyDOM'] }).happyDOM;
if (dom) {
  dom.settings.enableIframePageLoading = true;
  dom.settings.fetch.interceptor = {
    beforeAsyncRequest: async ({ window }) => new window.Response(''),
  };
}
