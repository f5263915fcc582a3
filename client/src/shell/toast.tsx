import './shell.css';

export interface ToastOptions {
  /** How long the toast stays (default 2000 ms). */
  durationMs?: number;
  /** Font size in CSS px (default 16). */
  fontSizePx?: number;
  /** Any CSS colour (default black at 54 %). */
  background?: string;
  /** Any CSS colour (default white). */
  color?: string;
}

const DEFAULTS = { durationMs: 2000, fontSizePx: 16, background: 'rgba(0, 0, 0, 0.54)', color: '#FFFFFF' };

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
  const { durationMs, fontSizePx, background, color } = { ...DEFAULTS, ...options };
  const toast = toastElement();
  toast.textContent = text;
  toast.style.fontSize = `${fontSizePx}px`;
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
