/*
 * Exercises `ProfileScreen`: it loads the user info from the server into three fields, and "保存"
 * sends them back while "取消" discards them. `openForm` seeds the store, sets the info reply and
 * pushes the form; `saveEdits` builds on it by typing new texts and pressing save. The tests then
 * compare the recorded save requests, the stored contact values and the page stack. They cover
 * refused saves, ended sessions and a save that succeeds after the form was cancelled.
 */
import { describe, expect, it } from 'vitest';
import { act } from 'react';
import { ProfileScreen } from '../../src/app/screens/profile/profile_screen';
import { appNavigator } from '../../src/shell/navigator';
import { byLabel, click, typeInto } from '../shell/render';
import {
  heldReply,
  letItSettle,
  mountStack,
  pagesShown,
  runInPageAnimation,
  screenTestBed,
  seedPrefs,
  storedPref,
  until,
  within,
  type Answer,
  type Reply,
} from './profile_support';

const MODIFY = '/api/verifiable/user/v1/modifyBaseInfo';
const INFO = '/api/verifiable/user/v1/userAffiliateInfo';
const stored = { 'X-Tessaro-Token': 'tok-1', nickName: '旧名', phone: '13800000000', email: 'old@b.cn' };
/** What the server holds: the form starts from it, whatever this device stored at its last login. */
const onServer = { nickName: '旧名', phone: '13800000000', email: 'old@b.cn' };

/**
 * Called without a seed, so each test chooses its stored values through `openForm` or `seedPrefs`.
 */
const bed = screenTestBed();

const field = (label: string) => byLabel(bed.view!.container, label);
/**
 * Nickname, phone, email: the same order as `storedContact` and the text tuples, but not that of
 * the request body, which puts email before phone.
 */
const fieldTexts = (): string[] => ['昵称', '手机号', '邮箱地址'].map((label) => field(label).value);
const button = (text: string): Element => {
  const found = [...bed.view!.container.querySelectorAll('button')].find((b) => b.textContent === text);
  if (!found) throw new Error(`no button ${text}`);
  return found;
};
const saves = () => bed.server.requests.filter((r) => r.path === MODIFY);
const storedContact = () => [storedPref('nickName'), storedPref('phone'), storedPref('email')];

/** The profile form pushed over a page standing for the my-info screen's home, the user info answered by `info`. */
async function openForm(
  prefs: Record<string, string>,
  info: Reply = { body: { status: 1, result: onServer } },
): Promise<void> {
  seedPrefs(prefs);
  // The answer is in place before the push, since the form asks for the info when it opens.
  bed.server.answers.set(INFO, () => info);
  bed.view = mountStack(<div data-testid="screen-Below" />);
  act(() => void appNavigator.push(<ProfileScreen pageAnimation={runInPageAnimation()} />));
  await until(() => expect(pagesShown(bed.view!)).toEqual(['Below', 'ProfileScreen']));
  // Fields appear only after a successful load; waiting for them after a failure would run into
  // the time limit of `until`.
  if (info !== 'drop' && (info.body as { status?: unknown }).status === 1) {
    await until(() => expect(field('昵称')).toBeTruthy());
  }
}

const statusText = (): string | null | undefined =>
  bed.view!.container.querySelector('[data-testid="profile-status"]')?.textContent;

function fill(texts: [string, string, string]): void {
  typeInto(field('昵称'), texts[0]);
  typeInto(field('手机号'), texts[1]);
  typeInto(field('邮箱地址'), texts[2]);
}

/**
 * Each value differs from the stored and the server's one, so a kept edit, an old value and a
 * saved value can be told apart.
 */
const EDITED: [string, string, string] = ['新名', '13911112222', 'new@b.cn'];

/** Opens the form on the server's values, types `texts` and presses "保存", whose request `answer` answers. */
async function saveEdits(answer: Answer, texts: [string, string, string] = EDITED): Promise<void> {
  bed.server.answers.set(MODIFY, answer);
  await openForm(stored);
  // Typing starts only once the loaded values are in the fields. The function returns right after
  // the press, so callers wait for the outcome themselves.
  await until(() => expect(fieldTexts()).toEqual(['旧名', '13800000000', 'old@b.cn']));
  fill(texts);
  click(button('保存'));
}

