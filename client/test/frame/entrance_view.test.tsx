import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AnimationController } from '../../src/animation/animation_controller';
import { entranceAnimation } from '../../src/animation/curves';
import { EntranceView } from '../../src/app/list_screen/entrance_view';
import { render } from '../shell/render';
import { manualFrames } from './manual_frames';

interface Played {
  keyframes: Keyframe[];
  options: KeyframeAnimationOptions;
  startTime: number | null;
  cancelled: boolean;
}

// jsdom has no Web Animations: a stand-in records what the view hands over.
let played: Played[] = [];
beforeEach(() => {
  played = [];
  HTMLElement.prototype.animate = function (keyframes, options) {
    // The same record is kept in the list and changed by the returned object, so a start time or a
    // cancel that comes after animate() is still visible to the test.
    const record: Played = {
      keyframes: keyframes as Keyframe[],
      options: options as KeyframeAnimationOptions,
      startTime: null,
      cancelled: false,
    };
    played.push(record);
    return {
      set startTime(t: number) {
        record.startTime = t;
      },
      cancel: () => {
        record.cancelled = true;
      },
    } as unknown as Animation;
  };
});
afterEach(() => {
  // The method was added to the prototype by the test, so deleting it restores jsdom's own state;
  // the Partial cast is needed because TypeScript only lets optional members be deleted.
  delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
});

function mount() {
  // The clock starts at 1000 rather than 0, so a start time taken from the scheduler can be told
  // from a default. Each batch of frames runs inside act so that React applies what it causes.
  const frames = manualFrames(1000, act);
  const controller = new AnimationController({ duration: 600 }, frames.scheduler);
  const view = render(
    <EntranceView animation={entranceAnimation(controller, 0.25)} shift={40} testId="item">
      x
    </EntranceView>,
  );
  const el = view.container.querySelector<HTMLElement>('[data-testid="item"]')!;
  return { frames, controller, el, view };
}

describe('EntranceView on the compositor', () => {
  it('hands a forward run to one Web Animation with the same interval, curve and start', () => {
    const { frames, controller, el, view } = mount();
    // The void keeps the promise from act, which would otherwise turn asynchronous and wait for a
    // run that needs frames to finish.
    act(() => void controller.forward());
    expect(played).toHaveLength(1);
    // An interval starting at 0.25 of 600 ms gives a delay of 150 and leaves 450 to play.
    expect(played[0]).toMatchObject({
      keyframes: [
        { opacity: 0, transform: 'translate3d(0, 40px, 0)' },
        { opacity: 1, transform: 'translate3d(0, 0, 0)' },
      ],
      options: { delay: 150, duration: 450, easing: 'cubic-bezier(0.4, 0, 0.2, 1)', fill: 'both' },
      startTime: 1000,
    });
    // Its ticks write nothing: the element keeps its first style until the run ends.
    frames.advance(300);
    // Half way through the run the entrance is already a third into its interval, so a per-tick
    // write would show here as an opacity above 0.
    expect(el.style.opacity).toBe('0');
    expect(played[0]!.cancelled).toBe(false);
    frames.advance(300);
    expect(el.style.opacity).toBe('1');
    expect(el.style.transform).toBe('translate3d(0, 0px, 0)');
    expect(el.style.willChange).toBe('');
    expect(played[0]!.cancelled).toBe(true);
    view.unmount();
  });

  it('takes a reversed run back to per-tick styles from the value it had reached', () => {
    const { frames, controller, el, view } = mount();
    act(() => void controller.forward());
    frames.advance(450);
    const reached = controller.value;
    act(() => void controller.reverse());
    expect(played[0]!.cancelled).toBe(true);
    expect(Number(el.style.opacity)).toBeGreaterThan(0);
    expect(reached).toBe(0.75);
    frames.advance(100);
    expect(Number(el.style.opacity)).toBeLessThan(1);
    // Still one record: the way back is played by the ticks and no second Web Animation is
    // started.
    expect(played).toHaveLength(1);
    view.unmount();
  });

  it('writes a jump straight to the element and drops the Web Animation', () => {
    const { controller, el, view } = mount();
    act(() => void controller.forward());
    act(() => {
      controller.value = 1;
    });
    expect(played[0]!.cancelled).toBe(true);
    expect(el.style.opacity).toBe('1');
    view.unmount();
  });
});
