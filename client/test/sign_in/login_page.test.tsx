/*
 * Checks that openLoginPage keeps at most one login page open, on a stack mounted over a plain
 * page named Below. Pages are counted by what the DOM shows, after waiting for the stack to get
 * there.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { openLoginPage } from '../../src/app/routes';
import { appNavigator } from '../../src/shell/navigator';
import { mountStack, pagesShown, runInPageAnimation, screenTestBed, until } from '../profile/profile_support';

const bed = screenTestBed();

describe('the login page', () => {
  it('opens once however many replies ask for it, and again once it has been closed', async () => {
    bed.view = mountStack(<div data-testid="screen-Below" />);
    const pageAnimation = runInPageAnimation();
    let first: Promise<unknown> = Promise.resolve();
    act(() => {
      first = openLoginPage(pageAnimation);
      // Asks twice within one act and once more after it, so both a request made at the same
      // moment and a later one must leave a single LoginScreen.
      void openLoginPage(pageAnimation);
    });
    act(() => void openLoginPage(pageAnimation));
    await until(() => expect(pagesShown(bed.view!)).toEqual(['Below', 'LoginScreen']));

    act(() => appNavigator.pop());
    await until(() => expect(pagesShown(bed.view!)).toEqual(['Below']));
    // The first opening's promise has to settle once its page is popped; the next request is made
    // only after that.
    await first;
    act(() => void openLoginPage(pageAnimation));
    await until(() => expect(pagesShown(bed.view!)).toEqual(['Below', 'LoginScreen']));
  });

  it('left open on a stack that has gone does not keep a new stack from opening one', async () => {
    bed.view = mountStack(<div data-testid="screen-Below" />);
    act(() => void openLoginPage(runInPageAnimation()));
    await until(() => expect(pagesShown(bed.view!)).toEqual(['Below', 'LoginScreen']));
    // Takes the whole stack away while the login page is still open, without popping it.
    bed.view.unmount();

    bed.view = mountStack(<div data-testid="screen-Below" />);
    await act(async () => {
      await Promise.resolve();
    });
    act(() => void openLoginPage(runInPageAnimation()));
    await until(() => expect(pagesShown(bed.view!)).toEqual(['Below', 'LoginScreen']));
  });
});
