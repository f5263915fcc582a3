import { createServer } from 'node:net';

/** A loopback port that was free a moment ago: the OS picks it, we release it at once. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
    probe.on('error', reject);
  });
}
