/*
 * Mounts the bottom bar and checks which callbacks it makes and which tabs it marks as selected.
 * `renderBar` gives the bar callbacks that append to `reports`, so the tests read the calls and
 * their order from one array. The selection lives in the shared `TabItem.tabItems`, which outlasts
 * a mounted bar, so it is reset before each render. Tests that unmount the bar themselves mount
 * another, which `afterEach` then takes down.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BottomBarView } from '../../src/app/bottom_navigation_view/bottom_bar_view';
import { eventBus, NavigationEvent } from '../../src/app/events';
import { TabItem } from '../../src/app/models/tab_item';

// Real React in jsdom; the tabs' animations tick on jsdom's animation frames.
let root: Root;
let host: HTMLElement;
let reports: string[];

const tabs = (): TabItem[] => TabItem.tabItems;
const selection = (): boolean[] => tabs().map((t) => t.isSelected);
/**
 * Real time passes inside `act`, so state updates made by timers or frames meanwhile are rendered
 * before the next assertion.
 */
const later = (ms: number): Promise<void> =>
  act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
const tab = (i: number): HTMLElement => host.querySelector<HTMLElement>(`[data-testid="tab-${i}"]`)!;
/**
 * The event has to bubble: React listens at the root container, not at the tab itself.
 */
const click = (el: Element): void =>
  act(() => void el.dispatchEvent(new MouseEvent('click', { bubbles: true })));

function renderBar(): void {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  act(() =>
    root.render(
      <BottomBarView
        tabItems={tabs()}
        changeIndex={(i) => reports.push(`changeIndex ${i}`)}
        addClick={() => reports.push('addClick')}
      />,
    ),
  );
}

beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

beforeEach(() => {
  reports = [];
  // Must come before `renderBar`, or the first render would show the selection the previous test
  // left.
  tabs().forEach((t, i) => (t.isSelected = i === 0));
  renderBar();
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

describe('BottomBarView', () => {
  it('shows only the first and last tab, with the left one highlighted after start', () => {
    expect([...host.querySelectorAll('[role="tab"]')].map((el) => el.getAttribute('data-testid'))).toEqual([
      'tab-0',
      'tab-3',
    ]);
    expect(tab(0).getAttribute('aria-selected')).toBe('true');
    expect(tab(3).getAttribute('aria-selected')).toBe('false');
  });

  it('treats a NavigationEvent like the centre button: the read screen, then no tab highlighted', async () => {
    eventBus.post(new NavigationEvent('110', 'to_read'));
    // Posting does not call the listener synchronously; the report comes only after the zero-delay
    // wait below.
    expect(reports).toEqual([]);
    await later(0);
    expect(reports).toEqual(['addClick']);
    // All four tab items are checked, including the two that the bar does not draw.
    expect(selection()).toEqual([false, false, false, false]);
    expect(tab(0).getAttribute('aria-selected')).toBe('false');
  });

  it('reports a tab once its selection animation has completed, and highlights that tab alone', async () => {
    click(tab(3));
    expect(reports).toEqual([]);
    await act(() => tabs()[3]!.animationController!.forward());
    expect(reports).toEqual(['changeIndex 3']);
    expect(selection()).toEqual([false, false, false, true]);
    expect(tab(3).getAttribute('aria-selected')).toBe('true');
  });

  it('reports nothing when the tab icon is gone before its selection animation completes', async () => {
    click(tab(3));
    act(() => root.unmount());
    renderBar();
    // The new bar reports into the same array, so a late completion from either bar would show up
    // here.
    await later(600);
    expect(reports).toEqual([]);
  });

  it('stops listening for NavigationEvent once the bar is gone', async () => {
    act(() => root.unmount());
    eventBus.post(new NavigationEvent('110', 'to_read'));
    // The same wait is enough for `addClick` to arrive in the test with a mounted bar, so an empty
    // list here means that nobody listened.
    await later(0);
    expect(reports).toEqual([]);
    renderBar();
  });
});
