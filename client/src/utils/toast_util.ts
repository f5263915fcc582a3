import { announceError, hideToast, showToast } from '../shell/toast';

const TOAST_DURATION_MS = 2000;
/**
 * 28 units of the 750-unit design at the 390 px phone width (14.56 px), in rem:
 * it grows with the browser's default text size and with zoom, as units of
 * the window's width would not.
 */
export const TOAST_FONT_SIZE = '0.91rem';
const STYLE = { fontSize: TOAST_FONT_SIZE, background: 'rgba(0, 0, 0, 0.54)', color: '#FFFFFF' };
/** What `showUntilHidden` answers when it showed nothing: `hide` of it does nothing. */
const NOT_SHOWN = -1;

/** Until then an error is showing, and the loading toast of a later request does not cover it. */
let errorShownUntil = 0;

const errorShowing = (): boolean => performance.now() < errorShownUntil;

export const ToastUtil = {
  /** A short centred toast: white on black at 54 %, 2 s. Returns at once. */
  showToast(text: string): void {
    showToast(text, { durationMs: TOAST_DURATION_MS, ...STYLE });
  },

  /** The same toast, kept until `hide` is called with the number returned here or another toast replaces it. */
  showUntilHidden(text: string): number {
    if (errorShowing()) return NOT_SHOWN;
    return showToast(text, { durationMs: Infinity, ...STYLE });
  },

  /** Hides the toast `shown` unless another has replaced it. */
  hide(shown: number): void {
    hideToast(shown);
  },

  /** A failure: the toast, and the same text read out at once by screen readers, kept after the toast. */
  showError(text: string): void {
    showToast(text, { durationMs: TOAST_DURATION_MS, ...STYLE });
    errorShownUntil = performance.now() + TOAST_DURATION_MS;
    announceError(text);
  },
};
