/// <reference types="vite-plugin-pwa/vanillajs" />
// The web form's service worker, registered through vite-plugin-pwa's small client (Workbox's
// window library). Only the web form loads this file; the phone form carries its files inside the app.
import { registerSW } from 'virtual:pwa-register';
import type { ServiceWorkerHost } from './types.ts';

export const serviceWorkerHost: ServiceWorkerHost = {
  register(events) {
    const sw = navigator.serviceWorker;
    const applyUpdate = registerSW({
      immediate: true,
      onNeedRefresh: events.onUpdateReady,
      // The page reloads below, also when it was first opened without a worker (the client would not).
      onNeedReload: () => {},
      onRegisterError: (err: unknown) => events.onError?.(err),
    });
    // The first visit's page is taken over once the worker is active; it then keeps what the page had
    // already loaded before, so an offline start shows the same pictures.
    if (sw && !sw.controller) {
      sw.addEventListener('controllerchange', () => events.onFirstControl?.(), { once: true });
    }
    return {
      applyUpdate() {
        // The waiting version takes over; the page then starts again under it.
        sw.addEventListener('controllerchange', () => window.location.reload(), { once: true });
        void applyUpdate(true);
      },
    };
  },
};
