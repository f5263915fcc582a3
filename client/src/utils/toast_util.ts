import { showToast } from '../shell/toast';
import { ScreenUtil } from './screen_util';

const TOAST_DURATION_MS = 2000;

export const ToastUtil = {
  /** A short centred toast: white on black at 54 % opacity, 28 design units, 2 s. Returns at once. */
  showToast(text: string): void {
    showToast(text, {
      durationMs: TOAST_DURATION_MS,
      fontSizePx: ScreenUtil.sp(28),
      background: 'rgba(0, 0, 0, 0.54)',
      color: '#FFFFFF',
    });
  },
};
