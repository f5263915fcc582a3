import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createTcpServer, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** Path and query as sent. */
  url: string;
  headers: IncomingMessage['headers'];
  /** The raw body text. */
  body: string;
}

export interface Reply {
  status: number;
  /** Sent as JSON (application/json) unless it is a text. */
  body: unknown;
  contentType?: string;
  headers?: Record<string, string>;
}

export type Route = (request: RecordedRequest) => Reply;

export interface LoopbackServer {
  origin: string;
  requests: RecordedRequest[];
  route: Route;
  close(): Promise<void>;
}

// The test page (jsdom) lives on another origin, as the phone app does, so the server answers CORS.
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type',
  'Access-Control-Allow-Methods': 'GET, POST',
  'Access-Control-Expose-Headers': 'Retry-After',
};

function send(res: ServerResponse, reply: Reply): void {
  const isText = typeof reply.body === 'string';
  const type =
    reply.contentType ?? (isText ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8');
  res.writeHead(reply.status, { ...CORS, 'Content-Type': type, ...reply.headers });
  res.end(isText ? (reply.body as string) : JSON.stringify(reply.body));
}

/** A real HTTP server on 127.0.0.1 (free port) that records every request except CORS preflights. */
export async function startServer(
  route: Route = () => ({ status: 200, body: { status: 1 } }),
): Promise<LoopbackServer> {
  const requests: RecordedRequest[] = [];
  const state: LoopbackServer = { origin: '', requests, route, close: async () => {} };
  const server = createHttpServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      if (req.method === 'OPTIONS') {
        res.writeHead(204, CORS).end();
        return;
      }
      const recorded = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      send(res, state.route(recorded));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  state.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  state.close = () => new Promise((resolve) => server.close(() => resolve()));
  return state;
}

/** Accepts connections and never answers. */
export async function startSilentServer(): Promise<{
  origin: string;
  /** Settles when the first connection has come in. */
  connected: Promise<void>;
  close(): Promise<void>;
}> {
  const sockets = new Set<Socket>();
  let connect = (): void => {};
  const connected = new Promise<void>((resolve) => (connect = resolve));
  const server = createTcpServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    connect();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    connected,
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
