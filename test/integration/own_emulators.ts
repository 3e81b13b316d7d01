// Emulators of a suite's own: other suites empty the shared ones (documents and accounts)
// between their tests, which would pull users and data from under a suite that runs a server.
import fs from 'node:fs';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the script is CommonJS
const emulators = require('../../scripts/emulators') as {
  start(): Promise<OwnEmulators>;
  stop(state: OwnEmulators): Promise<void>;
};

export interface OwnEmulators {
  auth: string;
  firestore: string;
  firestoreError: string;
  authPid: number;
  firestorePid: number;
  workDir: string;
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
  if (state === undefined) return Promise.resolve();
  reportEarlyExits(state);
  return emulators.stop(state);
}

// An emulator that is gone before its suite ends leaves its suite's later tests refused; the
// tail of its log says why.
function reportEarlyExits(state: OwnEmulators): void {
  for (const [name, pid] of [
    ['auth', state.authPid],
    ['firestore', state.firestorePid],
  ] as const) {
    if (pid === 0 || running(pid)) continue;
    let tail = '';
    try {
      tail = fs.readFileSync(path.join(state.workDir, `${name}.log`), 'utf8').slice(-2000);
    } catch {
      tail = '(no log)';
    }
    process.stderr.write(
      `\nthe suite's own ${name} emulator exited before the suite ended:\n${tail}\n`,
    );
  }
}

function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
