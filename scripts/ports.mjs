// Free ports on loopback for the servers a script starts: one, or a row of them (a balancer and the
// instances after it).
import { createServer } from 'node:net';

export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
    probe.on('error', reject);
  });
}

const isFree = (port) =>
  new Promise((resolve) => {
    const probe = createServer()
      .once('error', () => resolve(false))
      .listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });

/** The first of `size` ports in a row that are all free now. */
export async function freeBlock(size) {
  for (;;) {
    // Below the system's ephemeral ports (32768 up on Linux): a load generator's outgoing sockets
    // cannot take an instance's port between the check and the instance's start.
    const first = 20_000 + Math.floor(Math.random() * 12_000);
    const ports = Array.from({ length: size }, (_, i) => first + i);
    if ((await Promise.all(ports.map(isFree))).every(Boolean)) return first;
  }
}
