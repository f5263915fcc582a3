/*
 * Drives the toast and the alert region on fake timers and reads the result both from the document
 * and through shownToast and announcedError. The module keeps its toast between calls, so each
 * test has to end with its timers run out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { announceError, announcedError, showToast, shownToast } from '../../src/shell/toast';

const toasts = () => [...document.querySelectorAll('[role="status"]')];

describe('showToast', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Pending hides must run while the clock is still fake; otherwise a toast could stay in the
    // document for the next test.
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
    // Now 2500 ms after the first toast but 1000 ms after the second, so a timer left from the
    // first would already have hidden it.
    vi.advanceTimersByTime(1000);
    expect(shownToast()).toBe('网络错误');
    vi.advanceTimersByTime(1000);
    expect(shownToast()).toBeNull();
  });

  it('takes its colours and size from the options', () => {
    showToast('x', { background: 'rgb(1, 2, 3)', color: 'rgb(4, 5, 6)', fontSize: '0.875rem' });
    const [toast] = toasts() as HTMLElement[];
    expect(toast?.style.background).toBe('rgb(1, 2, 3)');
    expect(toast?.style.color).toBe('rgb(4, 5, 6)');
    expect(toast?.style.fontSize).toBe('0.875rem');
  });

  it('keeps an announced error in an alert region after the toast has gone, and says the same text again', () => {
    announceError('服务暂时不可用，请稍后再试');
    const region = document.querySelector('[role="alert"]');
    expect(region?.textContent).toBe('服务暂时不可用，请稍后再试');
    vi.advanceTimersByTime(5000);
    expect(announcedError()).toBe('服务暂时不可用，请稍后再试');
    announceError('服务暂时不可用，请稍后再试');
    // The region is emptied before the same text returns, because a screen reader reacts to a
    // change of content.
    expect(region?.textContent).toBe('');
    vi.advanceTimersByTime(100);
    expect(region?.textContent).toBe('服务暂时不可用，请稍后再试');
  });
});
