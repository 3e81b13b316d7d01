/*
 * Runs the retry against real loopback sockets: a server holds one port during each test, so
 * listening on that port again fails with a genuine EADDRINUSE. That error has to pass through
 * onFreePort, which retries only what addressInUse recognises. A table then checks addressInUse
 * alone, on message texts.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { addressInUse, onFreePort, portAnswer } from './free_port';

/**
 * Port 0 lets the system choose, so the promise gives the port really bound. A failed bind rejects
 * with Node's own error, which addressInUse reads.
 */
function listen(server: http.Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });
}

const close = (server: http.Server) => new Promise((resolve) => server.close(resolve));

describe('onFreePort', () => {
  let holder: http.Server;
  let taken: number;
  const started: http.Server[] = [];

  beforeEach(async () => {
    holder = http.createServer();
    taken = await listen(holder, 0);
  });

  afterEach(async () => {
    // splice(0) empties the shared list as it hands the servers over, so the next test starts with
    // none.
    await Promise.all([holder, ...started.splice(0)].map(close));
  });

  it('starts again on a new port when another process bound the probed one first', async () => {
    // The first probe answers a port that is taken by the time the service binds it.
    const probes = [taken];
    // The list holds one port, so the second call finds it empty and probes for real.
    const probe = async () => probes.shift() ?? portAnswer(0);
    const tried: number[] = [];
    const port = await onFreePort(
      async (p) => {
        tried.push(p);
        const server = http.createServer();
        const bound = await listen(server, p);
        started.push(server);
        return bound;
      },
      { probe },
    );
    expect(tried[0]).toBe(taken);
    expect(tried).toHaveLength(2);
    expect(port).toBe(tried[1]);
    expect(port).not.toBe(taken);
  });

  it('gives up after its attempts and passes other failures on at once', async () => {
    let calls = 0;
    const inUse = () => {
      calls++;
      // The holder keeps this port bound, so tries 1 and 2 are swallowed and the third error is
      // rethrown.
      return listen(http.createServer(), taken);
    };
    await expect(onFreePort(inUse, { probe: async () => taken, attempts: 3 })).rejects.toThrow(
      /EADDRINUSE/,
    );
    expect(calls).toBe(3);
    calls = 0;
    const broken = async () => {
      calls++;
      throw new Error('the emulator exited early');
    };
    await expect(onFreePort(broken)).rejects.toThrow('the emulator exited early');
    // This message matches no taken-port wording, so the first failure ends the loop despite the
    // default of 5 attempts.
    expect(calls).toBe(1);
  });
});

describe('addressInUse', () => {
  it.each([
    ['listen EADDRINUSE: address already in use 127.0.0.1:8787', true],
    ['Auth emulator exited early (1): Port 9099 is not open on 127.0.0.1, could not start', true],
    ['Could not start Firestore Emulator, port taken.', true],
    ['java.net.BindException: Address already in use', true],
    ['Firestore emulator did not answer within 60000 ms', false],
  ])('%s: %s', (text, taken) => {
    expect(addressInUse(new Error(text))).toBe(taken);
  });
});
