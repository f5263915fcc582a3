/*
 * Pushes `BackInfoScreen` over a placeholder page on the real navigation stack and drives it like
 * a user: type, press a button, watch which pages remain. The hooks keep one loopback server for
 * the file and renew the store, the request list and the debug capture before each test. Each run
 * then checks that a new home replaced the form and that the suggestion reached neither the
 * server, `localStorage` nor the debug lines.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { BackInfoScreen } from '../../src/app/screens/backinfo/back_info_screen';
import { appNavigator } from '../../src/shell/navigator';
import { HttpUtil } from '../../src/utils/http_util';
import { SharedPreferences } from '../../src/utils/shared_preferences';
import { captureDebugLines } from '../utils/capture';
import { byLabel, click, typeInto, type Rendered } from '../shell/render';
import {
  letItSettle,
  mountStack,
  pagesShown,
  runInPageAnimation,
  seedPrefs,
  startTestServer,
  until,
  type TestServer,
} from './profile_support';

let server: TestServer;
let view: Rendered | null = null;
let debugLines: string[];

beforeAll(async () => {
  server = await startTestServer();
  // The port is chosen when the server starts listening, so the origin exists only after the
  // await.
  HttpUtil.domain = server.origin;
});
afterAll(() => server.close());
beforeEach(() => {
  localStorage.clear();
  SharedPreferences.resetForTesting();
  server.requests.length = 0;
  debugLines = captureDebugLines();
  // Seeding comes last, because the clear above would wipe it.
  seedPrefs({ 'X-Tessaro-Token': 'tok-1', nickName: '澜石', readCount: 3 });
});
afterEach(() => {
  view?.unmount();
  view = null;
  vi.restoreAllMocks();
});

const button = (text: string): Element => {
  const found = [...view!.container.querySelectorAll('button')].find((b) => b.textContent === text);
  if (!found) throw new Error(`no button ${text}`);
  return found;
};

describe('the feedback form', () => {
  // The last column says whether an `onSaved` line is expected; an empty suggestion still counts
  // as saved.
  it.each<[string, string, boolean]>([
    ['确定', '', true],
    ['确定', '多一些成语故事', true],
    ['取消', '多一些成语故事', false],
  ])(
    '"%s" with the suggestion %j leaves to a new home, sending and storing nothing',
    async (press, suggestion, saves) => {
      view = mountStack(<div data-testid="screen-Below" />);
      act(() => void appNavigator.push(<BackInfoScreen pageAnimation={runInPageAnimation()} />));
      await until(() => expect(pagesShown(view!)).toEqual(['Below', 'BackInfoScreen']));
      await until(() => expect(byLabel(view!.container, '输入您的建议')).toBeTruthy());
      const field = byLabel(view!.container, '输入您的建议');
      expect(field).toBeInstanceOf(HTMLTextAreaElement);
      expect((field as HTMLTextAreaElement).rows).toBe(5);
      expect([...view!.container.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
        '确定',
        '取消',
      ]);
      // Taken once the form is open, so the later comparison covers just the typing, the press and
      // the new home.
      const storedBefore = JSON.stringify({ ...localStorage });
      typeInto(field, suggestion);
      click(button(press));

      await until(() => expect(pagesShown(view!)).toEqual(['Below', 'home-screen']));
      await letItSettle();
      // Only the new home's overview asks the server for anything.
      for (const r of server.requests) {
        expect(r.method).toBe('GET');
        expect(r.path).toMatch(/^\/api\/verifiable\/phraseInfo\/v1\//);
      }
      expect(JSON.stringify({ ...localStorage })).toBe(storedBefore);
      expect(debugLines.filter((line) => line === 'onSaved')).toHaveLength(saves ? 1 : 0);
      // An empty suggestion is skipped because every string includes the empty string.
      if (suggestion) expect(debugLines.some((line) => line.includes(suggestion))).toBe(false);
    },
  );
});
