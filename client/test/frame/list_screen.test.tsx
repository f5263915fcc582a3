/*
 * Checks the order in which a list screen builds, loads and enters. The first two tests call
 * render() and componentDidMount() by hand on a bare instance, to place the completion of
 * getData() before or after the mount. The rest mount screens through React and step through
 * timers and animation frames, watching the items in the page, the load count and the page
 * animation's status. LoadingScreen keeps its count in a static field, so a test that reads it
 * sets it to 0 first.
 */
import { act } from 'react';
import { render } from '../shell/render';
import { describe, expect, it, vi } from 'vitest';
import { AnimationController } from '../../src/animation/animation_controller';
import { BodyShownContext } from '../../src/app/list_screen/body_shown';
import { type ListScreenConfig } from '../../src/app/list_screen/list_screen';
import { OneItemScreen } from './one_item_screen';

class FiveItemScreen extends OneItemScreen {
  override addAllListData(): void {
    // Five items are more than the two that mount at once, so the remaining three show the
    // frame-by-frame mounting.
    this.itemViews = [1, 2, 3, 4, 5].map((n) => <div key={n}>item {n}</div>);
  }
}

/** Counts its data loads: a screen that loads at start. */
class LoadingScreen extends FiveItemScreen {
  static loads = 0;
  protected override readonly config: ListScreenConfig = {
    name: 'LoadingScreen',
    loadsAtStart: true,
    bottomSpace: 100,
    setsUpScreenSize: false,
  };

  override loadData(): Promise<void> {
    LoadingScreen.loads += 1;
    return Promise.resolve();
  }
}

/**
 * Resolves inside a frame callback, so callbacks requested earlier for the same frame have run by
 * then.
 */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('list screen frame', () => {
  // render() may run well before the screen is mounted; its getData() completes in between.
  it('shows the list once mounted when its first getData() completed before the mount', async () => {
    const screen = new OneItemScreen({ pageAnimation: new AnimationController({ duration: 600 }) });
    // The instance has no React root behind it, so forceUpdate is replaced by a stub that counts
    // the rebuilds.
    const rebuild = vi.spyOn(screen, 'forceUpdate').mockImplementation(() => {});
    screen.render();
    await settle();
    expect(rebuild).not.toHaveBeenCalled();

    screen.componentDidMount();
    expect(rebuild).toHaveBeenCalledTimes(1);
    // The first mount used up the pending rebuild, so a second one asks for none.
    screen.componentDidMount();
    expect(rebuild).toHaveBeenCalledTimes(1);
  });

  it('shows the list when getData() completes after the mount', async () => {
    const screen = new OneItemScreen({ pageAnimation: new AnimationController({ duration: 600 }) });
    const rebuild = vi.spyOn(screen, 'forceUpdate').mockImplementation(() => {});
    screen.render();
    screen.componentDidMount();
    expect(rebuild).not.toHaveBeenCalled();
    await settle();
    expect(rebuild).toHaveBeenCalledTimes(1);
  });

  it('mounts the top two items with the list, then at most one more a frame, in order', async () => {
    const view = render(<FiveItemScreen pageAnimation={new AnimationController({ duration: 600 })} />);
    const shown = () =>
      [...view.container.querySelectorAll('.list-screen__item')].map((el) => el.textContent);
    await act(settle);
    expect(shown()).toEqual(['item 1', 'item 2']);
    const counts: number[] = [];
    // Three items are left, so ten frames leave room for frames in which none mounts.
    for (let frame = 0; frame < 10; frame++) {
      await act(nextFrame);
      counts.push(shown().length);
    }
    // Starts from the 2 items already shown and hands each count on as the next one's predecessor.
    counts.reduce((before, now) => {
      expect(now - before).toBeGreaterThanOrEqual(0);
      expect(now - before).toBeLessThanOrEqual(1);
      return now;
    }, 2);
    expect(shown()).toEqual(['item 1', 'item 2', 'item 3', 'item 4', 'item 5']);
    view.unmount();
  });

  it('built hidden, neither loads nor enters until shown, then loads once and enters', async () => {
    LoadingScreen.loads = 0;
    const pageAnimation = new AnimationController({ duration: 600 });
    const screen = (shown: boolean) => (
      <BodyShownContext.Provider value={shown}>
        <LoadingScreen pageAnimation={pageAnimation} />
      </BodyShownContext.Provider>
    );
    const view = render(screen(false));
    await act(settle);
    await act(nextFrame);
    await act(settle);
    // Hidden does not mean unbuilt: the items are there, while the load and the entrance wait for
    // the context to turn true.
    expect(view.container.querySelectorAll('.list-screen__item').length).toBeGreaterThan(0);
    expect([LoadingScreen.loads, pageAnimation.status]).toEqual([0, 'dismissed']);

    view.rerender(screen(true));
    await act(nextFrame);
    await act(settle);
    expect(LoadingScreen.loads).toBe(1);
    // Running, or already run through on a slow machine.
    expect(['forward', 'completed']).toContain(pageAnimation.status);
    // A further render with the same context value must not count as being shown again.
    view.rerender(screen(true));
    await act(settle);
    expect(LoadingScreen.loads).toBe(1);
    view.unmount();
  });

  it('shown from the start, loads once when mounted and enters once its items are built', async () => {
    LoadingScreen.loads = 0;
    const pageAnimation = new AnimationController({ duration: 600 });
    // There is no provider here, so the context's default applies, and with it the screen counts
    // as shown.
    const view = render(<LoadingScreen pageAnimation={pageAnimation} />);
    await act(settle);
    expect(LoadingScreen.loads).toBe(1);
    expect(['forward', 'completed']).toContain(pageAnimation.status);
    view.unmount();
  });
});
