/*
 * Checks how a list's scroll offset drives the look of the title bar. The first part feeds offsets
 * through headerOpacityFor and its result into headerMetrics, as pure numbers. The second mounts a
 * OneItemScreen, sends scroll events to its list and reads the styles that come out.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { AnimationController } from '../../src/animation/animation_controller';
import { headerMetrics, headerOpacityFor } from '../../src/app/list_screen/header';
import { render } from '../shell/render';
import { OneItemScreen } from './one_item_screen';

describe('title bar under a scrolling list', () => {
  // Offsets are cut to 0..24 and divided by 24, and the sizes run linearly with that: 12 gives
  // 0.5, so the title is 28 − 6 × 0.5 = 25 and the spacing above 16 − 8 × 0.5 = 12.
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

describe('the title bar of a list screen', () => {
  it('turns opaque and its title smaller as the list scrolls, and back as it returns to the top', async () => {
    const view = render(<OneItemScreen pageAnimation={new AnimationController({ duration: 600 })} />);
    // The list appears after getData() has completed, so the queries below need this turn of the
    // event loop.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    const list = view.container.querySelector<HTMLElement>('.list-screen__list')!;
    const surface = view.container.querySelector<HTMLElement>('.list-screen__app-bar-surface')!;
    const title = view.container.querySelector<HTMLElement>('[data-testid="app-bar-title"]')!;
    const scrollTo = (offset: number) =>
      act(() => {
        // An own property hides the element's real scrollTop; it must be configurable, or the
        // second call could not define it again.
        Object.defineProperty(list, 'scrollTop', { value: offset, configurable: true });
        list.dispatchEvent(new Event('scroll'));
      });
    // An opaque colour reads back as rgb() without an alpha, which is why the expected string
    // changes form at full opacity.
    const look = () => [surface.style.backgroundColor, title.style.fontSize.match(/min\((\d+)px/)?.[1]];

    expect(look()).toEqual(['rgba(255, 255, 255, 0)', '28']);
    scrollTo(12);
    expect(look()).toEqual(['rgba(255, 255, 255, 0.5)', '25']);
    scrollTo(500);
    expect(look()).toEqual(['rgb(255, 255, 255)', '22']);
    scrollTo(0);
    expect(look()).toEqual(['rgba(255, 255, 255, 0)', '28']);
    view.unmount();
  });
});
