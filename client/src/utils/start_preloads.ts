/*
 * The first screen's pictures and fonts. A start with a stored token asks for
 * them once most of the app's script has arrived: asked for with the script,
 * they share a slow link with it, and the script, which the overview's every
 * frame waits for, arrives later by their size (some 60 KB); asked for a round
 * trip before its end (the start page says when, see build_plugins.ts), their
 * bytes follow its last, and they come in while it is evaluated, before the
 * home page is built; the overview's two requests are on their way already
 * (see early_requests.ts). A start without one asks for them with the script:
 * its first paint, measured from a cold start, draws text in these fonts, and
 * waits for them less than for the script.
 */

/** One file of the first screen: a picture, or a font (always woff2). */
export interface StartPreload {
  as: 'image' | 'font';
  href: string;
}

/** Sent on the window by the start page (start.html) once its text, the app's script in it, has arrived. */
export const SCRIPT_ARRIVED_EVENT = 'lanshi:script-arrived';

/** Sent by the start page once it has read most of the script's text, about a round trip before its end. */
export const SCRIPT_ARRIVING_EVENT = 'lanshi:script-arriving';

/** What the build writes into the page's script. */
export interface PreloadsAfterScriptConfig {
  /** The app's script, as index.html names it. */
  script: string;
  /** The event by which start.html, which holds the script, says it has arrived. */
  arrivedEvent: string;
  /** The event by which start.html says most of the script has arrived. */
  arrivingEvent: string;
  /** The localStorage key of the stored session token. */
  tokenKey: string;
  preloads: StartPreload[];
}

/**
 * Runs inline in the page: its source is written into index.html by the
 * build, so it must not use anything from outside its own body. The preloads
 * are added once: without a stored token at once; with one when the resource
 * timing of the script is reported, or the page that holds the script says
 * most of it or all of it has arrived, or at the page's load event if none of
 * these happens, or at once without an observer.
 */
export function preloadAfterScript(config: PreloadsAfterScriptConfig): void {
  let added = false;
  const add = (beside: boolean): void => {
    if (added) return;
    added = true;
    // The page's font sample may draw in these faces now (see index.html).
    document.documentElement.classList.add('start-fonts-asked');
    for (const file of config.preloads) {
      const link = document.createElement('link');
      link.rel = 'preload';
      link.as = file.as;
      // Asked for beside the script and the style sheet, they come after them.
      if (beside) link.fetchPriority = 'low';
      if (file.as === 'font') {
        link.type = 'font/woff2';
        link.crossOrigin = '';
      }
      link.href = file.href;
      document.head.appendChild(link);
    }
  };
  try {
    let token = false;
    try {
      token = typeof JSON.parse(localStorage.getItem(config.tokenKey) ?? 'null') === 'string';
    } catch {
      // Not a stored text: the app reads it as absent too.
    }
    if (!token) {
      add(true);
      return;
    }
    const script = new URL(config.script, document.baseURI).href;
    const observer = new PerformanceObserver((list) => {
      if (!list.getEntries().some((entry) => entry.name === script)) return;
      observer.disconnect();
      add(false);
    });
    observer.observe({ type: 'resource', buffered: true });
    const arrived = (): void => {
      observer.disconnect();
      add(false);
    };
    window.addEventListener(config.arrivingEvent, arrived, { once: true });
    window.addEventListener(config.arrivedEvent, arrived, { once: true });
    window.addEventListener('load', arrived, { once: true });
  } catch {
    add(true);
  }
}
