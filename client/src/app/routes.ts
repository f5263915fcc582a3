import type { ReactElement } from 'react';
import type { AnimationController } from '../animation/animation_controller';
import { appNavigator, type Route } from '../shell/navigator';
import { debugLog } from '../utils/log';
import { takeSessionEnded } from '../utils/session_end';

/** The pages a screen can open, each with what it is made from. */
export interface PageArgs {
  /** `opensLogin`: the home of a device just signed out, which opens the login page over itself. */
  HomeScreen: { opensLogin?: boolean };
  LoginScreen: { pageAnimation: AnimationController };
  RegisterScreen: { pageAnimation: AnimationController };
  ProfileScreen: { pageAnimation: AnimationController };
  FeedbackScreen: { pageAnimation: AnimationController };
  /** "0": the terms of service; "1": the privacy terms. */
  AgreementPage: { type: string };
}

export type PageName = keyof PageArgs;

/** A page loaded on demand gives its element once its code has arrived. */
export type PageFactories = {
  readonly [N in PageName]: (args: PageArgs[N]) => ReactElement | Promise<ReactElement>;
};

let factories: PageFactories | null = null;

/**
 * The app root registers how each page is built, so a screen opens another
 * by its name and never imports it: the screens do not import one another.
 */
export function registerPages(pages: PageFactories): void {
  factories = pages;
}

function build<N extends PageName>(name: N, args: PageArgs[N]): ReactElement | Promise<ReactElement> {
  if (!factories) throw new Error(`cannot open ${name}: no pages are registered`);
  const factory = factories[name] as (args: PageArgs[N]) => ReactElement | Promise<ReactElement>;
  return factory(args);
}

/**
 * Pushes the page; resolves when it has been popped. A page whose code has
 * not arrived is pushed when it has; one that cannot be loaded is not pushed
 * (logged, and the returned promise rejects).
 */
export function open<N extends PageName>(name: N, args: PageArgs[N]): Promise<unknown> {
  const page = build(name, args);
  if (!(page instanceof Promise)) return appNavigator.push(page);
  const shown = page.then((element) => appNavigator.push(element));
  shown.catch((error: unknown) => {
    debugLog(`cannot open ${name}:`, error instanceof Error ? error.message : error);
  });
  return shown;
}

/** Leaves the page of `route` for another one: pops it, then pushes `name` on the same stack. */
export function replace<N extends PageName>(route: Route, name: N, args: PageArgs[N]): void {
  route.pop();
  void open(name, args);
}

/** Leaves the page of `route` for a new home screen, which starts on the overview. */
export function replaceWithNewHome(route: Route): void {
  replace(route, 'HomeScreen', {});
}

/** The login page on the stack, if one is: settles when it is popped. */
let openLogin: Promise<unknown> | null = null;

/**
 * Pushes the login page unless one is already on the stack. Several replies
 * can report an ended session at once (two quick requests, a queue of
 * steps); they all mean the same single login page. Resolves when the login
 * page now open has been popped.
 */
export function openLoginPage(pageAnimation: AnimationController): Promise<unknown> {
  if (openLogin) return openLogin;
  // A session that ended on this device: its pages go, the login page comes over a fresh home.
  if (takeSessionEnded()) {
    showSignedOutHome();
    return Promise.resolve();
  }
  const shown = open('LoginScreen', { pageAnimation }).finally(() => {
    if (openLogin === shown) openLogin = null;
  });
  openLogin = shown;
  return shown;
}

/**
 * The stack of a device just signed out: a fresh home screen (the overview,
 * with nothing of the person before) that opens the login page over itself,
 * and no page of theirs left for back to reach.
 */
export function showSignedOutHome(): void {
  takeSessionEnded();
  openLogin = null;
  appNavigator.resetTo(build('HomeScreen', { opensLogin: true }) as ReactElement);
}

/**
 * An opener that ignores a second tap while the page it opened is still
 * open or on its way: two taps 0 ms apart open one page.
 */
export function singleOpener(): <N extends PageName>(name: N, args: PageArgs[N]) => void {
  let opened: Promise<unknown> | null = null;
  return (name, args) => {
    if (opened) return;
    const current = open(name, args).catch(() => undefined);
    opened = current;
    void current.finally(() => {
      if (opened === current) opened = null;
    });
  };
}

/** Leaves the page of `route` for the login page. */
export function replaceWithLoginPage(route: Route, pageAnimation: AnimationController): void {
  route.pop();
  openLoginPage(pageAnimation).catch(() => undefined);
}

/** Opens the agreement page on the terms ("0") or the privacy terms ("1"). */
export function openAgreement(type: string): void {
  void open('AgreementPage', { type });
}
