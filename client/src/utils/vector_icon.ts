import { Capacitor } from '@capacitor/core';
import { whenStartHasSettled } from './after_start';

/**
 * Names the SVG tab icon once the start has settled. index.html names only the ICO: the browser
 * asks for its icon right after the load event, and an SVG icon is decoded on the page's own
 * thread as a document of its own (15–20 ms on a slow phone), which would fall into the home page's
 * entrance. Named later, the browser switches to the sharper icon then. The phone app has no tab.
 */
export function nameVectorIconLater(): void {
  if (Capacitor.isNativePlatform()) return;
  whenStartHasSettled(() => {
    const link = document.createElement('link');
    link.rel = 'icon';
    link.type = 'image/svg+xml';
    link.href = new URL('favicon.svg', document.baseURI).href;
    document.head.appendChild(link);
  });
}
