// The View base class: one screen for one visit of a route. Input handlers are
// delegated on the screen's element, and topic subscriptions and timers are
// recorded, so the router releases all of them in one call when the screen is replaced.
import type {
  App,
  Handler,
  InputHandler,
  InputKind,
  RouteParams,
  Screen,
  TemplateFn,
  ViewClass,
} from '../modules.ts';
import { missingPageMarkup } from './helpers.ts';
import { focusScreenStart } from './screen-focus.ts';

/**
 * A WebP copy that does not load (a class picture put on the service without its copies) must not
 * leave a broken picture: its <picture>'s sources are taken away, and the <img> chooses again, its
 * own address. Load errors do not bubble, so a screen's element hears them as they descend.
 */
function drawOriginal(event: Event): void {
  const img = event.target as HTMLImageElement;
  const picture = img.parentElement;
  if (picture?.localName === 'picture' && /\.webp\b/.test(img.currentSrc))
    for (const source of picture.querySelectorAll('source')) source.remove();
}

/**
 * Writes `html` into `el` unless it is what `el` was last given: the shared header and footer are
 * drawn again with every screen, mostly to the same markup, and writing it again would rebuild
 * their elements (and ask again for their pictures) for nothing.
 */
export function writeIfChanged(el: HTMLElement, html: string): void {
  if (written.get(el) === html && el.childNodes.length > 0) return;
  el.innerHTML = html;
  written.set(el, html);
}

const written = new WeakMap<HTMLElement, string>();

export class View implements Screen {
  static template?: TemplateFn;
  static readonly hasHeader: boolean = true;
  static readonly hasFooter: boolean = true;
  static readonly inputs: readonly InputHandler[] = [];

  readonly app: App;
  readonly el: HTMLElement;
  model?: unknown;
  readonly params: RouteParams;

  private readonly listeners: Array<[string, EventListener]> = [];
  private readonly subscriptions: Array<[string, Handler]> = [];
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  private released = false;
  private readonly stops: Array<() => void> = [];
  /** Whether the screen was last drawn without a connection. */
  private drawnOffline = false;
  /** What `shownState` gave at the last drawing; turned into JSON only when compared. */
  private drawnState: unknown;

  constructor(app: App, el: HTMLElement, model?: unknown, params: RouteParams = {}) {
    this.app = app;
    this.el = el;
    this.model = model;
    this.params = params;
    this.attachInputs();
    // Added once per element however many screens draw into it (the same listener is not added twice).
    el.addEventListener('error', drawOriginal, true);
  }

  /** Template field: the web form of the header, footer and links. */
  get isWeb(): boolean {
    return this.app.settings.isWeb;
  }

  /** Template field: no connection, so a video from outside is replaced by a short note. */
  get offline(): boolean {
    return this.app.sys.network?.online() === false;
  }

  /**
   * A screen with an outside video draws itself again when the connection comes back, if it was
   * drawn without one and `showsVideo` says the video (not the note) belongs there now.
   */
  protected redrawWhenOnline(showsVideo: () => boolean): void {
    const stop = this.app.sys.network?.onChange((online) => {
      if (online && this.drawnOffline && showsVideo()) this.render();
    });
    if (stop) this.stops.push(stop);
  }

  protected get viewClass(): ViewClass {
    return this.constructor as ViewClass;
  }

  private attachInputs(): void {
    const byKind = new Map<InputKind, InputHandler[]>();
    for (const input of this.viewClass.inputs) {
      byKind.set(input.kind, [...(byKind.get(input.kind) ?? []), input]);
    }
    for (const [kind, inputs] of byKind) {
      const listener: EventListener = (event) => {
        const origin = event.target;
        if (!(origin instanceof Element)) return;
        for (const input of inputs) {
          const target = origin.closest(input.selector);
          if (!target || !this.el.contains(target)) continue;
          const method = (this as unknown as Record<string, unknown>)[input.method];
          if (typeof method === 'function') method.call(this, event, target);
        }
      };
      this.el.addEventListener(kind, listener);
      this.listeners.push([kind, listener]);
    }
  }

