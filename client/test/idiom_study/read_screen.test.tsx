/*
 * Checks how ReadScreen handles taps on its step buttons while loads are slow, fail, or outlive
 * the screen. Requests go to a test server whose answers are set by path, position then step, and
 * heldReply keeps an answer back until the test releases it. Each test opens at position 0, taps,
 * and then compares the requests made and the stored values, mostly along with the title shown. An
 * answer has to be set before the tap that asks for it.
 */
import { describe, expect, it } from 'vitest';
import { ReadScreen } from '../../src/app/screens/read/read_screen';
import { click } from '../shell/render';
import {
  heldReply,
  letItSettle,
  mountStack,
  runInPageAnimation,
  screenTestBed,
  storedPref,
  until,
  within,
} from '../profile/profile_support';

/**
 * rc starts at 1 and goes up by one per load, so the opening load makes it 2.
 */
const bed = screenTestBed({ 'X-Tessaro-Token': 'tok-1', readCount: 0, rc: 1 });

const GET = '/api/verifiable/phraseInfo/v1/get/';
/**
 * The position is part of the idiom's name, so the title tells which reply is on screen.
 */
const idiomAt = (position: number) => ({
  body: { status: 1, result: { lab: `成语${position}`, pinyin: '', chuchu: '', jieshi: '', shili: '' } },
});
const asked = (): string[] =>
  bed.server.requests.filter((r) => r.path.startsWith(GET)).map((r) => r.path.slice(GET.length));
const title = (): string =>
  bed.view?.container.querySelector('[data-testid="app-bar-title"]')?.textContent ?? '';
/**
 * Throws while the button is missing, which the until in openAt0 waits out.
 */
const next = (): Element => {
  const button = bed.view?.container.querySelector('[aria-label="下一个"]');
  if (!button) throw new Error('no next button');
  return button;
};

/** Each step's reply waits until the test lets it go. */
function holdSteps(positions: number[]) {
  // A step of 1 from position p answers with the idiom at p + 1.
  const held = positions.map((position) => heldReply(idiomAt(position + 1)));
  positions.forEach((position, i) => bed.server.answers.set(`${GET}${position}/1`, held[i]!.answer));
  return held;
}

async function openAt0(): Promise<void> {
  bed.server.answers.set(`${GET}0/0`, () => idiomAt(0));
  bed.view = mountStack(<ReadScreen pageAnimation={runInPageAnimation()} />);
  await until(() => expect(title()).toBe('成语0'));
  // The list mounts its lower items over the next frames.
  await until(() => expect(next()).toBeTruthy());
}

describe('step taps during a load', () => {
  it('wait for it: each starts where the one before ended, and every idiom passed is shown', async () => {
    await openAt0();
    const held = holdSteps([0, 1, 2]);
    click(next());
    click(next());
    click(next());
    for (const [i, step] of held.entries()) {
      await within(step.arrived);
      // Gives a request sent too early time to show up in asked().
      await letItSettle();
      // Only the load at the head of the queue has asked the server.
      expect(asked()).toEqual(['0/0', ...[0, 1, 2].slice(0, i + 1).map((p) => `${p}/1`)]);
      step.release();
      await until(() => expect(title()).toBe(`成语${i + 1}`));
    }
    await until(() => expect(storedPref('readCount')).toBe(3));
    // Every load counts toward the rest: the opening one and the three steps.
    expect(storedPref('rc')).toBe(5);
  });

  it('still queued when the screen closes are dropped; the reply in flight still stores its position', async () => {
    await openAt0();
    // Position 1 gets an answer too, though it must not be asked for; asked() would show it if it
    // were.
    const [first] = holdSteps([0, 1]);
    click(next());
    click(next());
    await within(first!.arrived);
    bed.view?.unmount();
    bed.view = null;
    first!.release();
    // The stored position moves to 1 with the screen already gone, so the reply is still handled
    // after the unmount.
    await until(() => expect(storedPref('readCount')).toBe(1));
    await letItSettle();
    expect(asked()).toEqual(['0/0', '0/1']);
  });
});

const previous = (): Element => {
  const button = bed.view?.container.querySelector('[aria-label="上一个"]');
  if (!button) throw new Error('no previous button');
  return button;
};

describe('a step that fails', () => {
  // Every way a step can fail to show the idiom asked for.
  const failures: Array<[kind: string, reply: () => 'drop' | { body: unknown; status?: number }]> = [
    [
      'HTTP 500 with a message',
      () => ({ status: 500, body: { status: 0, code: 500, msg: '服务器内部错误' } }),
    ],
    ['HTTP 503', () => ({ status: 503, body: { status: 0, msg: '服务暂不可用' } })],
    ['HTTP 429', () => ({ status: 429, body: { status: 0, msg: '请求过于频繁' } })],
    ['an envelope error with HTTP 200', () => ({ body: { status: 0, code: 2, msg: '出错了' } })],
    ['a reply of the wrong shape', () => ({ body: { status: 1, result: { lab: 42 } } })],
    ['no reply (connection dropped)', () => 'drop'],
  ];

  it.each(failures)('%s moves nothing, in either direction', async (_kind, reply) => {
    await openAt0();
    bed.server.answers.set(`${GET}0/1`, reply);
    bed.server.answers.set(`${GET}0/-1`, reply);
    // A failed step leaves the page unchanged, so the debug line is what tells the test that the
    // failure has been handled.
    const failed = (): number => bed.debugLines.filter((line) => line.startsWith('step failed:')).length;
    click(next());
    await until(() => expect(failed()).toBe(1));
    click(previous());
    await until(() => expect(failed()).toBe(2));
    // The second request still starts from 0: the failed step forward did not move the position.
    expect(asked()).toEqual(['0/0', '0/1', '0/-1']);
    expect(title()).toBe('成语0');
    expect(storedPref('readCount')).toBe(0);
    // The next tap asks from the same place again.
    bed.server.answers.set(`${GET}0/1`, () => idiomAt(1));
    click(next());
    await until(() => expect(title()).toBe('成语1'));
    expect(storedPref('readCount')).toBe(1);
  });

  it('drops the taps queued behind it: none is sent and none counts toward the rest', async () => {
    await openAt0();
    const failing = heldReply({ status: 503, body: { status: 0, msg: '服务暂不可用' } });
    bed.server.answers.set(`${GET}0/1`, failing.answer);
    click(next());
    click(next());
    click(next());
    await within(failing.arrived);
    // This is 1 at the start, plus the opening load and the first step; the two taps in the queue
    // are not counted yet. Had they been sent, rc would end at 5.
    expect(storedPref('rc')).toBe(3);
    failing.release();
    // Two rounds of settling leave time for a queued tap to be sent, so the unchanged request list
    // shows that both were dropped.
    await letItSettle();
    await letItSettle();
    expect(asked()).toEqual(['0/0', '0/1']);
    expect(storedPref('rc')).toBe(3);
    expect(storedPref('readCount')).toBe(0);
    expect(title()).toBe('成语0');
  });
});
