import './shell.css';

export interface ToastOptions {
  /** How long the toast stays (default 2000 ms). */
  durationMs?: number;
  /** Font size, any CSS length (default 1rem): in rem it follows the browser's text size and zoom. */
  fontSize?: string;
  /** Any CSS colour (default black at 54 %). */
  background?: string;
  /** Any CSS colour (default white). */
  color?: string;
}

const DEFAULTS = { durationMs: 2000, fontSize: '1rem', background: 'rgba(0, 0, 0, 0.54)', color: '#FFFFFF' };

let element: HTMLDivElement | null = null;
let hideTimer: ReturnType<typeof setTimeout> | null = null;
/** The number of the toast shown last; each toast gets the next one. */
let shownNumber = 0;

function toastElement(): HTMLDivElement {
  if (element?.isConnected) return element;
  element = document.createElement('div');
  element.className = 'shell-toast';
  element.setAttribute('role', 'status');
  element.setAttribute('aria-live', 'polite');
  element.dataset.testid = 'toast';
  element.dataset.visible = 'false';
  document.body.appendChild(element);
  return element;
}

/**
 * Shows `text` centred on the screen for a short time; a new toast replaces the one shown.
 * Returns at once, with the toast's number for `hideToast`. An infinite duration keeps it
 * until it is hidden or replaced.
 */
export function showToast(text: string, options: ToastOptions = {}): number {
  const { durationMs, fontSize, background, color } = { ...DEFAULTS, ...options };
  const toast = toastElement();
  toast.textContent = text;
  toast.style.fontSize = fontSize;
  toast.style.background = background;
  toast.style.color = color;
  toast.dataset.visible = 'true';
  if (hideTimer !== null) clearTimeout(hideTimer);
  hideTimer = null;
  if (Number.isFinite(durationMs)) {
    hideTimer = setTimeout(() => {
      hideTimer = null;
      toast.dataset.visible = 'false';
    }, durationMs);
  }
  shownNumber += 1;
  return shownNumber;
}

/** Hides the toast numbered `shown` if it is still the one shown; a toast that replaced it stays. */
export function hideToast(shown: number): void {
  if (shown !== shownNumber || !element) return;
  if (hideTimer !== null) clearTimeout(hideTimer);
  hideTimer = null;
  element.dataset.visible = 'false';
}

/** Whether a toast is showing, and its text (for tests and debugging). */
export function shownToast(): string | null {
  return element?.isConnected && element.dataset.visible === 'true' ? element.textContent : null;
}

let alertRegion: HTMLDivElement | null = null;
let alertTimer: ReturnType<typeof setTimeout> | null = null;

function alertElement(): HTMLDivElement {
  if (alertRegion?.isConnected) return alertRegion;
  alertRegion = document.createElement('div');
  alertRegion.className = 'shell-live-region';
  alertRegion.setAttribute('role', 'alert');
  alertRegion.dataset.testid = 'error-announcer';
  document.body.appendChild(alertRegion);
  return alertRegion;
}

/**
 * Reads `text` out at once through an assistive live region, which keeps it
 * after the toast has gone. The same text again is announced again.
 */
export function announceError(text: string): void {
  const region = alertElement();
  if (alertTimer !== null) clearTimeout(alertTimer);
  if (region.textContent !== text) {
    region.textContent = text;
    return;
  }
  // A region whose text does not change says nothing: empty it for a moment.
  region.textContent = '';
  alertTimer = setTimeout(() => {
    alertTimer = null;
    region.textContent = text;
  }, 100);
}

/** The error last announced (for tests). */
export function announcedError(): string | null {
  return alertRegion?.isConnected ? alertRegion.textContent : null;
}
