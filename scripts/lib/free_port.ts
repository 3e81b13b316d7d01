// Free loopback ports for the local preview. A probed port is only a guess: another process can
// bind it before the service does, so a start on a probed port is tried again on a new one.
import net from 'node:net';

// The port a listener gets when it asks for `port` (0: any free one), closed again at once.
export function portAnswer(port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const chosen = (server.address() as net.AddressInfo).port;
      server.close(() => resolve(chosen));
    });
  });
}

// Node's and Java's words for a taken port, and firebase-tools' ("Port 9099 is not open on
// 127.0.0.1", "Could not start Auth Emulator, port taken.").
const TAKEN = /EADDRINUSE|address already in use|is not open on|port taken/i;

export function addressInUse(e: unknown): boolean {
  return TAKEN.test(e instanceof Error ? e.message : String(e));
}

// Starts something on a probed free port, and again on a new one while another process took the
// port between the probe and the bind (up to `attempts` times).
export async function onFreePort<T>(
  start: (port: number) => Promise<T>,
  options: { probe?: () => Promise<number>; attempts?: number } = {},
): Promise<T> {
  const probe = options.probe ?? (() => portAnswer(0));
  const attempts = options.attempts ?? 5;
  for (let attempt = 1; ; attempt++) {
    try {
      return await start(await probe());
    } catch (e) {
      if (attempt >= attempts || !addressInUse(e)) throw e;
    }
  }
}
