// The pre-roll player of the class screens: the native <video> element with the
// sample clip, and a VAST 2.0 linear ad played before it at every start of
// playback. The screens load this module on demand, so it and the VAST library
// form their own chunk and the first screen does not pay for them.
import type { App } from '../modules.ts';
import { openOutside } from './links.ts';
import { SAMPLE_CLIPS } from '../../contract/clips.ts';
import { VASTParser, VASTTracker } from '@dailymotion/vast-client';
import { buildVastDocument } from './vast-document.ts';

/** Fixed behaviour of the player. */
export const PREROLL = Object.freeze({
  /** An ad that has not started by then is given up and the content plays. */
  adStartTimeoutMs: 3000,
  /** The ad runs at every start of playback, not only the first. */
  playAdAlways: true,
});

/** The ad clip, relative to the page. */
export const AD_MEDIA = 'media/ad.mp4';

/** Types of the content sources, in the order the setting lists them: the sample clip's. */
const CONTENT_TYPES = SAMPLE_CLIPS.map((clip) => clip.type);

// The few shapes of the VAST library we rely on (its own types are `any`).
export interface VastUrlTemplate {
  id: string | null;
  url: string;
}

export interface VastMediaFile {
  id: string | null;
  fileURL: string;
  deliveryType: string;
  mimeType: string;
  bitrate: number;
  width: number;
  height: number;
}

export interface VastCreative {
  type: string;
  sequence: string | null;
  duration?: number;
  trackingEvents?: Record<string, string[]>;
  videoClickThroughURLTemplate?: VastUrlTemplate | null;
  mediaFiles?: VastMediaFile[];
  variations?: unknown[];
}

export interface VastAd {
  id: string | null;
  system: { value: string; version: string | null } | null;
  title: string | null;
  description: string | null;
  impressionURLTemplates: VastUrlTemplate[];
  creatives: VastCreative[];
}

export interface VastResponse {
  ads: VastAd[];
}

interface AdTracker {
  trackImpression(): void;
  setProgress(seconds: number): void;
  setMuted(muted: boolean): void;
  setFullscreen(fullscreen: boolean): void;
  complete(): void;
  click(): void;
  on(event: 'clickthrough', listener: (url: string) => void): void;
  on(event: 'TRACKER-error', listener: (error: { message: string }) => void): void;
}

/** An XML parser: the page's DOMParser, or another one in tests. */
export interface XmlReader {
  parseFromString(text: string, mimeType: 'text/xml'): unknown;
}

/** What the player needs from its surroundings; tests replace parts of it. */
export interface PrerollOptions {
  xmlReader: XmlReader;
  /** Hands the ad document to the player when it asks for one. */
  requestAdDocument(deliver: (xml: string) => void): void;
  /** Opens the ad's click-through address. */
  openUrl(url: string): void;
}

export type PrerollPhase = 'ready' | 'ad' | 'content';

/** Parses a VAST document into the library's response. */
export function parseAdDocument(xml: string, reader: XmlReader): Promise<VastResponse> {
  return new VASTParser().parseVAST(reader.parseFromString(xml, 'text/xml')) as Promise<VastResponse>;
}

export interface PlayableAd {
  ad: VastAd;
  creative: VastCreative;
  mediaFile: VastMediaFile;
}

/** The first linear creative with a progressive media file, preferring one the player can decode. */
export function pickLinearAd(
  response: VastResponse,
  canPlay: (type: string) => boolean,
): PlayableAd | undefined {
  for (const ad of response.ads) {
    for (const creative of ad.creatives) {
      if (creative.type !== 'linear') continue;
      const files = (creative.mediaFiles ?? []).filter((f) => f.deliveryType === 'progressive' && f.fileURL);
      const mediaFile = files.find((f) => canPlay(f.mimeType)) ?? files[0];
      if (mediaFile) return { ad, creative, mediaFile };
    }
  }
  return undefined;
}

