import { Capacitor } from '@capacitor/core';
import { debugLog } from './log';

/** Next to index.html, so the worker's scope follows the path the app is served under. */
const WORKER_FILE = 'sw.js';

/**
 * Registers the service worker that keeps the app's files for starts without
 * network. Skipped inside the phone app, which carries its files itself, and
 * in development builds. A build that the worker fetched during an earlier
 * run waits until the next start and takes over there, before the user has
 * done anything, so a running app never changes its code under the user.
 */
export async function registerServiceWorker(): Promise<void> {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  // The worker's downloads wait until the start's own files and pictures are in.
  if (document.readyState !== 'complete') {
    await new Promise((resolve) => window.addEventListener('load', resolve, { once: true }));
  }
  try {
    const registration = await navigator.serviceWorker.register(new URL(WORKER_FILE, document.baseURI), {
      scope: './',
    });
    if (registration.waiting && navigator.serviceWorker.controller) {
      navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), { once: true });
      registration.waiting.postMessage({ type: 'SKIP_WAITING' });
    }
  } catch (error) {
    // Without the worker the app still runs; it just needs the network to start.
    debugLog('service worker not registered:', error instanceof Error ? error.message : error);
  }
}
