/*
 * Mounts the real Navigator with small probe pages and drives it from two sides: through
 * appNavigator, and through the route a page gets from useRoute, which Page files under its name
 * in the shared routes map. The tests then compare the rendered buttons and the stack depth with
 * what the steps should have left. Stack changes run inside act, and settle follows a pop before
 * the page list is read. The hook after each test unmounts the view and clears the map, so no
 * route outlives its test.
 */
import { act, useState, type ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator, appNavigator, useRoute, type Route } from '../../src/shell/navigator';
import { click, render, type Rendered } from './render';

const routes = new Map<string, Route>();

function Page({ name }: { name: string }): ReactElement {
  const route = useRoute();
  // Written on every render, so the map holds the route of the latest render; two pages with one
  // name would overwrite each other.
  routes.set(name, route);
  // The count lives in the component, so it falls back to 0 if the page is remounted. That makes
  // it the proof that a covered page was kept.
  const [count, setCount] = useState(0);
  return (
    <button
      type="button"
      data-name={name}
      data-current={String(route.isCurrent)}
      onClick={() => setCount(count + 1)}
    >
      {name} {count}
    </button>
  );
}

/** Lets the stack finish its (instant, in jsdom) transitions. */
async function settle(): Promise<void> {
  // The async form of act also flushes the updates that promise callbacks queue while it waits.
  await act(async () => {
    await Promise.resolve();
  });
}

function shown(view: Rendered): string[] {
  // Gives one text per page in document order, such as "home 1:false" for a home page clicked once
  // and now covered.
  return [...view.container.querySelectorAll('[data-name]')].map(
    (b) => `${b.textContent}:${b.getAttribute('data-current')}`,
  );
}

let view: Rendered | null = null;
afterEach(() => {
  view?.unmount();
  view = null;
  routes.clear();
});

describe('Navigator', () => {
  it('resolves a push with the pop result and keeps the page below as it was', async () => {
    view = render(<Navigator home={<Page name="home" />} />);
    const home = view.container.querySelector('[data-name="home"]');
    if (!home) throw new Error('no home');
    click(home);
    // The resolved start value satisfies the compiler, which can't see that act runs its callback
    // at once and assigns the real promise.
    let pushed: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      pushed = appNavigator.push<string>(<Page name="login" />);
    });
    expect(shown(view)).toEqual(['home 1:false', 'login 0:true']);
    expect(appNavigator.depth).toBe(2);
    act(() => routes.get('login')?.pop('done'));
    await settle();
    await expect(pushed).resolves.toBe('done');
    expect(shown(view)).toEqual(['home 1:true']);
  });

  it.each([
    { name: 'the bottom page ignores its own pop', pop: ['home'], left: ['home', 'a', 'b'] },
    { name: 'a covered page pops exactly itself', pop: ['a'], left: ['home', 'b'] },
    { name: 'a page popped twice goes once', pop: ['b', 'b'], left: ['home', 'a'] },
    {
      name: 'pop then push from a page: the new page lands on the one below',
      pop: ['b', 'push:home2'],
      left: ['home', 'a', 'home2'],
    },
  ])('$name', async ({ pop, left }) => {
    view = render(<Navigator home={<Page name="home" />} />);
    act(() => void appNavigator.push(<Page name="a" />));
    act(() => void appNavigator.push(<Page name="b" />));
    // The steps share one act, so a later step runs before the test has let the stack settle. With
    // ['b', 'b'] the second pop meets a page that is already leaving.
    act(() => {
      for (const step of pop) {
        if (step.startsWith('push:')) void appNavigator.push(<Page name={step.slice(5)} />);
        else routes.get(step)?.pop();
      }
    });
    await settle();
    // Cuts "a 0:false" at the space, since these cases compare names and order only.
    expect(shown(view).map((s) => s.split(' ')[0])).toEqual(left);
    expect(appNavigator.depth).toBe(left.length);
  });

  it('appNavigator.pop never removes the bottom page', async () => {
    view = render(<Navigator home={<Page name="home" />} />);
    act(() => void appNavigator.push(<Page name="a" />));
    act(() => {
      appNavigator.pop();
      appNavigator.pop();
    });
    await settle();
    expect(shown(view)).toEqual(['home 0:true']);
  });

  it('resetTo drops every page, settles their pushes and leaves nothing for back', async () => {
    view = render(<Navigator home={<Page name="home" />} />);
    // The start text differs from the expected undefined, so the check below can't pass on a
    // promise that push never replaced.
    let first: Promise<unknown> = Promise.resolve('not settled');
    act(() => {
      first = appNavigator.push(<Page name="my-info" />);
      void appNavigator.push(<Page name="profile" />);
    });
    expect(appNavigator.depth).toBe(3);
    act(() => appNavigator.resetTo(<Page name="fresh" />));
    await settle();
    await expect(first).resolves.toBeUndefined();
    expect(shown(view)).toEqual(['fresh 0:true']);
    expect(appNavigator.depth).toBe(1);
    // The new bottom page is never popped.
    act(() => appNavigator.pop());
    await settle();
    expect(shown(view)).toEqual(['fresh 0:true']);
  });

  it("moves the focus to a pushed page's title and back to its opener when it is popped", async () => {
    function Titled({ name }: { name: string }): ReactElement {
      return <h1>{name}</h1>;
    }
    view = render(<Navigator home={<Page name="home" />} />);
    const opener = view.container.querySelector<HTMLButtonElement>('[data-name="home"]');
    opener?.focus();
    act(() => void appNavigator.push(<Titled name="详细" />));
    await settle();
    await settle();
    expect(document.activeElement?.textContent).toBe('详细');
    act(() => appNavigator.pop());
    await settle();
    await settle();
    expect(document.activeElement).toBe(opener);
  });
});
