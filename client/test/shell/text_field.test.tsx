/*
 * Checks how TextField treats its initial value before and after typing, and which element its
 * props lead to. Each test mounts a field, finds it by its aria-label and reads the DOM element,
 * so the checks see what a user would see.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TextField } from '../../src/shell/text_field';
import { byLabel, render, typeInto, type Rendered } from './render';

let view: Rendered | null = null;
afterEach(() => {
  view?.unmount();
  view = null;
});

describe('TextField initialValue', () => {
  // In the last row the user types "x" and deletes it again. That still counts as typing, so the
  // field stays empty instead of taking the new initial value.
  it.each([
    { typed: [], shown: '新昵称' },
    { typed: ['我改的'], shown: '我改的' },
    { typed: ['x', ''], shown: '' },
  ])('after typing $typed, a new initial value leaves "$shown" in the field', ({ typed, shown }) => {
    view = render(<TextField label="昵称" initialValue="" />);
    for (const text of typed) typeInto(byLabel(view.container, '昵称'), text);
    view.rerender(<TextField label="昵称" initialValue="新昵称" />);
    expect(byLabel(view.container, '昵称').value).toBe(shown);
  });

  it('follows every change of the initial value while the user has not typed', () => {
    view = render(<TextField label="邮箱地址" />);
    for (const next of ['a@b.cn', 'c@d.cn', '']) {
      view.rerender(<TextField label="邮箱地址" initialValue={next} />);
      expect(byLabel(view.container, '邮箱地址').value).toBe(next);
    }
  });
});

describe('TextField control', () => {
  it.each([
    { props: {}, tag: 'INPUT', type: 'text', rows: null },
    { props: { obscure: true }, tag: 'INPUT', type: 'password', rows: null },
    { props: { lines: 5 }, tag: 'TEXTAREA', type: null, rows: '5' },
  ])('$props gives a $tag', ({ props, tag, type, rows }) => {
    view = render(<TextField label="输入" {...props} />);
    const field = byLabel(view.container, '输入');
    expect(field.tagName).toBe(tag);
    // getAttribute gives null for an absent attribute, which is what the table expects for type on
    // a TEXTAREA and rows on an INPUT.
    expect(field.getAttribute('type')).toBe(type);
    expect(field.getAttribute('rows')).toBe(rows);
  });
});
