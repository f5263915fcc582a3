/*
 * Checks `MyInfoScreen` in three areas: loading the user info, the menu with its staggered
 * entrance, and logout. A test sets the server's reply for a path, mounts the screen, waits with
 * `until`, and then compares the page stack, the stored preferences and the recorded requests.
 * Replies that must arrive at a chosen moment go through `heldReply`, which separates the
 * request's arrival from the release of its answer. The order matters throughout: answers are set
 * before mounting, and "nothing happens" checks follow a settling wait.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { MyInfoScreen, SIGNED_OUT_ON_DEVICE_ONLY } from '../../src/app/screens/my_info/my_info_screen';
import { expectShown, recordShownTexts } from '../utils/capture';
import { AnimationController } from '../../src/animation/animation_controller';
import { fastOutSlowIn } from '../../src/animation/curves';
import { appNavigator } from '../../src/shell/navigator';
import { maskSecrets } from '../../src/utils/log';
import { click } from '../shell/render';
import {
  heldReply,
  mountStack,
  pagesShown,
  runInPageAnimation,
  screenTestBed,
  storedPref,
  letItSettle,
  until,
  within,
  type Reply,
} from './profile_support';

const INFO = '/api/verifiable/user/v1/userAffiliateInfo';
const LOGOUT = '/auth/logout';
/**
 * The stored nickname differs from those in the replies, so a test can tell whether it was
 * overwritten. `deviceProofs` is the one entry here that is expected to survive a logout.
 */
const signedIn = {
  'X-Tessaro-Token': 'tok-1',
  nickName: 'old',
  phone: '13800000000',
  email: 'a@b.cn',
  uid: 7,
  readCount: 12,
  allCount: 100,
  deviceProofs: '{"old":"dp-1"}',
};

const bed = screenTestBed(signedIn);

/**
 * Gives an empty string while the row is missing, so `until` can keep polling it; a missing row
 * and an empty title look the same here.
 */
const titleRow = (): string =>
  bed.view?.container.querySelector('[data-testid="my-info-title"] .section-title__title')?.textContent ?? '';
/**
 * Throws when the element is missing, which inside `until` just means another try.
 */
const entry = (testId: string): Element => {
  const el = bed.view?.container.querySelector(`[data-testid="${testId}"]`);
  if (!el) throw new Error(`no ${testId}`);
  return el;
};
/** The screen writes the whole reply to the debug log (contact details masked) before it acts on it. */
const screenLogged = (reply: Reply): boolean =>
  reply !== 'drop' && bed.debugLines.includes(maskSecrets(reply.body));
const requestsTo = (path: string) => bed.server.requests.filter((r) => r.path === path);

let shown: ReturnType<typeof recordShownTexts>;
// Vitest runs the function returned from `beforeEach` as cleanup after the test, so every recorder
// is stopped.
beforeEach(() => {
  shown = recordShownTexts();
  return () => shown.stop();
});

function showMyInfo(): void {
  bed.view = mountStack(<MyInfoScreen pageAnimation={runInPageAnimation()} />);
}

