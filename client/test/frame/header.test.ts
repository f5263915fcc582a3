/*
 * Checks how the scroll offset becomes an opacity and how that opacity sets the sizes of the title
 * bar.
 */
import { describe, expect, it } from 'vitest';
import { headerMetrics, headerOpacityFor } from '../../src/app/list_screen/header';

describe('title bar under a scrolling list', () => {
  // The opacity is offset / 24 held within 0 and 1, so 12 gives 0.5 and a title of 28 - 6 × 0.5 =
  // 25; an overscroll of -30 counts as 0.
  it.each([
    // offset, opacity, title size, spacing above, spacing below
    [0, 0, 28, 16, 12],
    [12, 0.5, 25, 12, 8],
    [24, 1, 22, 8, 4],
    [500, 1, 22, 8, 4],
    [-30, 0, 28, 16, 12],
  ])(
    'offset %d gives opacity %d, title %d, spacing %d above and %d below',
    (offset, opacity, size, top, bottom) => {
      const x = headerOpacityFor(offset);
      expect(x).toBe(opacity);
      const m = headerMetrics(x);
      expect(m).toEqual({
        titleSize: size,
        spacingTop: top,
        spacingBottom: bottom,
        backgroundOpacity: opacity,
        shadowOpacity: 0.4 * opacity,
      });
    },
  );
});
