/*
 * Checks how the address a request is counted under is derived from the socket peer and the
 * X-Forwarded-For text, and how the server's limits use it. The first block feeds tables to the
 * address functions directly. The later blocks start a server and send requests either through
 * inject, with remoteAddress standing in for the proxy, or over loopback sockets bound to chosen
 * 127.x addresses. Counts build up in a running server, so the order of requests within a test
 * decides which one meets the limit.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { addressKey, clientAddress, plainAddress, trustProxy } from '../src/client_address.js';
import { ConfigError } from '../src/config.js';
import { engines, sqliteEngine, startServer, testConfig, type TestServer } from './helpers.js';
import { listen, loginPath, send } from './loopback.js';

describe('addresses as the limits count them', () => {
  // Spaces, a port, IPv6 brackets, a zone such as %eth0 and the ::ffff: prefix of a mapped IPv4
  // address are dropped. Text that holds no address gives undefined rather than an error.
  it.each([
    ['203.0.113.5', '203.0.113.5'],
    [' 203.0.113.5 ', '203.0.113.5'],
    ['203.0.113.5:8443', '203.0.113.5'],
    ['[2001:db8::1]:443', '2001:db8::1'],
    ['::ffff:198.51.100.7', '198.51.100.7'],
    ['fe80::1%eth0', 'fe80::1'],
    ['unknown', undefined],
    ['"><script>', undefined],
    ['1.2.3.4.5', undefined],
    ['', undefined],
  ])('reads %j as %j', (text, address) => {
    expect(plainAddress(text)).toBe(address);
  });

  // An IPv4 address is its own key, while an IPv6 address is cut to its first four groups:
  // 2001:db8:1:2:3:4:5:6 becomes 2001:db8:1:2::/64. Lower case and written-out zeros give each
  // network a single spelling, so its counts cannot split.
  it.each([
    ['198.51.100.7', '198.51.100.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::ffff', '2001:db8:1:2::/64'],
    ['2001:DB8::', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['64:ff9b::192.0.2.33', '64:ff9b:0:0::/64'],
  ])('keeps %s as %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });

  const oneHop = trustProxy(1);
  const listed = trustProxy(['10.0.0.0/8', 'loopback']);
  it.each([
    ['no proxy trusted: the peer', '198.51.100.1', '203.0.113.9', trustProxy(false), '198.51.100.1'],
    ['one hop: the entry the proxy appended', '10.0.0.1', '6.6.6.6, 203.0.113.9', oneHop, '203.0.113.9'],
    [
      'one hop, a forged entry that is no address',
      '10.0.0.1',
      '203.0.113.9, not-an-ip',
      oneHop,
      '203.0.113.9',
    ],
    ['one hop, no header: the proxy itself', '10.0.0.1', undefined, oneHop, '10.0.0.1'],
    ['a listed proxy', '10.1.2.3', '6.6.6.6, 203.0.113.9', listed, '203.0.113.9'],
    ['a peer that is not listed', '198.51.100.1', '203.0.113.9', listed, '198.51.100.1'],
    [
      'a chain of listed proxies',
      '127.0.0.1',
      '6.6.6.6, 2001:db8:5:6::1, 10.9.9.9',
      listed,
      '2001:db8:5:6::/64',
    ],
    ['a mapped peer that is listed', '::ffff:10.0.0.1', '203.0.113.9', listed, '203.0.113.9'],
    ['a socket already gone', undefined, undefined, oneHop, '0.0.0.0'],
    ['a header of junk only', '10.0.0.1', `${'x'.repeat(3000)}, ${'y'.repeat(300)}`, oneHop, '10.0.0.1'],
  ])('takes for the client, with %s', (_case, peer, forwarded, trust, client) => {
    expect(clientAddress(peer, forwarded, trust)).toBe(client);
  });

  it('refuses TRUST_PROXY=true at start, naming the forms that are safe', () => {
    expect(() => testConfig({ TRUST_PROXY: 'true' })).toThrow(ConfigError);
    expect(() => testConfig({ TRUST_PROXY: 'TRUE' })).toThrow(/number of proxies.*addresses or ranges/);
  });
});

describe.each(engines)('forwarded addresses on $name (TRUST_PROXY=1)', (engine) => {
  let server: TestServer;

  beforeAll(async () => {
    // With a limit of 2, the third failed login under one key is answered 429.
    server = await startServer(engine, { TRUST_PROXY: '1', RATE_LIMIT_MAX: '2' });
  });
  afterAll(() => server.close());

  // Each login arrives from the same peer. If the peer were counted instead of the forwarded
  // address, the third login below would already get 429.
  const login = (forwarded: string, acc = 'someone') =>
    server.app.inject({
      method: 'GET',
      url: loginPath(acc, 'wrong'),
      remoteAddress: '10.0.0.1',
      headers: { 'x-forwarded-for': forwarded },
    });

  it('stores what the proxy saw, never the text a client wrote', async () => {
    // The text is 1500 times 2 characters plus 14 for the real entry, 3014 in all, so a stored
    // header would show up plainly as a subject.
    const long = `${'1.'.repeat(1500)}, 203.0.113.77`;
    expect(long.length).toBeGreaterThan(3000);
    expect((await login(long)).statusCode).toBe(403);
    expect((await login(`${'z'.repeat(3000)}, 2001:db8:7:8::1`)).statusCode).toBe(403);
    expect((await login('2001:db8:7:8::2')).statusCode).toBe(403);
    // The second address of that /64 shares its count.
    expect((await login('2001:db8:7:8:ffff::3')).statusCode).toBe(429);
    const { db } = server.stores;
    const rows = await db.all(
      db.prepare<{ subject: string }>("SELECT subject FROM attempt_counts WHERE scope = 'login'"),
    );
    // Four requests leave two rows, one for each key and none for 10.0.0.1. The sort is by text,
    // so "200" puts the IPv6 key before "203".
    expect(rows.map((row) => row.subject).sort()).toEqual(['2001:db8:7:8::/64', '203.0.113.77']);
  });
});

describe('one address against the connection cap', () => {
  let server: TestServer;
  let base: string;

  beforeAll(async () => {
    // One address may hold 5 of the 40 connections, an eighth. The long request timeout keeps the
    // unfinished requests from being closed for slowness, which would blur the count.
    server = await startServer(sqliteEngine, { MAX_CONNECTIONS: '40', REQUEST_TIMEOUT_MS: '60000' });
    base = await listen(server.app);
  });
  afterAll(() => server.close());

  it('holds slow connections from one address to its share, and others are still served', async () => {
    const { hostname, port } = new URL(base);
    const { connect } = await import('node:net');
    const sockets = Array.from({ length: 60 }, () => {
      const socket = connect({ host: hostname, port: Number(port), localAddress: '127.0.30.1' });
      // The server cuts most of these sockets off, and a socket error without a listener would end
      // the test process.
      socket.on('error', () => undefined);
      // Headers that never end.
      socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\n');
      return socket;
    });
    try {
      // All 60 count as open at first, so the check is repeated until the server has closed 55 of
      // them.
      await vi.waitFor(() => expect(sockets.filter((socket) => !socket.destroyed).length).toBe(5));
      // Each request uses a different address, so none of them comes near a share of its own.
      for (let i = 0; i < 10; i += 1) {
        expect((await send(base, '/healthz', { from: `127.0.31.${i + 1}` })).status).toBe(200);
      }
    } finally {
      for (const socket of sockets) socket.destroy();
    }
  });
});

describe('a request whose client leaves while it is answered', () => {
  it('keeps its address to the end, and no error is logged', async () => {
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    const server = await startServer(sqliteEngine, { LOG_LEVEL: 'warn' }, { logStream });
    try {
      const base = await listen(server.app);
      const { hostname, port } = new URL(base);
      const { connect } = await import('node:net');
      // The text is plain ASCII, so its length in characters equals the byte count that
      // Content-Length must give.
      const body = JSON.stringify({ acc: 'leaver', pwd: 'secret1', email: '', phone: '' });
      const socket = connect({ host: hostname, port: Number(port) }, () => {
        socket.write(
          'POST /api/unverifiable/user/v1/reg HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
            `Content-Length: ${body.length}\r\n\r\n${body}`,
        );
        // Gone while the password is hashed, before the address is recorded.
        setTimeout(() => socket.destroy(), 5);
      });
      socket.on('error', () => undefined);
      const { db } = server.stores;
      const known = db.prepare<{ address: string }>('SELECT address FROM known_addresses');
      await vi.waitFor(async () => expect(await db.all(known)).toEqual([{ address: '127.0.0.1' }]));
      expect(lines.filter((line) => /"level":(50|60)/.test(line))).toEqual([]);
    } finally {
      await server.close();
    }
  });
});

describe('one client behind the proxy against the requests in flight', () => {
  let server: TestServer;

  beforeAll(async () => {
    // The share is again an eighth: 16 connections allow one address 2 requests at a time.
    server = await startServer(sqliteEngine, { TRUST_PROXY: '1', MAX_CONNECTIONS: '16' });
  });
  afterAll(() => server.close());

  const viaProxy = (client: string, i: number) =>
    server.app.inject({
      method: 'GET',
      url: loginPath(`someone${i}`, 'wrong'),
      remoteAddress: '10.0.0.1',
      headers: { 'x-forwarded-for': client },
    });

  it('holds each forwarded address to its share, not the proxy', async () => {
    // The requests must overlap, because sent one after another they would never fill a share.
    // Different account names keep the limit per account out of the result.
    const replies = await Promise.all([
      ...Array.from({ length: 6 }, (_, i) => viaProxy('203.0.113.1', i)),
      viaProxy('203.0.113.2', 6),
      viaProxy('203.0.113.3', 7),
    ]);
    const statuses = replies.map((reply) => reply.statusCode);
    // Which two of the six get through is not fixed, so the statuses are sorted before they are
    // compared.
    expect(statuses.slice(0, 6).sort()).toEqual([403, 403, 429, 429, 429, 429]);
    expect(statuses.slice(6)).toEqual([403, 403]);
  });
});
