/*
 * Calls a list screen's lifecycle methods by hand to check that finished data leads to one
 * rebuild, whether it arrives before or after the mount. No React root is involved, so the order
 * of render(), settling and componentDidMount() is entirely the test's choice.
 */
import { describe, expect, it, vi } from 'vitest';
import { AnimationController } from '../../src/animation/animation_controller';
import { ListScreen, type ListScreenConfig } from '../../src/app/list_screen/list_screen';

class OneItemScreen extends ListScreen {
  protected readonly config: ListScreenConfig = {
    name: 'OneItemScreen',
    loadsAtStart: false,
    bottomSpace: 100,
    setsUpScreenSize: false,
  };

  protected title(): string {
    return 'one';
  }

  addAllListData(): void {
    this.itemViews = [<div key="item">item</div>];
  }
}

/**
 * A timer fires only after the pending promise callbacks, which gives getData() time to complete.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('list screen frame', () => {
  // A build rendered in slices between frames runs render() well before the
  // screen is committed; its getData() completes in between.
  it('shows the list once mounted when its first getData() completed before the mount', async () => {
    const screen = new OneItemScreen({ pageAnimation: new AnimationController({ duration: 600 }) });
    // The instance is never mounted, so forceUpdate is replaced and merely counted.
    const rebuild = vi.spyOn(screen, 'forceUpdate').mockImplementation(() => {});
    screen.render();
    await settle();
    // React ignores forceUpdate on a component that is not mounted, so a rebuild asked for now
    // would be lost; it has to be held until the mount.
    expect(rebuild).not.toHaveBeenCalled();

    screen.componentDidMount();
    expect(rebuild).toHaveBeenCalledTimes(1);
    // The held rebuild is used up by the first mount call, so a second call must not repeat it.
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
});
