import { Capacitor } from '@capacitor/core';

/** After the load event: the home page's first wait and entrance are over by then. */
const AFTER_LOAD_MS = 2000;
/** The longest wait for an idle moment before the icon is named all the same. */
const IDLE_PATIENCE_MS = 1000;

/**
 * Names the SVG tab icon once the start has settled. index.html names only the ICO: the browser
 * asks for its icon right after the load event, and an SVG icon is decoded on the page's own
 * thread as a document of its own (15–20 ms on a slow phone), which fell into the home page's
 * entrance. Named later, the browser switches to the sharper icon then. The phone app has no tab.
 */
export function nameVectorIconLater(): void {
  if (Capacitor.isNativePlatform()) return;
  const add = (): void => {
    if (document.querySelector('link[rel="icon"][type="image/svg+xml"]')) return;
    const link = document.createElement('link');
    link.rel = 'icon';
    link.type = 'image/svg+xml';
    link.href = new URL('favicon.svg', document.baseURI).href;
    document.head.appendChild(link);
  };
  const idle = (): void => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(add, { timeout: IDLE_PATIENCE_MS });
    else add();
  };
  const later = (): void => void setTimeout(idle, AFTER_LOAD_MS);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}
