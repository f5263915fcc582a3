/*
 * Bundles the page's start script with test settings, runs the resulting text in jsdom and looks
 * at what it leaves behind: the requests that reach a loopback server and the preload links in the
 * head. The token in localStorage steers the run, deciding both the header sent and which files
 * are asked for before the load event. The links and the script's global are removed after each
 * test, so each run starts from an empty page.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { bundleStartScript } from '../../start_page/start_script_plugin';
import type { StartScriptConfig } from '../../start_page/start_script';
import { EARLY_REQUESTS_KEY, REQUEST_ACCEPT, WEB_TOKEN_KEY } from '../../src/utils/early_requests';
import { startServer, type LoopbackServer } from './loopback_server';

let server: LoopbackServer;

/**
 * A function, because server.origin is known only once beforeAll has started the server.
 */
const config = (): StartScriptConfig => ({
  early: {
    domain: server.origin,
    tokenKey: WEB_TOKEN_KEY,
    globalKey: EARLY_REQUESTS_KEY,
    accept: REQUEST_ACCEPT,
    pandectPath: '/api/verifiable/phraseInfo/v1/pandect',
    idiomPathPrefix: '/api/verifiable/phraseInfo/v1/get/',
  },
  preloads: {
    script: './assets/index-AbCd1234.js',
    tokenKey: WEB_TOKEN_KEY,
    preloads: [
      { as: 'script', href: './assets/ring_worker-AbCd1234.js' },
      { as: 'image', href: './assets/app/tab_1s.png' },
      { as: 'font', href: './assets/roboto-start-400-AbCd1234.woff2' },
    ],
  },
});

/** Runs the script as the page would: a classic script, on its own, with nothing imported. */
const run = (code: string): void => void new Function(code)();

const preloadLinks = () =>
  [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')].map((l) => [
    l.as,
    l.getAttribute('href'),
    l.fetchPriority,
  ]);

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
beforeEach(() => {
  localStorage.clear();
  server.requests.length = 0;
});
afterEach(() => {
  for (const link of document.head.querySelectorAll('link')) link.remove();
  delete (globalThis as Record<string, unknown>)[EARLY_REQUESTS_KEY];
});

describe("the page's start script", () => {
  it('is one classic script with the settings written in once', async () => {
    const code = await bundleStartScript(config());
    expect(code).not.toMatch(/^\s*(import|export)\b/m);
    expect(code).not.toContain('START_SCRIPT_CONFIG');
    // Splitting at the origin gives one piece more than its occurrences, so two pieces mean it was
    // written in once.
    expect(code.split(server.origin)).toHaveLength(2);
  });

  it('without a token asks for the overview and the first screen at once, the files at low priority', async () => {
    run(await bundleStartScript(config()));
    // The script returns nothing to await, so the test polls until its request has arrived.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    // getTimezoneOffset counts minutes west of UTC, so the sign is turned: -480 in UTC+8 becomes
    // tz=480.
    expect(server.requests[0]?.url).toBe(
      `/api/verifiable/phraseInfo/v1/pandect?tz=${-new Date().getTimezoneOffset() || 0}`,
    );
    expect(server.requests[0]?.headers.authorization).toBeUndefined();
    expect(preloadLinks()).toEqual([
      ['script', './assets/ring_worker-AbCd1234.js', 'low'],
      ['image', './assets/app/tab_1s.png', 'low'],
      ['font', './assets/roboto-start-400-AbCd1234.woff2', 'low'],
    ]);
  });

  it("with a token sends it, asks for the worker's script at once and leaves the rest until the app script has arrived", async () => {
    // Stored as JSON text, the way the preferences store it; the header below must carry it
    // without the quotes.
    localStorage.setItem(WEB_TOKEN_KEY, JSON.stringify('t0ken'));
    run(await bundleStartScript(config()));
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    expect(server.requests[0]?.headers.authorization).toBe('t0ken');
    expect(preloadLinks().map(([as]) => as)).toEqual(['script']);
    // jsdom is past its own load here, so the event is sent by hand to release the files held
    // back.
    window.dispatchEvent(new Event('load'));
    // Asked for once the link is free of the script: at their own priority.
    expect(preloadLinks().map(([as, , priority]) => [as, priority === 'low'])).toEqual([
      ['script', false],
      ['image', false],
      ['font', false],
    ]);
  });

  it('lets an unexpected failure show, rather than hide it', async () => {
    localStorage.setItem(WEB_TOKEN_KEY, JSON.stringify('t0ken'));
    // getItem lives on Storage.prototype, so replacing it there reaches the localStorage the
    // script uses.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('storage is off', 'SecurityError');
    });
    const code = await bundleStartScript(config());
    expect(() => run(code)).toThrow('storage is off');
    vi.restoreAllMocks();
  });
});
