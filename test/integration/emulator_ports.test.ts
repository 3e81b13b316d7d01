// An emulator never takes another process's server for its own: on a given port that something
// else already answers on, the start fails with words that say the port is taken; on a probed
// port that another process took first, it starts again on a new one. No failed start leaves its
// folder behind.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { addressInUse } from '../../scripts/lib/free_port';

interface State {
  auth: string;
  firestore: string;
  firestoreError: string;
  workDir: string;
}
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the script is CommonJS
const emulators = require('../../scripts/emulators') as {
  start(options: {
    authPort?: number;
    firestorePort?: number;
    probe?: () => Promise<number>;
    onWorkDir?: (dir: string) => void;
  }): Promise<State>;
  stop(state: State): Promise<void>;
};

describe('emulators on a taken port', () => {
  let other: http.Server;
  let taken: number;

  beforeAll(async () => {
    // Another run's server: it answers every request, as an emulator would.
    other = http.createServer((_req, res) => res.end('{}'));
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    taken = (other.address() as AddressInfo).port;
  });

  afterAll(() => new Promise((resolve) => other.close(resolve)));

  it('the Auth emulator fails instead of reporting the other server as itself', async () => {
    let workDir = '';
    const outcome = await emulators
      .start({ authPort: taken, onWorkDir: (d) => (workDir = d) })
      .then(
        (state) => ({ state, error: null }),
        (error: unknown) => ({ state: null, error }),
      );
    // A start that wrongly succeeded must not leave its emulators running.
    if (outcome.state !== null) await emulators.stop(outcome.state);
    expect(String(outcome.error)).toMatch(/Auth emulator/);
    expect(addressInUse(outcome.error)).toBe(true);
    expect(workDir).not.toBe('');
    expect(fs.existsSync(workDir)).toBe(false);
  }, 90000);

  it('the Firestore emulator reports that it could not start', async () => {
    const state = await emulators.start({ firestorePort: taken });
    try {
      expect(state.firestore).toBe('');
      expect(addressInUse(state.firestoreError)).toBe(true);
    } finally {
      await emulators.stop(state);
    }
  }, 90000);

  it('both start on new ports when the probed ones were taken first', async () => {
    // The first probe of each emulator answers a port another process holds by the time it binds.
    let probes = 0;
    const probe = async () => {
      probes += 1;
      if (probes <= 2) return taken;
      const server = http.createServer();
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      const port = (server.address() as AddressInfo).port;
      await new Promise((resolve) => server.close(resolve));
      return port;
    };
    const state = await emulators.start({ probe });
    try {
      expect(state.firestoreError).toBe('');
      expect(probes).toBe(4);
      for (const host of [state.auth, state.firestore]) {
        expect(host).not.toBe(`127.0.0.1:${taken}`);
        const r = await fetch(`http://${host}/`);
        expect(r.status).toBeLessThan(500);
      }
    } finally {
      await emulators.stop(state);
    }
    expect(fs.existsSync(state.workDir)).toBe(false);
  }, 120000);
});
