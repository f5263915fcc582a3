import './app/fonts.css';
import './app/global.css';
import { createRoot } from 'react-dom/client';
import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { startRingWorker } from './app/views/ring_canvas';
import { MyApp } from './my_app';
import { debugLog } from './utils/log';
import { registerServiceWorker } from './utils/service_worker';
import { nameVectorIconLater } from './utils/vector_icon';

// A browser tab may leave the lock request unanswered; the app must still start.
const webLockPatienceMs = 1000;

/** Asks for portrait (up and down) and waits for the platform's answer. */
async function lockPortrait(): Promise<void> {
  const lock = ScreenOrientation.lock({ orientation: 'portrait' }).catch((error: unknown) => {
    // Browsers refuse the lock outside full screen (NotSupportedError): expected, and
    // the app starts anyway; so it does if a phone refuses it.
    debugLog('orientation lock refused:', error instanceof Error ? error.message : error);
  });
  if (Capacitor.isNativePlatform()) return lock;
  await Promise.race([lock, new Promise((resolve) => setTimeout(resolve, webLockPatienceMs))]);
}

async function main(): Promise<void> {
  // The overview's ring is drawn by a worker; it comes up while the platform answers the lock.
  startRingWorker();
  await lockPortrait();
  const root = document.getElementById('root');
  if (!root) throw new Error('missing #root element');
  // The first render mounts only the shell and an empty home page; the home page builds the
  // rest a part per frame.
  createRoot(root).render(<MyApp />);
  void registerServiceWorker();
  nameVectorIconLater();
}

void main();
