/*
 * Checks how a FormController validates, saves and resets the text fields inside its Form, and
 * when Enter submits. A test renders fields bound to a controller, types into them and calls the
 * controller directly. Results show in the alert messages on the page and in arrays filled by the
 * callbacks. Controller calls run inside act, so messages are up to date when they are read.
 */
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Form, FormController } from '../../src/shell/form';
import { TextField } from '../../src/shell/text_field';
import { alerts, byLabel, render, typeInto, type Rendered } from './render';

/**
 * A rule returns its message, or null when the text passes: 'abc' has 3 characters and fails,
 * 'abcd' passes.
 */
const passwordRule = (v: string): string | null => (v.length < 4 ? '密码长度错误' : null);
const notEmpty = (v: string): string | null => (v === '' ? '不能为空' : null);

/**
 * Saved values carry a prefix per field, so the array shows which fields were saved and in what
 * order. The phone field has no validator and so never blocks validation.
 */
function loginForm(controller: FormController, saved: string[]): Rendered {
  return render(
    <Form controller={controller}>
      <TextField label="用户名" validator={notEmpty} onSaved={(v) => saved.push(`user=${v}`)} />
      <TextField label="密码" obscure validator={passwordRule} onSaved={(v) => saved.push(`pwd=${v}`)} />
      <TextField label="手机号" onSaved={(v) => saved.push(`phone=${v}`)} />
    </Form>,
  );
}

let view: Rendered | null = null;
afterEach(() => {
  view?.unmount();
  view = null;
});

describe('FormController.validate', () => {
  it.each([
    { user: '', pwd: '', valid: false, messages: ['不能为空', '密码长度错误'] },
    { user: 'lan', pwd: 'abc', valid: false, messages: ['密码长度错误'] },
    { user: '', pwd: 'abcd', valid: false, messages: ['不能为空'] },
    { user: 'lan', pwd: 'abcd', valid: true, messages: [] },
  ])('user "$user", password "$pwd": valid $valid, messages $messages', ({ user, pwd, valid, messages }) => {
    const form = new FormController();
    view = loginForm(form, []);
    typeInto(byLabel(view.container, '用户名'), user);
    typeInto(byLabel(view.container, '密码'), pwd);
    // The result is carried out of the act callback in a variable, so that it can be checked after
    // React has applied the messages.
    let result: boolean | undefined;
    act(() => {
      result = form.validate();
    });
    expect(result).toBe(valid);
    // Every validator runs, so each failing field shows its own message.
    expect(alerts(view.container)).toEqual(messages);
  });

  it('keeps a message while the text changes and clears it when validate passes again', () => {
    const form = new FormController();
    view = loginForm(form, []);
    typeInto(byLabel(view.container, '用户名'), 'lan');
    typeInto(byLabel(view.container, '密码'), 'abc');
    act(() => void form.validate());
    // 'abcd' satisfies the rule, yet the message stays: typing alone does not check again, the
    // next validate does.
    typeInto(byLabel(view.container, '密码'), 'abcd');
    expect(alerts(view.container)).toEqual(['密码长度错误']);
    act(() => void form.validate());
    expect(alerts(view.container)).toEqual([]);
    // The attribute is removed altogether, not set to "false".
    expect(byLabel(view.container, '密码').getAttribute('aria-invalid')).toBeNull();
  });
});

describe('FormController.save', () => {
  it('hands every field its current text, empty ones included, without validating', () => {
    const form = new FormController();
    const saved: string[] = [];
    view = loginForm(form, saved);
    // 'ab' is too short for the password rule, which shows that save neither checks nor holds back
    // a failing value.
    typeInto(byLabel(view.container, '密码'), 'ab');
    act(() => form.save());
    // Fields are saved in the order they are shown, and untouched ones hand over ''.
    expect(saved).toEqual(['user=', 'pwd=ab', 'phone=']);
    expect(alerts(view.container)).toEqual([]);
  });

  it('forgets fields that are no longer shown', () => {
    const form = new FormController();
    const saved: string[] = [];
    const fields = (withPhone: boolean) => (
      <Form controller={form}>
        <TextField label="昵称" onSaved={(v) => saved.push(`nick=${v}`)} />
        {withPhone && <TextField label="手机号" onSaved={(v) => saved.push(`phone=${v}`)} />}
      </Form>
    );
    // Both renders use the same controller, so the phone field has to sign off when it disappears.
    // Otherwise save would still call its callback and add a "phone=" entry.
    view = render(fields(true));
    view.rerender(fields(false));
    act(() => form.save());
    expect(saved).toEqual(['nick=']);
  });

  it('accepts the controller through a ref object', () => {
    const ref = { current: new FormController() };
    const saved: string[] = [];
    view = render(
      <Form controller={ref}>
        <TextField label="输入您的建议" lines={5} onSaved={(v) => saved.push(v)} />
      </Form>,
    );
    // The line break must come through save unchanged, as the field is a text area of five lines.
    typeInto(byLabel(view.container, '输入您的建议'), '第一行\n第二行');
    act(() => ref.current.save());
    expect(saved).toEqual(['第一行\n第二行']);
  });
});

describe('FormController.reset', () => {
  it('puts the texts back to their initial values and clears the messages', () => {
    const form = new FormController();
    view = render(
      <Form controller={form}>
        <TextField label="密码" initialValue="abcd" validator={passwordRule} />
      </Form>,
    );
    // 'x' breaks the rule, so there is both a changed text and a message for reset to undo.
    typeInto(byLabel(view.container, '密码'), 'x');
    act(() => void form.validate());
    act(() => form.reset());
    expect(byLabel(view.container, '密码').value).toBe('abcd');
    expect(alerts(view.container)).toEqual([]);
  });
});

describe('Form onSubmit: Enter in a one-line field', () => {
  // Pairs a one-line field with a text area under one onSubmit, because Enter means something
  // different in each.
  function submitForm(submits: string[]): Rendered {
    return render(
      <Form controller={new FormController()} onSubmit={() => submits.push('submit')}>
        <TextField label="密码" obscure />
        <TextField label="建议" lines={3} />
      </Form>,
    );
  }

  // dispatchEvent returns false when a handler called preventDefault, which works only on a
  // cancelable event. The result therefore tells whether the form took the key over.
  const press = (target: Element, init: KeyboardEventInit): boolean =>
    target.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init }));

  // During composition Enter confirms the characters being entered, so it must not submit although
  // the key is the same.
  it.each([
    { what: 'Enter in a text input', field: '密码', init: { key: 'Enter' }, submitted: true },
    { what: 'Enter in a text area (a new line)', field: '建议', init: { key: 'Enter' }, submitted: false },
    {
      what: 'Enter that ends an input method composition',
      field: '密码',
      init: { key: 'Enter', isComposing: true },
      submitted: false,
    },
    { what: 'another key', field: '密码', init: { key: 'a' }, submitted: false },
  ])('$what submits: $submitted', ({ field, init, submitted }) => {
    const submits: string[] = [];
    view = submitForm(submits);
    // Starts as true, the value for an event nobody cancelled, and is overwritten by the press.
    let notCancelled = true;
    act(() => {
      notCancelled = press(byLabel(view!.container, field), init);
    });
    expect(submits).toEqual(submitted ? ['submit'] : []);
    // The browser's own Enter handling is replaced only where the form submits.
    expect(notCancelled).toBe(!submitted);
  });
});
