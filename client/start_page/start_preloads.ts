/*
 * The first screen's pictures and fonts, asked for by the page's start script. Otherwise they are
 * found only once the app has laid out the first screen, a round trip before they can arrive, in
 * the middle of its entrance. A start with a stored token asks for them once the app's script has
 * arrived: asked for beside it, they would share a slow link with the script that the overview's
 * every frame waits for. A start without one asks for them at once, at low priority: its first
 * paint, the sign-in screen, draws with these fonts.
 */

/** One file of the first screen: a picture, a font (always woff2), or a worker's script. */
export interface StartPreload {
  as: 'image' | 'font' | 'script';
  href: string;
}

export interface StartPreloadsConfig {
  /** The app's script, as the page names it. */
  script: string;
  /** The localStorage key of the stored session token. */
  tokenKey: string;
  preloads: StartPreload[];
}

function addPreloads(preloads: StartPreload[], beside: boolean): void {
  for (const file of preloads) {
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
}

/** Whether a session token is stored, as the app reads it. */
export function hasStoredToken(tokenKey: string): boolean {
  try {
    return typeof JSON.parse(localStorage.getItem(tokenKey) ?? 'null') === 'string';
  } catch (error) {
    // Not a stored text: the app reads it as absent too.
    if (error instanceof SyntaxError) return false;
    throw error;
  }
}

/**
 * Adds the preloads once: without a stored token at once; with one a worker's script at once and
 * the rest when the resource timing of the app's script is reported, or at the page's load event
 * if that never comes.
 */
export function preloadAfterScript(config: StartPreloadsConfig): void {
  if (!hasStoredToken(config.tokenKey)) {
    addPreloads(config.preloads, true);
    return;
  }
  // A worker's script (about 1 KB) at once: the worker answers before the first screen needs it.
  addPreloads(
    config.preloads.filter((file) => file.as === 'script'),
    false,
  );
  const afterScript = config.preloads.filter((file) => file.as !== 'script');
  const script = new URL(config.script, document.baseURI).href;
  let added = false;
  const add = (): void => {
    if (added) return;
    added = true;
    observer.disconnect();
    addPreloads(afterScript, false);
  };
  const observer = new PerformanceObserver((list) => {
    if (list.getEntries().some((entry) => entry.name === script)) add();
  });
  observer.observe({ type: 'resource', buffered: true });
  window.addEventListener('load', add, { once: true });
}
