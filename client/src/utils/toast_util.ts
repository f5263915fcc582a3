import { hideToast, showToast } from '../shell/toast';
import { ScreenUtil } from './screen_util';

const TOAST_DURATION_MS = 2000;
const STYLE = { background: 'rgba(0, 0, 0, 0.54)', color: '#FFFFFF' };

export const ToastUtil = {
  /** A short centred toast: white on black at 54 % opacity, 28 design units, 2 s. Returns at once. */
  showToast(text: string): void {
    showToast(text, {
      durationMs: TOAST_DURATION_MS,
      fontSizePx: ScreenUtil.sp(28),
      ...STYLE,
    });
  },

  /** The same toast, kept until `hide` is called with the number returned here or another toast replaces it. */
  showUntilHidden(text: string): number {
    return showToast(text, { durationMs: Infinity, fontSizePx: ScreenUtil.sp(28), ...STYLE });
  },

  /** Hides the toast `shown` unless another has replaced it. */
  hide(shown: number): void {
    hideToast(shown);
  },
};
