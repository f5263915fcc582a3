/*
 * Checks the toast's replacement, display time and styling through the DOM and shownToast. Fake
 * timers stand in for the clock, so display times pass without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast, shownToast } from '../../src/shell/toast';

const toasts = () => [...document.querySelectorAll('[role="status"]')];

describe('showToast', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Lets the timers still pending run out before the real clock returns, so they do not carry
    // over into the next test.
    vi.runAllTimers();
    vi.useRealTimers();
  });

  it('shows one toast at a time: a new text replaces the shown one', () => {
    showToast('数据加载中');
    showToast('网络错误');
    expect(toasts()).toHaveLength(1);
    expect(shownToast()).toBe('网络错误');
  });

  it('hides after its display time, counted from the latest toast', () => {
    showToast('数据加载中', { durationMs: 2000 });
    vi.advanceTimersByTime(1500);
    showToast('网络错误', { durationMs: 2000 });
    // The clock is now at 2500 ms: the first toast's time would have ended at 2000, the second's,
    // begun at 1500, ends at 3500.
    vi.advanceTimersByTime(1000);
    expect(shownToast()).toBe('网络错误');
    vi.advanceTimersByTime(1000);
    expect(shownToast()).toBeNull();
  });

  it('takes its colours and size from the options', () => {
    showToast('x', { background: 'rgb(1, 2, 3)', color: 'rgb(4, 5, 6)', fontSizePx: 14 });
    const [toast] = toasts() as HTMLElement[];
    expect(toast?.style.background).toBe('rgb(1, 2, 3)');
    expect(toast?.style.color).toBe('rgb(4, 5, 6)');
    expect(toast?.style.fontSize).toBe('14px');
  });
});
