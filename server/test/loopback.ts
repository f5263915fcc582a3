import { request } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';

export interface LoopbackReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  json<T = Record<string, unknown>>(): T;
}

export interface LoopbackOptions {
  method?: string;
  /** The source address, e.g. 127.0.0.7: "another address" on one machine. */
  from?: string;
  headers?: Record<string, string>;
  body?: string;
}

/** Listens on a free loopback port; the base URL. */
export async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

/** One real HTTP request from the given loopback source address. */
export function send(base: string, path: string, options: LoopbackOptions = {}): Promise<LoopbackReply> {
  return new Promise((resolve, reject) => {
    const outgoing = request(
      `${base}${path}`,
      {
        method: options.method ?? 'GET',
        localAddress: options.from ?? '127.0.0.1',
        headers: { 'content-type': 'application/json;charset=UTF-8', ...options.headers },
        agent: false,
      },
      (incoming) => {
        let body = '';
        incoming.setEncoding('utf8');
        incoming.on('data', (chunk: string) => (body += chunk));
        incoming.on('end', () =>
          resolve({
            status: incoming.statusCode ?? 0,
            headers: incoming.headers,
            body,
            json: <T>() => JSON.parse(body) as T,
          }),
        );
      },
    );
    outgoing.on('error', reject);
    outgoing.end(options.body);
  });
}

export function loginPath(acc: string, pwd: string): string {
  return `/auth/login?acc=${encodeURIComponent(acc)}&pwd=${encodeURIComponent(pwd)}`;
}

export interface RawReply {
  status: number;
  head: string;
  body: string;
}

/** Writes raw bytes on a new connection and reads until the server closes it. */
export function sendRaw(base: string, bytes: string): Promise<RawReply> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve) => {
    const socket = connect({ host: hostname, port: Number(port) }, () => socket.write(bytes));
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    // A refused or reset connection ends like a closed one: with what it read.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      const cut = text.indexOf('\r\n\r\n');
      const head = cut < 0 ? text : text.slice(0, cut);
      resolve({
        status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0),
        head,
        body: text.slice(cut + 4),
      });
    });
  });
}
