// A real loopback server whose replies the test can hold back or drop, and
// the app's navigation stack mounted in jsdom around the screen under test.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { act, type ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { AnimationController } from '../../src/animation/animation_controller';
import { registerAppPages } from '../../src/app/pages';
import { Navigator } from '../../src/shell/navigator';
import { HttpUtil } from '../../src/utils/http_util';
import { SharedPreferences } from '../../src/utils/shared_preferences';
import { render, type Rendered } from '../shell/render';
import { captureDebugLines } from '../utils/capture';

export interface SeenRequest {
  method: string;
  path: string;
  authorization: string | undefined;
  body: string;
}

/** A JSON body with HTTP status 200, a JSON body with another status, or no reply at all. */
export type Reply = { body: unknown; status?: number } | 'drop';

export type Answer = (request: SeenRequest) => Reply | Promise<Reply>;

export interface TestServer {
  origin: string;
  requests: SeenRequest[];
  /** Replies by path; a path without an entry gets { status: 0 }. */
  answers: Map<string, Answer>;
  close(): Promise<void>;
}

// jsdom's page lives on another origin, as the phone app does.
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type',
  'Access-Control-Allow-Methods': 'GET, POST',
};

const unanswered: Answer = () => ({ body: { status: 0 } });

async function answer(server: TestServer, req: IncomingMessage, res: ServerResponse, body: string) {
  const path = new URL(req.url ?? '/', 'http://x').pathname;
  const seen: SeenRequest = {
    method: req.method ?? '',
    path,
    authorization: req.headers.authorization,
    body,
  };
  server.requests.push(seen);
  const reply = await (server.answers.get(path) ?? unanswered)(seen);
  if (reply === 'drop') {
    req.socket.destroy();
    return;
  }
  res.writeHead(reply.status ?? 200, { ...CORS, 'Content-Type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(reply.body));
}

export async function startTestServer(): Promise<TestServer> {
  const sockets = new Set<Socket>();
  const state: TestServer = { origin: '', requests: [], answers: new Map(), close: async () => {} };
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      if (req.method === 'OPTIONS') return void res.writeHead(204, CORS).end();
      void answer(state, req, res, Buffer.concat(chunks).toString('utf8'));
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  state.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  state.close = () =>
    new Promise((resolve) => {
      for (const socket of sockets) socket.destroy();
      server.close(() => resolve());
    });
  return state;
}

export interface TestBed {
  server: TestServer;
  /** The debug lines of the running test. */
  debugLines: string[];
  /** The mounted stack, unmounted after each test. */
  view: Rendered | null;
}

/**
 * The hooks the screen tests share: one loopback server for the file, and
 * before each test an empty store (then `seed`), no recorded requests or set
 * answers, and a fresh capture of the debug lines.
 */
export function screenTestBed(seed?: Record<string, string | number>): TestBed {
  const bed = { debugLines: [], view: null } as unknown as TestBed;
  beforeAll(async () => {
    registerAppPages();
    bed.server = await startTestServer();
    HttpUtil.domain = bed.server.origin;
  });
  afterAll(() => bed.server.close());
  beforeEach(() => {
    localStorage.clear();
    SharedPreferences.resetForTesting();
    bed.server.requests.length = 0;
    bed.server.answers.clear();
    bed.debugLines = captureDebugLines();
    if (seed) seedPrefs(seed);
  });
  afterEach(() => {
    bed.view?.unmount();
    bed.view = null;
    vi.restoreAllMocks();
  });
  return bed;
}

/** A reply that waits until `release` is called. */
export function heldReply(reply: Reply): { answer: Answer; release(): void; arrived: Promise<void> } {
  let release = () => {};
  let arrive = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  return {
    answer: async () => {
      arrive();
      await gate;
      return reply;
    },
    release: () => release(),
    arrived,
  };
}

/** The page animation as a home screen hands it on once it has run in. */
export const runInPageAnimation = (): AnimationController =>
  new AnimationController({ duration: 600, value: 1 });

export function mountStack(home: ReactElement): Rendered {
  return render(<Navigator home={home} />);
}

/** The pages on the stack, bottom first, each named by its root's test id ("LoginScreen", "home-screen"). */
export function pagesShown(view: Rendered): string[] {
  return [...view.container.querySelectorAll('[data-page-index]')]
    .filter((page) => page.getAttribute('data-page-state') !== 'exiting')
    .map((page) =>
      page.querySelector(
        '[data-testid="home-screen"], [data-testid^="screen-"], [data-testid="agreement-page"]',
      ),
    )
    .map((root) => (root?.getAttribute('data-testid') ?? '?').replace(/^screen-/, ''));
}

/**
 * Lets requests, replies and React updates run until `check` passes. All the
 * waiting happens in short act scopes, checked between them: React applies
 * the updates queued in a scope only when the scope ends, and an update that
 * lands outside every scope draws React's act warning.
 */
export async function until(check: () => void): Promise<void> {
  const giveUp = Date.now() + 4000;
  for (;;) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() > giveUp) throw error;
    }
  }
}

/** Waits for `promise` inside an act scope, so updates landing meanwhile are applied. */
export async function within(promise: Promise<unknown>): Promise<void> {
  await act(async () => {
    await promise;
  });
}

/** Gives pending replies and updates a moment to land (for "nothing happens" checks). */
export async function letItSettle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 5));
  });
}

export function storedPref(key: string): unknown {
  const raw = localStorage.getItem(`CapacitorStorage.${key}`);
  return raw === null ? undefined : (JSON.parse(raw) as unknown);
}

export function seedPrefs(prefs: Record<string, string | number>): void {
  for (const [key, value] of Object.entries(prefs)) {
    localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
  }
}
