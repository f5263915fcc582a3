/*
 * Starts a private server under a context path and checks that the app works there without asking
 * for anything outside that path. The hooks own the server: a free port is found, the script is
 * spawned on it, and the tests begin once its health address answers. The first test prepares an
 * account over HTTP, hands its token to the page through local storage and records the requests
 * the page makes. The second checks the address without its closing slash.
 */
import { expect, test } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

// One build, served by a server started with CONTEXT_PATH alone: the app must
// open under that path and find its API there, with no build setting.
const contextPath = '/cifang';
const serverScript = fileURLToPath(new URL('../../scripts/e2e-server.mjs', import.meta.url));

function freePort(): Promise<number> {
  // Port 0 lets the system choose. The number is read while the probe still listens and handed
  // over only after it has closed, so the server can bind it.
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function waitForHealth(url: string): Promise<void> {
  // 600 pauses of 200 ms make 120 s, the same as the hook's own limit. A refused connection and a
  // reply that is not ok both lead to another try.
  for (let i = 0; i < 600; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`no server at ${url}`);
}

async function api(url: string, init?: RequestInit): Promise<Record<string, unknown>> {
  // Success is judged by the status field in the body, where 1 means done, and not by the HTTP
  // code. Typing the result as never lets it be returned as a record without a cast.
  const body = (await (await fetch(url, init)).json()) as { status: number; msg: string; result: never };
  if (body.status !== 1) throw new Error(`${url}: ${body.msg}`);
  return body.result;
}

test.describe('served under a context path', () => {
  // One server for the group, not one per worker.
  test.describe.configure({ mode: 'serial' });
  let server: ChildProcess;
  let origin: string;

  test.beforeAll(async () => {
    // Raises the limit for this hook, since the server's start can outlast the default.
    test.setTimeout(120_000);
    const port = await freePort();
    origin = `http://127.0.0.1:${port}`;
    server = spawn(process.execPath, [serverScript], {
      env: { ...process.env, E2E_PORT: String(port), CONTEXT_PATH: contextPath },
      stdio: 'ignore',
    });
    await waitForHealth(`${origin}${contextPath}/healthz`);
  });

  test.afterAll(async () => {
    // Listens before the signal is sent, so a quick exit is not missed and the hook does not hang.
    const exited = new Promise((resolve) => server.once('exit', resolve));
    server.kill('SIGTERM');
    await exited;
  });

  test('opens at the context path and sends every request below it', async ({ page }) => {
    // Random, so a repeated run does not register a name that is taken.
    const acc = `c${randomBytes(5).toString('hex')}`;
    const apiBase = `${origin}${contextPath}`;
    await api(`${apiBase}/api/unverifiable/user/v1/reg`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ acc, pwd: 'secret-1', email: '', phone: '' }),
    });
    const login = await api(`${apiBase}/auth/login?acc=${acc}&pwd=secret-1`);
    const token = String(login.token);
    await api(`${apiBase}/api/verifiable/phraseInfo/v1/get/0/0`, { headers: { Authorization: token } });
    await api(`${apiBase}/api/verifiable/phraseInfo/v1/get/0/1`, { headers: { Authorization: token } });

    const paths: string[] = [];
    // The ring's worker is loaded from a blob: URL, which never reaches the server.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.protocol !== 'blob:') paths.push(url.pathname);
    });
    // Runs before the page's own scripts, so the app finds the token on its first read. It is
    // stored as JSON, quotes included.
    await page.addInitScript(
      (t) => localStorage.setItem('CapacitorStorage.X-Tessaro-Token', JSON.stringify(t)),
      token,
    );
    // Awaited only after the navigation but created before it, or a fast reply could slip by.
    const pandect = page.waitForResponse((r) =>
      new URL(r.url()).pathname.endsWith(`${contextPath}/api/verifiable/phraseInfo/v1/pandect`),
    );
    await page.goto(`${apiBase}/?adSplashMs=0`);
    expect((await pandect).status()).toBe(200);

    const card = page.getByTestId('home-screen').last().getByTestId('reading-stats');
    await expect(card.getByTestId('figure-已读')).toHaveText('1');
    await expect(page.getByTestId('navigator')).toHaveAttribute('data-depth', '1');
    // Guards the next check, which an empty list would pass.
    expect(paths.length).toBeGreaterThan(3);
    // The closing slash matters: "/cifang/api" passes, while "/api" and "/cifangother" are
    // reported.
    expect(paths.filter((p) => !p.startsWith(`${contextPath}/`))).toEqual([]);
  });

  test('the bare context path leads to the app', async ({ page }) => {
    await page.goto(`${origin}${contextPath}?adSplashMs=0`);
    // The query must survive the added slash.
    await expect(page).toHaveURL(`${origin}${contextPath}/?adSplashMs=0`);
    await expect(page.getByTestId('home-screen')).toBeVisible();
  });
});