describe('the user-info load', () => {
  it.each<[string, Reply]>([
    ['"status" 1 as a number', { body: { status: 1, result: { nickName: '澜石' } } }],
    ['"status" "1" as a text', { body: { status: '1', result: { nickName: '澜石', phone: 'x' } } }],
  ])('%s shows the nickname and stores it, and nothing else', async (_, reply) => {
    // Set before mounting: a path without an answer would get `status` 0, and the load would count
    // as failed.
    bed.server.answers.set(INFO, () => reply);
    showMyInfo();
    await until(() => expect(titleRow()).toBe('澜石'));
    await until(() => expect(storedPref('nickName')).toBe('澜石'));
    expect(requestsTo(INFO)).toEqual([{ method: 'GET', path: INFO, authorization: 'tok-1', body: '' }]);
    // The second case's reply also carries a phone, so this shows that it is ignored rather than
    // merely absent.
    expect([storedPref('phone'), storedPref('email')]).toEqual([signedIn.phone, signedIn.email]);
    expect(screenLogged(reply)).toBe(true);
    expect(pagesShown(bed.view!)).toEqual(['MyInfoScreen']);
  });

  it.each<[string, Reply, string[]]>([
    ['"code" 1001 as a number', { body: { status: 0, code: 1001 } }, ['MyInfoScreen', 'LoginScreen']],
    ['"code" "1001" as a text', { body: { status: 0, code: '1001' } }, ['MyInfoScreen', 'LoginScreen']],
    ['any other failure', { body: { status: 0, code: 500, msg: '出错了' } }, ['MyInfoScreen']],
  ])('%s leaves the nickname empty and unstored; pages then: %j', async (_, reply, pages) => {
    bed.server.answers.set(INFO, () => reply);
    showMyInfo();
    // In the last case the expected pages are already there before the reply comes, so the log
    // line is what proves that the reply was handled.
    await until(() => expect(screenLogged(reply)).toBe(true));
    await until(() => expect(pagesShown(bed.view!)).toEqual(pages));
    await letItSettle();
    // Checked again after settling, to catch a login page that opens late or twice.
    expect(pagesShown(bed.view!)).toEqual(pages);
    // The stored nickname is still `old`, yet the title stays empty: the stored value is no
    // fallback for a failed load.
    expect(titleRow()).toBe('');
    expect(storedPref('nickName')).toBe('old');
  });

  it.each<[string, Reply, unknown]>([
    ['a success still stores the nickname', { body: { status: 1, result: { nickName: '晚到' } } }, '晚到'],
    ['a "1001" opens no login page', { body: { status: 0, code: 1001 } }, 'old'],
  ])('after the screen has closed, %s', async (_, reply, nickName) => {
    const held = heldReply(reply);
    bed.server.answers.set(INFO, held.answer);
    bed.view = mountStack(<div data-testid="screen-Below" />);
    act(() => void appNavigator.push(<MyInfoScreen pageAnimation={runInPageAnimation()} />));
    // The request must have reached the server before the page is popped; otherwise the test might
    // close the screen before it asked for anything.
    await within(held.arrived);
    act(() => appNavigator.pop());
    // Gone from the document, not only on its way out: the reply reaches an unmounted screen.
    await until(() =>
      expect(bed.view!.container.querySelector('[data-testid="screen-MyInfoScreen"]')).toBeNull(),
    );
    held.release();
    await until(() => expect(screenLogged(reply)).toBe(true));
    // In the "1001" case the store holds `old` from the start, so the wait for the log line above
    // is what gives this check its meaning.
    await until(() => expect(storedPref('nickName')).toBe(nickName));
    await letItSettle();
    expect(pagesShown(bed.view)).toEqual(['Below']);
  });
});

describe('the menu', () => {
  // Each entry: its texts in order, where its entrance starts, and how far it rises.
  const entries: [string, (root: Element) => Element, string[], number, number][] = [
    [
      'the nickname row',
      (el) => el.querySelector('[data-testid="my-info-title"]')!,
      ['澜石', '详细'],
      0.0,
      30,
    ],
    [
      'the banner',
      (el) => el.querySelector('[data-testid="my-info-banner"]')!,
      ['下一个成语', '快去看看下一个美丽的故事。'],
      0.25,
      30,
    ],
    ...(['意见反馈', '用户协议', '隐私政策', '退出登录'] as const).map(
      (text, i): [string, (root: Element) => Element, string[], number, number] => [
        text,
        (el) => el.querySelector('.text-card')!.parentElement!,
        [text],
        i === 0 ? 0.5 : 0.75,
        40,
      ],
    ),
  ];

  it('shows six entries in order, each entering over its own part of the page animation', async () => {
    bed.server.answers.set(INFO, () => ({ body: { status: 1, result: { nickName: '澜石' } } }));
    // The test keeps this controller so that it can set the progress by hand; it starts at 1, with
    // the entrance already finished.
    const pageAnimation = new AnimationController({ duration: 600, value: 1 });
    bed.view = mountStack(<MyInfoScreen pageAnimation={pageAnimation} />);
    await until(() => expect(titleRow()).toBe('澜石'));
    // The list mounts its lower items over the next frames.
    await until(() =>
      expect(bed.view!.container.querySelectorAll('.list-screen__item')).toHaveLength(entries.length),
    );
    const items = [...bed.view.container.querySelectorAll('.list-screen__item')];
    entries.forEach(([name, animated, texts], i) => {
      // Elements without child elements but with text, in document order: the texts an entry
      // shows, whatever wraps them.
      const leaves = [...items[i]!.querySelectorAll('*')]
        .filter((el) => el.children.length === 0 && (el.textContent ?? '') !== '')
        .map((el) => el.textContent);
      expect(leaves, name).toEqual(texts);
      expect(animated(items[i]!), name).toBeTruthy();
    });
    // The first three values are also the points where later entries begin, so both sides of `v <=
    // begin` are tested at the boundary.
    for (const v of [0.25, 0.5, 0.75, 0.9]) {
      act(() => {
        pageAnimation.value = v;
      });
      entries.forEach(([name, animated, , begin, rise], i) => {
        // Progress within the entry's own part, then eased. The banner begins at 0.25: at 0.25 it
        // has opacity 0 and a shift of 30px, and at 0.5 it is (0.5 - 0.25) / 0.75, a third of the
        // way into the curve. Opacity equals the eased value, and the shift is the rise times what
        // is left of it.
        const t = v <= begin ? 0 : fastOutSlowIn((v - begin) / (1 - begin));
        const style = (animated(items[i]!) as HTMLElement).style;
        expect(Number(style.opacity), `${name} at ${v}`).toBeCloseTo(t, 6);
        // The pattern admits exponent notation for tiny shifts; a transform that doesn't match
        // gives NaN, which fails the comparison below.
        const shift = Number(/translate3d\(0, ([-\d.e]+)px, 0\)/.exec(style.transform)?.[1]);
        expect(shift, `${name} at ${v}`).toBeCloseTo(rise * (1 - t), 6);
      });
    }
  });

  it.each([
    ['the "详细" action', '[data-testid="my-info-title"] [role="button"]', 'ProfileScreen', null],
    ['"意见反馈"', '[data-testid="menu-feedback"]', 'FeedbackScreen', null],
    ['"用户协议"', '[data-testid="menu-terms"]', 'agreement-page', '用户协议'],
    ['"隐私政策"', '[data-testid="menu-privacy"]', 'agreement-page', '隐私协议'],
  ])('%s (%s) opens %s', async (_, selector, page, heading) => {
    showMyInfo();
    await until(() => expect(bed.view!.container.querySelector(selector)).not.toBeNull());
    click(bed.view!.container.querySelector(selector)!);
    await until(() => expect(pagesShown(bed.view!)).toEqual(['MyInfoScreen', page]));
    // Both agreement entries open a page with the same test id, so only the heading tells them
    // apart. The privacy heading is worded differently from its menu entry.
    if (heading)
      expect(bed.view!.container.querySelector('.agreement-page__title')?.textContent).toBe(heading);
  });

  it('the banner and the nickname are no tap targets', async () => {
    bed.server.answers.set(INFO, () => ({ body: { status: 1, result: { nickName: '澜石' } } }));
    showMyInfo();
    await until(() => expect(titleRow()).toBe('澜石'));
    expect(entry('my-info-banner').querySelector('[role="button"]')).toBeNull();
    click(entry('my-info-banner'));
    click(bed.view!.container.querySelector('[data-testid="my-info-title"] .section-title__title')!);
    await letItSettle();
    expect(pagesShown(bed.view!)).toEqual(['MyInfoScreen']);
  });
});

