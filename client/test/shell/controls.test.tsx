/*
 * Checks what a tap or key press on the Checkbox and InkWell controls reports to their callbacks,
 * and the role and state they expose. Each test renders one control into the shared view, which
 * afterEach unmounts.
 */
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Checkbox } from '../../src/shell/checkbox';
import { InkWell } from '../../src/shell/ink_well';
import { click, render, type Rendered } from './render';

let view: Rendered | null = null;
afterEach(() => {
  view?.unmount();
  view = null;
});

describe('Checkbox', () => {
  // "reported" lists the values passed to onChange: a tap offers the opposite of the current
  // state, and a disabled box offers nothing.
  it.each([
    { checked: true, disabled: false, reported: [false] },
    { checked: false, disabled: false, reported: [true] },
    { checked: true, disabled: true, reported: [] },
  ])('checked $checked, disabled $disabled: a tap reports $reported', ({ checked, disabled, reported }) => {
    const onChange = vi.fn<(v: boolean) => void>();
    view = render(<Checkbox checked={checked} disabled={disabled} onChange={onChange} ariaLabel="同意" />);
    const box = view.container.querySelector('[role="checkbox"]');
    if (!box) throw new Error('no checkbox');
    click(box);
    expect(onChange.mock.calls.map(([v]) => v)).toEqual(reported);
    // The tap does not flip the box by itself. The parent owns the state, and the checked prop has
    // not changed.
    expect(box.getAttribute('aria-checked')).toBe(String(checked));
  });
});

describe('InkWell', () => {
  it.each([
    { how: 'tap', fire: (el: HTMLElement) => click(el) },
    { how: 'Enter', fire: (el: HTMLElement) => key(el, 'Enter') },
    { how: 'Space', fire: (el: HTMLElement) => key(el, ' ') },
  ])('runs onTap once on $how', ({ fire }) => {
    const onTap = vi.fn();
    view = render(
      <InkWell onTap={onTap} testId="ink">
        登录
      </InkWell>,
    );
    const ink = view.container.querySelector<HTMLElement>('[data-testid="ink"]');
    if (!ink) throw new Error('no ink well');
    expect(ink.getAttribute('role')).toBe('button');
    fire(ink);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('is a plain box without onTap', () => {
    view = render(<InkWell testId="ink">文字</InkWell>);
    const ink = view.container.querySelector<HTMLElement>('[data-testid="ink"]');
    // A missing element would give undefined, which toBeNull rejects, so this also proves the box
    // was rendered.
    expect(ink?.getAttribute('role')).toBeNull();
    // -1 keeps the box out of the keyboard's tab order.
    expect(ink?.tabIndex).toBe(-1);
  });
});

/**
 * Sends keydown alone, so the control has to react to the press without a keyup. It bubbles
 * because React listens at the root.
 */
function key(el: HTMLElement, k: string): void {
  act(() => {
    el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));
  });
}
