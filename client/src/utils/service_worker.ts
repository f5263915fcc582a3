import { Capacitor } from '@capacitor/core';
import { debugLog } from './log';

/** After the load event: the overview's requests start some 200 ms after mounting and take a second or two on a slow network. */
const REGISTER_AFTER_LOAD_MS = 3000;
/** The browser's favicon request follows the load event within some tens of ms. */
const FAVICON_MS = 100;
/** The longest wait for an idle moment before the hand-over is asked for all the same. */
const IDLE_PATIENCE_MS = 1000;
/** Next to index.html, so the worker's scope follows the path the app is served under. */
const WORKER_FILE = 'sw.js';
/** The code of the page that reloaded to hand over: a reload that brings the same code back is not repeated. */
const HANDED_OVER_FROM = 'lanshi.sw-handed-over-from';

/** This build's entry script, as index.html names it. */
function entryScript(): string {
  return document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src ?? location.href;
}

/**
 * Registers the service worker that keeps the app's files for starts without
 * network. Skipped inside the phone app, which carries its files itself, and
 * in development builds.
 *
 * A new build that the worker fetches during a run waits. At a later start it
 * takes over at once, before the user has touched anything (one reload); after
 * that moment the running code never changes under the user.
 */
export async function registerServiceWorker(): Promise<void> {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  const start = startHandOver(container);
  try {
    await takeOverFromEarlierRun(container, start);
    // The worker's downloads (the whole app, some 600 KB) wait until the start's own files,
    // pictures and first data requests are through, so they never slow the start down.
    if (document.readyState !== 'complete') {
      await new Promise((resolve) => window.addEventListener('load', resolve, { once: true }));
    }
    await new Promise((resolve) => setTimeout(resolve, REGISTER_AFTER_LOAD_MS));
    // From here on a build found now waits for the next start.
    start.end();
    await container.register(new URL(WORKER_FILE, document.baseURI), { scope: './' });
  } catch (error) {
    // Without the worker the app still runs; it just needs the network to start.
    debugLog('service worker not registered:', error instanceof Error ? error.message : error);
  }
}

/** At start: a build that finished installing in an earlier run takes over now. */
async function takeOverFromEarlierRun(container: ServiceWorkerContainer, start: HandOver): Promise<void> {
  if (!container.controller) return;
  const registration = await container.getRegistration();
  if (registration?.waiting) {
    // Chromium stops the running worker to activate the new one; a request it gets while
    // stopping (the favicon, fetched right after the load event, or the overview's first
    // data) starts it again, and the new worker then stays waiting until the old one idles
    // out, some 30 s later. So the hand-over is asked for once the start's requests are through.
    await startRequestsDone();
    // Touched meanwhile: the running code stays, the new build waits for the next start.
    if (!start.open()) return;
    registration.waiting.postMessage({ type: 'SKIP_WAITING' });
    return;
  }
  // The newer build may already have taken over while this page loaded: then it lacks this page's code.
  if (!(await caches.match(entryScript()))) start.handOver();
}

/** Resolves at an idle moment after the load event, once the browser has fetched the favicon too. */
async function startRequestsDone(): Promise<void> {
  if (document.readyState !== 'complete') {
    await new Promise((resolve) => window.addEventListener('load', resolve, { once: true }));
  }
  // The favicon is asked for by the browser itself, a moment after the load event.
  await new Promise((resolve) => setTimeout(resolve, FAVICON_MS));
  await new Promise((resolve) => {
    // Safari has no idle callbacks: a pause of a few frames instead.
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(resolve, { timeout: IDLE_PATIENCE_MS });
    else setTimeout(resolve, 100);
  });
}

interface HandOver {
  handOver: () => void;
  end: () => void;
  /** Until the user first touches the app or the worker is registered. */
  open: () => boolean;
}

/** The hand-over of this start; it also runs by itself when a newer worker takes control meanwhile. */
function startHandOver(container: ServiceWorkerContainer): HandOver {
  const controlledAtStart = container.controller !== null;
  let open = sessionStorage.getItem(HANDED_OVER_FROM) !== entryScript();
  sessionStorage.removeItem(HANDED_OVER_FROM);
  const end = (): void => {
    open = false;
  };
  window.addEventListener('pointerdown', end, { once: true, capture: true });
  window.addEventListener('keydown', end, { once: true, capture: true });
  const handOver = (): void => {
    if (!open) return;
    open = false;
    sessionStorage.setItem(HANDED_OVER_FROM, entryScript());
    location.reload();
  };
  container.addEventListener('controllerchange', () => {
    if (controlledAtStart) handOver();
  });
  return { handOver, end, open: () => open };
}