describe('the form starts from the values on the server', () => {
  // The second and third cases differ from the store, which shows that the form takes its values
  // from the reply, empty strings included.
  it.each<[string, Record<string, string>, typeof onServer]>([
    ['the same as stored here', stored, onServer],
    ['changed on another device', stored, { nickName: '新名', phone: '13900000000', email: 'new@b.cn' }],
    ['with nothing stored here', { 'X-Tessaro-Token': 'tok-1' }, { nickName: 'li', phone: '', email: '' }],
  ])('%s', async (_, prefs, values) => {
    await openForm(prefs, { body: { status: 1, result: values } });
    await until(() => expect(fieldTexts()).toEqual([values.nickName, values.phone, values.email]));
    expect(bed.view!.container.querySelector('[data-testid="app-bar-title"]')?.textContent).toBe('我的信息');
    expect([...bed.view!.container.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      '保存',
      '取消',
    ]);
  });

  it.each<[string, Reply]>([
    ['no reply', 'drop'],
    ['a failure reply', { body: { status: 0, code: 500, msg: '出错了' }, status: 500 }],
  ])('cannot be saved after %s: no fields, no "保存", and it says so', async (_, info) => {
    await openForm(stored, info);
    await until(() => expect(statusText()).toBe('资料未能读取，请稍后重新打开'));
    // With no inputs and no save button, values that were never read cannot be overwritten.
    expect(bed.view!.container.querySelectorAll('input')).toHaveLength(0);
    expect([...bed.view!.container.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['取消']);
  });

  it('shows that it is reading while the values are on their way', async () => {
    // The opening steps are repeated here because `openForm` waits for the fields, which cannot
    // appear while the reply is held.
    const held = heldReply({ body: { status: 1, result: onServer } });
    seedPrefs(stored);
    bed.server.answers.set(INFO, held.answer);
    bed.view = mountStack(<div data-testid="screen-Below" />);
    act(() => void appNavigator.push(<ProfileScreen pageAnimation={runInPageAnimation()} />));
    await within(held.arrived);
    await until(() => expect(statusText()).toBe('正在读取资料…'));
    held.release();
    await until(() => expect(fieldTexts()).toEqual(['旧名', '13800000000', 'old@b.cn']));
  });
});

describe('"保存"', () => {
  // Empty fields are saved like any others; the form does not hold them back.
  it.each<[string, [string, string, string]]>([
    ['edited values', ['新名', '13911112222', 'new@b.cn']],
    ['empty fields', ['', '', '']],
  ])(
    'with %s sends nickName, email, phone in this order and, on "status" 1, stores them and leaves to a new home',
    async (_, [nickName, phone, email]) => {
      await saveEdits(() => ({ body: { status: 1, result: {} } }), [nickName, phone, email]);
      await until(() => expect(pagesShown(bed.view!)).toEqual(['Below', 'home-screen']));
      await until(() => expect(storedContact()).toEqual([nickName, phone, email]));
      // The body is compared as a string, so the key order counts. `startedFrom` carries the
      // values the form was loaded with, next to the edited ones.
      expect(saves()).toEqual([
        {
          method: 'POST',
          path: MODIFY,
          authorization: 'tok-1',
          body: JSON.stringify({ nickName, email, phone, startedFrom: onServer }),
        },
      ]);
      expect(bed.debugLines.filter((line) => line === 'onSaved')).toHaveLength(1);
    },
  );

  // A text "1" is no success for a save, although the user info load of the my-info screen accepts
  // it.
  it.each<[string, Reply]>([
    ['"status" "1" as a text', { body: { status: '1', result: {} } }],
    ['"status" 0', { body: { status: 0, msg: '失败' } }],
    ['an HTTP error reply', { body: { status: 0, msg: '邮箱格式不正确' }, status: 400 }],
    [
      'a refusal because another device changed the values',
      { body: { status: 0, code: 409, msg: '资料已在别处修改，请重新打开' }, status: 409 },
    ],
    ['no reply at all', 'drop'],
  ])('after %s stores nothing, stays open and can be saved again', async (_, reply) => {
    await saveEdits(() => reply);
    // The server records a request before it answers, so this proves only the arrival; the
    // settling wait then gives the reply time to act.
    await until(() => expect(saves()).toHaveLength(1));
    await letItSettle();
    expect(pagesShown(bed.view!)).toEqual(['Below', 'ProfileScreen']);
    expect(storedContact()).toEqual(['旧名', '13800000000', 'old@b.cn']);
    // The typed texts survive the failure, so the second press below sends them without typing
    // again.
    expect(fieldTexts()).toEqual(EDITED);

    bed.server.answers.set(MODIFY, () => ({ body: { status: 1 } }));
    click(button('保存'));
    await until(() => expect(pagesShown(bed.view!)).toEqual(['Below', 'home-screen']));
    // The count covers both presses: the failed one and the one that succeeds.
    expect(saves()).toHaveLength(2);
    await until(() => expect(storedContact()).toEqual(['新名', '13911112222', 'new@b.cn']));
  });
});

describe('"保存" when the session has ended', () => {
  it('after "code" "1001" with HTTP 401 drops the pages and opens one login page over a fresh home', async () => {
    // Here the refusal comes with HTTP 401, and the whole stack is replaced; the same code with
    // HTTP 200, tested below, leaves the form in place under the login page.
    await saveEdits(() => ({ body: { status: 0, code: '1001', msg: '登录已失效' }, status: 401 }));
    await until(() => expect(pagesShown(bed.view!)).toEqual(['home-screen', 'LoginScreen']));
    await letItSettle();
    expect(pagesShown(bed.view!)).toEqual(['home-screen', 'LoginScreen']);
    // The ended session also clears the stored token and contact values.
    expect([storedPref('X-Tessaro-Token'), storedPref('nickName'), storedPref('phone')]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it.each<[string, Reply]>([
    ['"code" 1001 with HTTP 200', { body: { status: 0, code: 1001, msg: '请先登录' } }],
  ])('after %s opens one login page over the form, however often it is pressed', async (_, reply) => {
    await saveEdits(() => reply);
    await until(() => expect(pagesShown(bed.view!)).toEqual(['Below', 'ProfileScreen', 'LoginScreen']));
    // The form below is still there; a press on it (the login page covers it) changes nothing.
    click(button('保存'));
    // The second press does send another request, so its refusal also arrives and still must not
    // stack a second login page.
    await until(() => expect(saves()).toHaveLength(2));
    await letItSettle();
    expect(pagesShown(bed.view!)).toEqual(['Below', 'ProfileScreen', 'LoginScreen']);
    expect(storedPref('nickName')).not.toBe('新名');
  });
});

describe('"取消"', () => {
  it('discards the edits: nothing is sent or stored, and a new home shows', async () => {
    await openForm(stored);
    await until(() => expect(fieldTexts()).toEqual(['旧名', '13800000000', 'old@b.cn']));
    fill(['不要了', '1', 'x@y.z']);
    click(button('取消'));
    await until(() => expect(pagesShown(bed.view!)).toEqual(['Below', 'home-screen']));
    await letItSettle();
    // Compared after settling, so a request sent late would still be seen.
    expect(saves()).toEqual([]);
    expect(storedContact()).toEqual(['旧名', '13800000000', 'old@b.cn']);
    expect(bed.debugLines).not.toContain('onSaved');
  });

  it('while a save is outstanding: its late success stores the values but opens no second home', async () => {
    const held = heldReply({ body: { status: 1 } });
    await saveEdits(held.answer, ['晚到', '139', 'late@b.cn']);
    // Makes sure that the save is really outstanding when "取消" is pressed.
    await within(held.arrived);
    click(button('取消'));
    await until(() => expect(pagesShown(bed.view!)).toEqual(['Below', 'home-screen']));
    held.release();
    // Cancelling does not take back a request already sent: the server accepted the values, so the
    // store follows even though the form has gone.
    await until(() => expect(storedContact()).toEqual(['晚到', '139', 'late@b.cn']));
    await letItSettle();
    // A second home would show as a third entry here.
    expect(pagesShown(bed.view!)).toEqual(['Below', 'home-screen']);
  });
});
