/*
 * Checks what happens to a run of the page animation when another run replaces it, or when its
 * controller is disposed. `setUp` ties the controller to a hand-driven clock, and each run adds
 * its name to `shown` when its promise resolves. The tests advance the frames first and then await
 * `flush`, because completions arrive as promise callbacks.
 */
import { describe, expect, it } from 'vitest';
import { AnimationController } from '../../src/animation/animation_controller';
import { manualFrames } from '../frame/manual_frames';

/**
 * A timer fires after the pending promise callbacks, so every completion already due has been
 * logged by then.
 */
const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** A page animation at `start`, and a log of which switch requests took effect. */
function setUp(start: number) {
  const clock = manualFrames();
  const page = new AnimationController({ duration: 600, value: start }, clock.scheduler);
  const frames = { advance: clock.advanceInFrames };
  const shown: string[] = [];
  // The home screen's switch: run the page out, then show the new body.
  const switchTo = (body: string): void => void page.reverse().then(() => shown.push(body));
  const enter = (): void => void page.forward().then(() => shown.push('entered'));
  return { frames, page, shown, switchTo, enter };
}

describe('page animation run replacement', () => {
  // 300 ms of the 600 ms backward run pass before `enter` turns it round; 1000 ms is more than the
  // forward run can need.
  it('drops the completion of a backward run that a forward run replaced', async () => {
    const { frames, page, shown, switchTo, enter } = setUp(1);
    switchTo('read');
    frames.advance(300);
    enter();
    frames.advance(1000);
    await flush();
    expect(page.value).toBe(1);
    expect(shown).toEqual(['entered']);
  });

  it('drops the entry that a switch replaced, and the switch then runs out from where the entry stood', async () => {
    const { frames, page, shown, switchTo, enter } = setUp(0);
    enter();
    frames.advance(300);
    const reached = page.value;
    switchTo('my info');
    // The way back takes time in proportion to the distance. With `reached` at 0.5 it lasts 300
    // ms: 260 ms leaves it unfinished, and the next 100 ms carries it past the end.
    frames.advance(Math.ceil(reached * 600) - 40);
    await flush();
    expect(shown).toEqual([]);
    frames.advance(100);
    await flush();
    expect(page.value).toBe(0);
    expect(shown).toEqual(['my info']);
  });

  // Unlike a run in the opposite direction, a second backward run does not drop the first one's
  // completion.
  it('lets overlapping switch requests complete in the order asked, so the last one shows', async () => {
    const { frames, shown, switchTo } = setUp(1);
    switchTo('my info');
    frames.advance(200);
    switchTo('read');
    frames.advance(600);
    await flush();
    expect(shown).toEqual(['my info', 'read']);
  });

  it('ends a backward run at once when the page animation already stands at 0', async () => {
    const { shown, switchTo } = setUp(0);
    switchTo('overview');
    // No frame is advanced here, so the completion cannot depend on a tick.
    await flush();
    expect(shown).toEqual(['overview']);
  });

  it('never completes a run of a disposed controller', async () => {
    const { frames, page, shown, switchTo } = setUp(1);
    switchTo('read');
    page.dispose();
    frames.advance(1000);
    await flush();
    expect(shown).toEqual([]);
  });
});
