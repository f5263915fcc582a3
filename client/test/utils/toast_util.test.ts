/*
 * Checks the toast through the page's DOM: its text, colours and scaled font size, and that a
 * second call leaves one toast.
 */
import { describe, expect, it } from 'vitest';
import { ScreenUtil } from '../../src/utils/screen_util';
import { ToastUtil } from '../../src/utils/toast_util';

describe('ToastUtil.showToast', () => {
  it('shows the text white on black at 54 %, at 28 design units of the phone width in rem', () => {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 390 });
    ToastUtil.showToast('数据加载中');
    const toast = document.querySelector<HTMLElement>('[data-testid="toast"]');
    expect(toast?.textContent).toBe('数据加载中');
    expect(toast?.dataset.visible).toBe('true');
    expect([toast?.style.color, toast?.style.background]).toEqual([
      'rgb(255, 255, 255)',
      'rgba(0, 0, 0, 0.54)',
    ]);
    expect(toast?.style.fontSize).toBe('0.91rem');
    // 0.91 rem at 16 px per rem is 14.56 px, so 28 units scale by 0.52 at a width of 390.
    expect(ScreenUtil.sp(28)).toBeCloseTo(0.91 * 16, 3);
  });

  it('replaces the toast shown', () => {
    ToastUtil.showToast('一');
    ToastUtil.showToast('二');
    // Matches toasts whether visible or not, so an old one merely hidden would fail here.
    expect([...document.querySelectorAll('[data-testid="toast"]')].map((t) => t.textContent)).toEqual(['二']);
  });
});