describe('logout', () => {
  // The entries a logout must remove; `deviceProofs` is left out because it is checked separately
  // as kept.
  const personal = ['X-Tessaro-Token', 'nickName', 'phone', 'email', 'uid', 'readCount', 'allCount'];
  const storedPersonal = () => personal.map((key) => storedPref(key));

  it('posts the logout with the old token, then empties the store and shows a fresh home with one login page', async () => {
    // Holding the reply makes the time between the tap and the server's answer observable.
    const held = heldReply({ body: { status: 1 } });
    bed.server.answers.set(LOGOUT, held.answer);
    showMyInfo();
    await until(() => expect(entry('menu-logout')).toBeTruthy());
    click(entry('menu-logout'));
    await within(held.arrived);
    // A second tap while the first logout waits for the bed.server does nothing.
    click(entry('menu-logout'));
    await letItSettle();
    // Until the answer arrives, the token stays stored and the page stays open.
    expect(storedPref('X-Tessaro-Token')).toBe('tok-1');
    expect(pagesShown(bed.view!)).toEqual(['MyInfoScreen']);
    held.release();
    // The my-info page is gone from the stack: back cannot reach it.
    await until(() => expect(pagesShown(bed.view!)).toEqual(['home-screen', 'LoginScreen']));
    await letItSettle();
    expect(pagesShown(bed.view!)).toEqual(['home-screen', 'LoginScreen']);
    // Exactly one request proves that the second tap sent nothing, and its authorization shows
    // that the token was still used.
    expect(requestsTo(LOGOUT)).toEqual([{ method: 'POST', path: LOGOUT, authorization: 'tok-1', body: '' }]);
    expect(storedPersonal()).toEqual(personal.map(() => undefined));
    expect(storedPref('deviceProofs')).toBe('{"old":"dp-1"}');
    expect(shown.texts.some((t) => t.includes(SIGNED_OUT_ON_DEVICE_ONLY))).toBe(false);
  });

  // The outcome is the same for all four cases, including a "1001" code, which here must not lead
  // to a second login page.
  it.each<[string, Reply]>([
    ['an HTTP error reply', { body: { status: 0, code: 1001, msg: '已退出' }, status: 500 }],
    ['a failure reply', { body: { status: 0, code: 500 } }],
    ["a proxy's 503 without a body", { body: '', status: 503 }],
    ['no reply at all', 'drop'],
  ])('after %s signs out on the device all the same and says so', async (_, reply) => {
    bed.server.answers.set(LOGOUT, () => reply);
    showMyInfo();
    await until(() => expect(entry('menu-logout')).toBeTruthy());
    click(entry('menu-logout'));
    await until(() => expect(pagesShown(bed.view!)).toEqual(['home-screen', 'LoginScreen']));
    expect(storedPersonal()).toEqual(personal.map(() => undefined));
    await expectShown(SIGNED_OUT_ON_DEVICE_ONLY);
  });
});
