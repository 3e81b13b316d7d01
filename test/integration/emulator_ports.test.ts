// An emulator never takes another process's server for its own: on a port that something else
// already answers on, the start fails with words the preview reads as "taken, try other ports".
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { addressInUse } from '../../scripts/lib/free_port';

interface State {
  auth: string;
  firestore: string;
  firestoreError: string;
}
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the script is CommonJS
const emulators = require('../../scripts/emulators') as {
  start(options: { authPort?: number; firestorePort?: number }): Promise<State>;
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
    const outcome = await emulators.start({ authPort: taken }).then(
      (state) => ({ state, error: null }),
      (error: unknown) => ({ state: null, error }),
    );
    // A start that wrongly succeeded must not leave its emulators running.
    if (outcome.state !== null) await emulators.stop(outcome.state);
    expect(String(outcome.error)).toMatch(/Auth emulator/);
    expect(addressInUse(outcome.error)).toBe(true);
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
});
