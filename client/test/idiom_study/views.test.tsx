/*
 * Mounts the study views one at a time and checks their entrance, their tap targets and the text
 * of LatestIdiomCard. The render helper puts a view in a fresh host element and keeps the host and
 * its React root in module variables, which afterEach uses to take both down. Views get an
 * animation derived from a page controller: the entrance test sets that controller's value by
 * hand, while the other tests use settled(), where the run is already at its end.
 */
import { act, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AnimationController, type Animation } from '../../src/animation/animation_controller';
import { entranceAnimation } from '../../src/animation/curves';
import { LatestIdiomCard } from '../../src/app/views/latest_idiom_card';
import { StepButtons } from '../../src/app/views/step_buttons';
import { Heading } from '../../src/app/views/heading';
import { ContinueBanner } from '../../src/app/views/continue_banner';
import { TextCard } from '../../src/app/views/text_card';
import { SectionTitle } from '../../src/app/views/section_title';
import { captureDebugLines } from '../utils/capture';

let root: Root | null = null;
let host: HTMLElement;

beforeAll(() => {
  // React expects this flag where act() is used and warns without it.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

afterEach(() => {
  // Unmounts before the host is removed; root is still null if a test failed before it rendered.
  act(() => root?.unmount());
  root = null;
  host?.remove();
  vi.restoreAllMocks();
});

/**
 * Call it once per test: a second call would overwrite root and host, and the first pair would not
 * be taken down.
 */
function render(view: ReactElement): HTMLElement {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  act(() => root!.render(view));
  return host;
}

/**
 * Takes null so that a querySelector result can be passed directly; a selector that matches
 * nothing then fails the test. The event has to bubble, since React listens at the root container.
 */
function click(el: Element | null): void {
  if (!el) throw new Error('nothing to click');
  act(() => {
    el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  });
}

type Build = (page: AnimationController, anim: Animation) => ReactElement;

/**
 * The number is how many pixels below its place a view starts: 40 for TextCard, 30 for the others.
 */
const entering: Array<[name: string, shift: number, build: Build]> = [
  ['Heading', 30, (p, a) => <Heading title="读音" animation={a} />],
  ['TextCard', 40, (p, a) => <TextCard text="x" animation={a} />],
  ['StepButtons', 30, (p, a) => <StepButtons pageAnimation={p} animation={a} />],
  ['SectionTitle', 30, (p, a) => <SectionTitle title="我的数据" actionText="继续学习" animation={a} />],
  ['ContinueBanner', 30, (p, a) => <ContinueBanner animation={a} />],
  [
    'LatestIdiomCard',
    30,
    (p, a) => <LatestIdiomCard animation={a} idiom="" reading="" source="" explanation="" />,
  ],
];

describe('entrance of the study views', () => {
  it.each(entering)('%s is invisible and %ipx low at t = 0, in place at t = 1', (_name, shift, build) => {
    const page = new AnimationController({ duration: 600, value: 0 });
    // A begin of 0 makes the interval the whole run, so page values 0 and 1 are also the
    // entrance's own ends. The styles sit on the view's outermost element.
    const el = render(build(page, entranceAnimation(page, 0))).firstElementChild as HTMLElement;
    expect(el.style.opacity).toBe('0');
    expect(el.style.transform).toBe(`translate3d(0, ${shift}px, 0)`);
    act(() => {
      // Setting the value moves the animation without any frames; act applies the updates it
      // causes before the styles are read.
      page.value = 1;
    });
    expect(el.style.opacity).toBe('1');
    expect(el.style.transform).toBe('translate3d(0, 0px, 0)');
  });
});

function settled(): { page: AnimationController; anim: Animation } {
  const page = new AnimationController({ duration: 600, value: 1 });
  return { page, anim: entranceAnimation(page, 0) };
}

describe('tap targets', () => {
  it('SectionTitle runs its action from the action text and arrow only, never from the title', () => {
    const { anim } = settled();
    const onTap = vi.fn();
    const el = render(<SectionTitle title="上次学习" actionText="继续学习" animation={anim} onTap={onTap} />);
    click(el.querySelector('.section-title__title'));
    expect(onTap).not.toHaveBeenCalled();
    click(el.querySelector('.section-title__action-text'));
    // Clicks the svg inside the arrow, so the tap has to reach the action by bubbling. With the
    // click on the text, that makes two calls.
    click(el.querySelector('.section-title__arrow svg'));
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['SectionTitle', (a: Animation) => <SectionTitle title="t" actionText="详细" animation={a} />],
    ['TextCard', (a: Animation) => <TextCard text="t" animation={a} />],
    ['ContinueBanner', (a: Animation) => <ContinueBanner animation={a} />],
  ])('%s without an action draws its target but offers no button', (_name, build) => {
    const { anim } = settled();
    const el = render(build(anim));
    expect(el.querySelector('.shell-ink')).not.toBeNull();
    expect(el.querySelector('[role="button"]')).toBeNull();
  });

  it('ContinueBanner runs its action from the card but not from the overhanging picture', () => {
    const { anim } = settled();
    const onTap = vi.fn();
    const el = render(<ContinueBanner animation={anim} onTap={onTap} />);
    // The picture is part of the rendered view, so its click must be kept from reaching the card's
    // action.
    click(el.querySelector('[data-testid="banner-picture"]'));
    expect(onTap).not.toHaveBeenCalled();
    click(el.querySelector('.continue-banner__call'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // The back button logs "onTap" and then "onClick"; the next button logs nothing. The test below
  // shows that "onClick" depends on a step action being given.
  it.each([
    { label: '上一个', step: -1, lines: ['onTap', 'onClick'] },
    { label: '下一个', step: 1, lines: [] },
  ])('StepButtons "$label" steps by $step and logs $lines', ({ label, step, lines }) => {
    const { page, anim } = settled();
    const log = captureDebugLines();
    const onStep = vi.fn();
    const el = render(<StepButtons pageAnimation={page} animation={anim} onStep={onStep} />);
    click(el.querySelector(`[aria-label="${label}"]`));
    // Comparing the whole call list fixes the number of calls as well as the argument: one call
    // with one value.
    expect(onStep.mock.calls).toEqual([[step]]);
    expect(log).toEqual(lines);
  });

  it('StepButtons without a step action only logs "onTap" for the back button', () => {
    const { page, anim } = settled();
    const log = captureDebugLines();
    const el = render(<StepButtons pageAnimation={page} animation={anim} />);
    click(el.querySelector('[aria-label="上一个"]'));
    // This click has no effect to look for; it must pass without an error or a log line.
    click(el.querySelector('[aria-label="下一个"]'));
    expect(log).toEqual(['onTap']);
  });
});

describe('LatestIdiomCard', () => {
  it('shows the idiom, explanation and source but never the reading', () => {
    const { anim } = settled();
    const el = render(
      <LatestIdiomCard
        animation={anim}
        idiom="画蛇添足"
        reading="huà shé tiān zú"
        source="《战国策》"
        explanation="比喻做多余的事"
      />,
    );
    const text = el.textContent ?? '';
    expect(text).toContain('画蛇添足');
    expect(text).toContain('解释：比喻做多余的事');
    expect(text).toContain('出处：《战国策》');
    // A piece of the reading passed in above, enough to notice it if the card drew it.
    expect(text).not.toContain('huà');
  });

  // A missing source reads 暂无 once there is an idiom; with the idiom empty too, the prefix stays
  // bare. A missing explanation is left blank in both cases.
  it.each([
    ['before any idiom, the heading and the two prefixes', '', '最近的词解释：出处：'],
    ['an idiom without a source, that it has none', '无论如何', '最近的词无论如何解释：出处：暂无'],
  ])('with empty texts shows %s', (_, idiom, shown) => {
    const { anim } = settled();
    const el = render(<LatestIdiomCard animation={anim} idiom={idiom} reading="" source="" explanation="" />);
    // The exact match also fixes the order: heading, idiom, explanation, source.
    expect(el.textContent).toBe(shown);
  });
});
