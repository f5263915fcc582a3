/*
 * Watches the shared toast while requests to a test server are held open, then again once they
 * have settled. heldRequest parks a request and hands back its release and its outcome, so a test
 * can read shownToast() at a chosen moment in between. Overlapping and failing requests matter
 * because they all act on the same toast.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HttpUtil } from '../../src/utils/http_util';
import { SharedPreferences } from '../../src/utils/shared_preferences';
import { shownToast } from '../../src/shell/toast';
import { heldReply, startTestServer, type TestServer } from '../profile/profile_support';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  HttpUtil.domain = server.origin;
});
afterAll(() => server.close());
beforeEach(() => {
  localStorage.clear();
  SharedPreferences.resetForTesting();
  server.answers.clear();
});

/** A request whose reply waits for `release`, and its outcome once it has settled. */
async function heldRequest(path: string, reply: Parameters<typeof heldReply>[0]) {
  const held = heldReply(reply);
  server.answers.set(path, held.answer);
  // Both outcomes become a plain text, so a test can await `settled` for a failing request without
  // a rejection.
  const settled = HttpUtil.instance.get(path).then(
    () => 'replied',
    () => 'failed',
  );
  await held.arrived;
  return { release: held.release, settled };
}

describe('the loading toast', () => {
  it('shows while the request is outstanding, however long, and goes when it settles', async () => {
    const request = await heldRequest('/slow', { body: { status: 1 } });
    expect(shownToast()).toBe('数据加载中');
    request.release();
    expect(await request.settled).toBe('replied');
    expect(shownToast()).toBeNull();
  });

  it('stays until the last of two overlapping requests has settled', async () => {
    const first = await heldRequest('/one', { body: { status: 1 } });
    const second = await heldRequest('/two', { body: { status: 1 } });
    first.release();
    await first.settled;
    // The second request is still held here, so hiding the toast at the first settling would give
    // null.
    expect(shownToast()).toBe('数据加载中');
    second.release();
    await second.settled;
    expect(shownToast()).toBeNull();
  });

  it.each([
    ['an error reply', { status: 503, body: { status: 0, msg: '服务暂不可用' } }, '服务暂不可用'],
    ['no reply at all', 'drop' as const, '网络连接超时'],
  ])('never hides the toast of %s that replaced it', async (_case, reply, text) => {
    const request = await heldRequest('/failing', reply);
    request.release();
    await request.settled;
    // If settling hid whatever toast is up, this would read null instead of the failure text.
    expect(shownToast()).toBe(text);
  });
});