  /** Subscribes `handler` (bound to this screen) to a topic for as long as the screen is current. */
  protected subscribe(topicName: string, handler: Handler): void {
    const bound = handler.bind(this) as Handler;
    this.app.topics.Topic(topicName).subscribe(bound);
    this.subscriptions.push([topicName, bound]);
  }

  /**
   * Runs `action` once after `ms`, unless the screen is replaced first: what a screen waits for
   * belongs to its visit. Starting a timer under a name already running replaces that one.
   */
  protected startTimer(name: string, ms: number, action: () => void): void {
    this.stopTimer(name);
    if (!this.released) this.timers.set(name, setTimeout(action, ms));
  }

  protected stopTimer(name: string): void {
    clearTimeout(this.timers.get(name));
  }

  /** Whether the router has replaced this screen. */
  get isReleased(): boolean {
    return this.released;
  }

  /** Detaches every input handler and releases every topic subscription, watch and timer of this screen. */
  release(): void {
    this.released = true;
    for (const [kind, listener] of this.listeners) this.el.removeEventListener(kind, listener);
    this.listeners.length = 0;
    for (const [name, handler] of this.subscriptions) this.app.topics.Topic(name).unsubscribe(handler);
    this.subscriptions.length = 0;
    for (const timer of this.timers.values()) clearTimeout(timer);
    for (const stop of this.stops.splice(0)) stop();
  }

  /**
   * What the screen shows of data that changes while it is up (the library's classes, where a sync
   * stands), as a JSON-able value: each drawing keeps it, for `redrawIfChanged`. It is kept as it is,
   * not copied (a drawing of thousands of tiles would pay for the copy at every toggle), so it must be
   * built anew or taken from the store, which replaces a record rather than changing it.
   */
  protected shownState(): unknown {
    return undefined;
  }

  /**
   * Draws the screen again only when `shownState` differs from its last drawing: an unchanged
   * screen keeps its focus, scroll and playing video. `beforeRedraw` runs only when it draws.
   */
  protected redrawIfChanged(beforeRedraw?: () => void): void {
    if (JSON.stringify(this.shownState()) === JSON.stringify(this.drawnState)) return;
    beforeRedraw?.();
    this.render();
  }

  /** Keeps what the screen shows now as drawn: for a screen that has brought its drawing up to date in place. */
  protected noteShownState(): void {
    this.drawnState = this.shownState();
  }

  /** The render contract: template, then header and footer into their slots, then post-render work. */
  render(): void {
    const template = this.viewClass.template;
    this.drawnOffline = this.offline;
    this.drawnState = this.shownState();
    // A screen drawn again (its class has come) keeps the keyboard on its heading, not on the page.
    const heading = this.el.querySelector('h1');
    const headingFocused = heading !== null && heading === this.el.ownerDocument.activeElement;
    this.write(template ? template(this) : missingPageMarkup(this.viewClass));
    this.embedShared();
    if (template) this.afterRender();
    if (headingFocused) focusScreenStart(this.el);
  }

  /** Writes the screen's markup into its element (a screen the page may carry drawn keeps that). */
  protected write(html: string): void {
    this.el.innerHTML = html;
  }

  /** Places the shared header and footer into this screen's slots. */
  protected embedShared(): void {
    this.embed('header', this.app.HeaderView);
    this.embed('footer', this.app.FooterView);
  }

  private embed(slotName: string, shared: Screen | undefined): void {
    if (!shared) return;
    shared.render();
    const slot = this.el.querySelector(`[data-slot="${slotName}"]`);
    if (slot) slot.replaceChildren(shared.el);
  }

  /** Screen-specific work that needs the drawn screen. */
  protected afterRender(): void {}
}
