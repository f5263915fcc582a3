import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { tooMany } from './accounts/limits.js';
import { addressKey, clientAddress, plainAddress, UNKNOWN_PEER, type TrustProxy } from './client_address.js';

// The peer's address as the connection began: a socket that is gone has none left to read.
const PEER = Symbol('peer');
type KnownSocket = Socket & { [PEER]?: string };

/** The share of the connection cap, and of requests in flight, that one address may hold. */
export function perAddressShare(maxConnections: number): number {
  return Math.max(1, Math.floor(maxConnections / 8));
}

/** Counts by key, each entry gone at zero. */
class Tally {
  private readonly counts = new Map<string, number>();

  /** Counts one more for the key unless it already holds `max`; whether it did. */
  take(key: string, max: number): boolean {
    const count = this.counts.get(key) ?? 0;
    if (count >= max) return false;
    this.counts.set(key, count + 1);
    return true;
  }

  release(key: string): void {
    const count = (this.counts.get(key) ?? 1) - 1;
    if (count <= 0) this.counts.delete(key);
    else this.counts.set(key, count);
  }
}

/**
 * Direct peers: a connection beyond its address's share is closed at once,
 * so one client's slow connections cannot fill the server's cap. A trusted
 * proxy carries everyone's connections and is not held to a share.
 */
function shareConnections(app: FastifyInstance, trust: TrustProxy, share: number): void {
  const open = new Tally();
  app.server.on('connection', (socket: KnownSocket) => {
    const peer = plainAddress(socket.remoteAddress) ?? UNKNOWN_PEER;
    socket[PEER] = peer;
    if (trust(peer, 0)) return;
    const key = addressKey(peer);
    if (!open.take(key, share)) {
      socket.destroy();
      return;
    }
    socket.once('close', () => open.release(key));
  });
}

/**
 * Sets request.ip once, in its stored form (see clientAddress), also for a
 * request whose socket is already gone; then holds each client address to its
 * share of requests in flight, which behind a proxy is the only share there is.
 */
function shareRequests(app: FastifyInstance, trust: TrustProxy, share: number): void {
  const inFlight = new Tally();
  app.addHook('onRequest', (request, reply, done) => {
    const socket = request.raw.socket as KnownSocket | null;
    const peer = socket?.[PEER] ?? socket?.remoteAddress;
    const ip = clientAddress(peer, request.headers['x-forwarded-for'], trust);
    Object.defineProperty(request, 'ip', { value: ip, enumerable: true });
    if (!inFlight.take(ip, share)) {
      done(tooMany(1000));
      return;
    }
    reply.raw.once('close', () => inFlight.release(ip));
    done();
  });
}

export function shareByAddress(app: FastifyInstance, trust: TrustProxy, maxConnections: number): void {
  const share = perAddressShare(maxConnections);
  shareConnections(app, trust, share);
  shareRequests(app, trust, share);
}