/** Impression entries without an address are placeholders: reporting them would only raise errors. */
function withReportableImpressions(ad: VastAd): VastAd {
  return { ...ad, impressionURLTemplates: ad.impressionURLTemplates.filter((t) => t.url.trim() !== '') };
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

function addContentSources(video: HTMLVideoElement, sources: readonly string[]): void {
  const doc = video.ownerDocument;
  CONTENT_TYPES.forEach((type, i) => {
    const src = sources[i];
    if (!src) return;
    const source = doc.createElement('source');
    source.src = src;
    source.type = type;
    video.appendChild(source);
  });
}

function createAdLink(video: HTMLVideoElement, onClick: () => void): HTMLButtonElement {
  const button = video.ownerDocument.createElement('button');
  button.type = 'button';
  button.className = 'preroll-ad-link';
  button.textContent = 'Visit advertiser';
  button.addEventListener('click', onClick);
  return button;
}

function isFullscreen(video: HTMLVideoElement): boolean {
  const webkit = (video as HTMLVideoElement & { webkitDisplayingFullscreen?: boolean })
    .webkitDisplayingFullscreen;
  return video.ownerDocument.fullscreenElement === video || webkit === true;
}

/** The defaults: the fixed test document after a 0 ms timer, the page's XML parser, the platform's browser. */
/** The slots the pre-roll reads: its settings, the platform, the ad constants and the debug line. */
type PrerollApp = Pick<App, 'constants' | 'debug' | 'settings' | 'sys'>;

export function defaultPrerollOptions(app: PrerollApp, video: HTMLVideoElement): PrerollOptions {
  const base = video.ownerDocument.baseURI;
  const xml = buildVastDocument({
    tracking: new URL(app.settings.vastTrackingUrl, base).href,
    media: new URL(AD_MEDIA, base).href,
  });
  return {
    xmlReader: new DOMParser(),
    requestAdDocument: (deliver) => setTimeout(() => deliver(xml), 0),
    openUrl: (url) => openOutside(app, url),
  };
}

/** Sets up the pre-roll player on a sized <video> element of the current screen. */
export function playVideo(app: PrerollApp, video: HTMLVideoElement): void {
  startPreroll(app, video, defaultPrerollOptions(app, video));
}

export interface PrerollPlayer {
  readonly phase: PrerollPhase | 'released';
  /** Stops playback and lets go of the element; also run when the element leaves the page. */
  release(): void;
}

/**
 * Runs the player on `video`. The phase is mirrored in `data-preroll` on the element:
 * "ready" (waiting for a start of playback), "ad", "content".
 */
export function startPreroll(
  app: PrerollApp,
  video: HTMLVideoElement,
  options: PrerollOptions,
): PrerollPlayer | undefined {
  if (!video.isConnected || video.dataset.preroll) return undefined;
  const doc = video.ownerDocument;
  const listeners = new AbortController();
  const on = { signal: listeners.signal };

  let phase: PrerollPhase | 'released' = 'ready';
  /** Counts ad runs, so late answers of an abandoned run are ignored. */
  let run = 0;
  let tracker: AdTracker | undefined;
  let adStarted = false;
  let giveUpTimer: ReturnType<typeof setTimeout> | undefined;
  const adLink = createAdLink(video, () => tracker?.click());

  function setPhase(next: PrerollPhase): void {
    phase = next;
    video.dataset.preroll = next;
  }

  function isCurrent(thisRun: number): boolean {
    return phase === 'ad' && run === thisRun && video.isConnected;
  }

  function startAd(): void {
    setPhase('ad');
    const thisRun = ++run;
    adStarted = false;
    video.pause();
    giveUpTimer = setTimeout(() => {
      if (isCurrent(thisRun) && !adStarted) playContent();
    }, PREROLL.adStartTimeoutMs);
    options.requestAdDocument((xml) => {
      if (!isCurrent(thisRun)) return;
      parseAdDocument(xml, options.xmlReader).then(
        (response) => {
          if (!isCurrent(thisRun)) return;
          const playable = pickLinearAd(response, (type) => video.canPlayType(type) !== '');
          if (playable) beginAd(playable, thisRun);
          else adError('preroll - the ad document holds no playable linear ad');
        },
        (err: unknown) => {
          if (isCurrent(thisRun)) adError(`preroll - ${errorText(err)}`);
        },
      );
    });
  }

  function beginAd(playable: PlayableAd, thisRun: number): void {
    const adTracker = new VASTTracker(
      null,
      withReportableImpressions(playable.ad),
      playable.creative,
      null,
      video.muted,
    ) as AdTracker;
    adTracker.on('clickthrough', (url) => {
      video.pause();
      options.openUrl(url);
    });
    adTracker.on('TRACKER-error', ({ message }) => app.debug(`preroll - ${message}`));
    tracker = adTracker;
    video.src = playable.mediaFile.fileURL;
    video.after(adLink);
    video.play().catch((err: unknown) => {
      if (isCurrent(thisRun) && !adStarted) adError(`preroll - ${errorText(err)}`);
    });
  }

  function playContent(): void {
    clearTimeout(giveUpTimer);
    tracker = undefined;
    adStarted = false;
    adLink.remove();
    setPhase('content');
    if (video.hasAttribute('src')) {
      video.removeAttribute('src');
      video.load();
    }
    // Refused without a user gesture: the controls stay and the user presses play.
    video.play().catch(() => {});
  }

  function adError(message: string): void {
    app.debug(message);
    playContent();
  }

  function onPlay(): void {
    if (phase === 'ready') startAd();
    // A second press while the ad is still being fetched must not start the content.
    else if (phase === 'ad' && !tracker) video.pause();
  }

  function onPlaying(): void {
    if (phase !== 'ad' || !tracker || adStarted) return;
    adStarted = true;
    clearTimeout(giveUpTimer);
    tracker.trackImpression();
  }

  function whileAdPlays(action: (t: AdTracker) => void): () => void {
    return () => {
      if (phase === 'ad' && adStarted && tracker) action(tracker);
    };
  }

  function onEnded(): void {
    if (phase === 'ad' && adStarted && tracker) {
      tracker.setProgress(video.currentTime);
      tracker.complete();
      playContent();
    } else if (phase === 'content' && PREROLL.playAdAlways) {
      setPhase('ready');
    }
  }

  function onError(): void {
    // Errors of the content sources land on the <source> elements; one on the element itself is the ad's.
    if (phase !== 'ad' || !video.hasAttribute('src')) return;
    const detail = video.error?.message || `media error ${video.error?.code ?? ''}`.trim();
    adError(`preroll - the ad could not be played: ${detail}`);
  }

  const observer = new MutationObserver(() => {
    if (!video.isConnected) release();
  });

  function release(): void {
    if (phase === 'released') return;
    phase = 'released';
    run++;
    clearTimeout(giveUpTimer);
    tracker = undefined;
    listeners.abort();
    observer.disconnect();
    adLink.remove();
    // Leaving the page pauses the element already; dropping its sources also ends the download.
    video.pause();
    video.removeAttribute('src');
    video.replaceChildren();
    video.load();
  }

  video.addEventListener('play', onPlay, on);
  video.addEventListener('playing', onPlaying, on);
  video.addEventListener(
    'timeupdate',
    whileAdPlays((t) => t.setProgress(video.currentTime)),
    on,
  );
  video.addEventListener(
    'volumechange',
    whileAdPlays((t) => t.setMuted(video.muted || video.volume === 0)),
    on,
  );
  const fullscreenChange = whileAdPlays((t) => t.setFullscreen(isFullscreen(video)));
  doc.addEventListener('fullscreenchange', fullscreenChange, on);
  video.addEventListener('webkitbeginfullscreen', fullscreenChange, on);
  video.addEventListener('webkitendfullscreen', fullscreenChange, on);
  video.addEventListener('ended', onEnded, on);
  video.addEventListener('error', onError, on);
  observer.observe(doc.body ?? doc.documentElement, { childList: true, subtree: true });

  setPhase('ready');
  addContentSources(video, app.constants.PREROLL_CONTENT_SOURCES);
  video.load();

  return {
    get phase() {
      return phase;
    },
    release,
  };
}
