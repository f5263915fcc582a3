// Renders into a real jsdom document with React's act, for the shell's unit tests.
import { act, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';

// React looks for this global flag when act is used; without it, it warns that the environment
// does not support act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface Rendered {
  container: HTMLDivElement;
  rerender(element: ReactElement): void;
  unmount(): void;
}

export function render(element: ReactElement): Rendered {
  const container = document.createElement('div');
  document.body.appendChild(container);
  let root: Root | null = null;
  act(() => {
    root = createRoot(container);
    // Rendering inside act applies the DOM changes and effects before render returns, so callers
    // can query the container at once.
    root.render(element);
  });
  return {
    container,
    rerender: (next) => act(() => root?.render(next)),
    unmount: () => {
      // The unmount comes first, so effect cleanups still find the container in the document.
      act(() => root?.unmount());
      container.remove();
    },
  };
}

/** Types `text` as the user would: the value changes and an input event fires. */
export function typeInto(field: HTMLInputElement | HTMLTextAreaElement, text: string): void {
  const proto =
    field instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
  // React puts its own value setter on the element to track changes. Assigning field.value would
  // go through it, and the input event would then look like no change; the prototype's setter goes
  // round the tracking.
  const setValue = Object.getOwnPropertyDescriptor(proto, 'value')?.set;
  act(() => {
    setValue?.call(field, text);
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

export function byLabel(container: HTMLElement, label: string): HTMLInputElement | HTMLTextAreaElement {
  const field = container.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[aria-label="${label}"]`);
  if (!field) throw new Error(`no field labelled ${label}`);
  return field;
}

export function alerts(container: HTMLElement): string[] {
  return [...container.querySelectorAll('[role="alert"]')].map((el) => el.textContent ?? '');
}

export function click(el: Element): void {
  act(() => {
    // React listens at the root container, so the event has to bubble up to reach onClick.
    el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  });
}
