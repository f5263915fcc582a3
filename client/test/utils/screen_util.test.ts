/*
 * Checks how ScreenUtil turns design units into window pixels for a 750 by 1334 design. Its
 * settings are shared by the whole class, and so are the window size and root font size, so each
 * test sets its window first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ScreenUtil } from '../../src/utils/screen_util';

function setWindow(width: number, height: number): void {
  // Stays configurable so that the next test can define the size again; otherwise a different
  // value would throw.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}

afterEach(() => {
  document.documentElement.style.fontSize = '';
  ScreenUtil.init({ designWidth: 750, designHeight: 1334, fontScaling: false });
});

describe('ScreenUtil', () => {
  // Width and height scale separately: at 390 × 844, 28 units give 28 × 390 / 750 = 14.56 and 28 ×
  // 844 / 1334 = 17.715.
  it.each([
    // width, height, units, w, h
    [375, 667, 750, 375, 375],
    [390, 844, 28, 14.56, 17.715],
    [750, 1334, 100, 100, 100],
  ])('scales on a %i × %i window', (width, height, units, w, h) => {
    setWindow(width, height);
    expect(ScreenUtil.w(units)).toBeCloseTo(w, 3);
    expect(ScreenUtil.h(units)).toBeCloseTo(h, 3);
  });

  it('works before init, with the window size', () => {
    setWindow(390, 844);
    expect(ScreenUtil.w(750)).toBe(390);
  });

  it('sizes fonts like widths while font scaling is off, whatever the root font size', () => {
    setWindow(390, 844);
    ScreenUtil.init({ designWidth: 750, designHeight: 1334, fontScaling: false });
    document.documentElement.style.fontSize = '20px';
    // 20px over the usual 16px gives 1.25, reported even though sp ignores it here.
    expect(ScreenUtil.textScaleFactor).toBe(1.25);
    expect(ScreenUtil.sp(28)).toBeCloseTo(14.56, 3);
  });

  it('follows the root font size when font scaling is on', () => {
    setWindow(390, 844);
    ScreenUtil.init({ designWidth: 750, designHeight: 1334, fontScaling: true });
    document.documentElement.style.fontSize = '20px';
    // 14.56 × 1.25 = 18.2.
    expect(ScreenUtil.sp(28)).toBeCloseTo(18.2, 3);
  });

  it('gives the same sizes after a repeated init', () => {
    setWindow(390, 844);
    const before = [ScreenUtil.w(10), ScreenUtil.h(10), ScreenUtil.sp(10)];
    ScreenUtil.init({ designWidth: 750, designHeight: 1334, fontScaling: false });
    ScreenUtil.init({ designWidth: 750, designHeight: 1334, fontScaling: false });
    expect([ScreenUtil.w(10), ScreenUtil.h(10), ScreenUtil.sp(10)]).toEqual(before);
  });
});
