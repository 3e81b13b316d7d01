// Emulators of a suite's own: other suites empty the shared ones (documents and accounts)
// between their tests, which would pull users and data from under a suite that runs a server.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the script is CommonJS
const emulators = require('../../scripts/emulators') as {
  start(): Promise<OwnEmulators>;
  stop(state: OwnEmulators): Promise<void>;
};

export interface OwnEmulators {
  auth: string;
  firestore: string;
  firestoreError: string;
}

export async function startOwnEmulators(): Promise<OwnEmulators> {
  const state = await emulators.start();
  if (state.firestore === '') {
    await emulators.stop(state);
    throw new Error(`Firestore emulator did not start: ${state.firestoreError}`);
  }
  return state;
}

export function stopOwnEmulators(state: OwnEmulators | undefined): Promise<void> {
  return state === undefined ? Promise.resolve() : emulators.stop(state);
}
