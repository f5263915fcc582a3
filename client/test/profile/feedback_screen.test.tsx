/*
 * Drives `FeedbackScreen` from its opening over a placeholder page to the new home that either
 * button leads to. The shared test bed supplies the server, the store and the debug capture, and
 * the test hands its mounted view back to the bed so that the bed's hook unmounts it. What is
 * checked is mostly absence: no request carrying the suggestion, no change in the store, no trace
 * of the text in the debug lines.
 */
import { describe, expect, it } from 'vitest';
import { act } from 'react';
import { FeedbackScreen } from '../../src/app/screens/feedback/feedback_screen';
import { appNavigator } from '../../src/shell/navigator';
import { byLabel, click, typeInto } from '../shell/render';
import {
  letItSettle,
  mountStack,
  pagesShown,
  runInPageAnimation,
  screenTestBed,
  until,
} from './profile_support';

/**
 * The call registers hooks, so it stands at module level. `bed.server` is set only once
 * `beforeAll` has run, hence it is read inside the tests.
 */
const bed = screenTestBed({ 'X-Tessaro-Token': 'tok-1', nickName: '澜石', readCount: 3 });

const button = (text: string): Element => {
  // Matches the whole text and reads `bed.view` on every call, as each test mounts a new one.
  const found = [...bed.view!.container.querySelectorAll('button')].find((b) => b.textContent === text);
  if (!found) throw new Error(`no button ${text}`);
  return found;
};

describe('the feedback form', () => {
  it.each<[string, string, boolean]>([
    ['确定', '', true],
    ['确定', '多一些成语故事', true],
    ['取消', '多一些成语故事', false],
  ])(
    '"%s" with the suggestion %j leaves to a new home, sending and storing nothing',
    async (press, suggestion, saves) => {
      bed.view = mountStack(<div data-testid="screen-Below" />);
      act(() => void appNavigator.push(<FeedbackScreen pageAnimation={runInPageAnimation()} />));
      await until(() => expect(pagesShown(bed.view!)).toEqual(['Below', 'FeedbackScreen']));
      await until(() => expect(byLabel(bed.view!.container, '输入您的建议')).toBeTruthy());
      const field = byLabel(bed.view!.container, '输入您的建议');
      expect(field).toBeInstanceOf(HTMLTextAreaElement);
      expect((field as HTMLTextAreaElement).rows).toBe(5);
      expect([...bed.view!.container.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
        '确定',
        '取消',
      ]);
      const storedBefore = JSON.stringify({ ...localStorage });
      typeInto(field, suggestion);
      click(button(press));

      await until(() => expect(pagesShown(bed.view!)).toEqual(['Below', 'home-screen']));
      // Leaves time for a late request or write to show before the checks that nothing happened.
      await letItSettle();
      // Only the new home's overview asks the bed.server for anything.
      for (const r of bed.server.requests) {
        expect(r.method).toBe('GET');
        expect(r.path).toMatch(/^\/api\/verifiable\/phraseInfo\/v1\//);
      }
      expect(JSON.stringify({ ...localStorage })).toBe(storedBefore);
      expect(bed.debugLines.filter((line) => line === 'onSaved')).toHaveLength(saves ? 1 : 0);
      if (suggestion) expect(bed.debugLines.some((line) => line.includes(suggestion))).toBe(false);
    },
  );
});
