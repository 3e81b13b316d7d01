// Starts one local preview for the run (`npm start -- --free-ports --reset --ready-file …`),
// waits until it is ready and hands its addresses to the journeys; the returned teardown stops
// it by its process group, whatever the outcome of the run.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');
const READY_TIMEOUT_MS = 240000;

function groupAlive(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvex-e2e-'));
  const readyFile = path.join(dir, 'ready.json');
  const logFile = path.join(ROOT, 'e2e-results', 'preview.log');
  fs.mkdirSync(path.dirname(logFile), { recursive: true });
  const out = fs.openSync(logFile, 'w');
  const started = Date.now();
  const child = spawn(
    'npm',
    ['start', '--', '--free-ports', '--reset', '--ready-file', readyFile],
    { cwd: ROOT, stdio: ['ignore', out, out], detached: true },
  );
  fs.closeSync(out);
  const pid = child.pid!;
  let exited = false;
  child.on('exit', () => (exited = true));

  const stop = async () => {
    if (!groupAlive(pid)) return;
    try {
      process.kill(-pid, 'SIGTERM');
    } catch {
      return;
    }
    const deadline = Date.now() + 20000;
    while (groupAlive(pid) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
    if (groupAlive(pid)) process.kill(-pid, 'SIGKILL');
    fs.rmSync(dir, { recursive: true, force: true });
  };
  // The runner may die before its teardown: the preview still goes with it.
  process.on('exit', () => {
    try {
      process.kill(-pid, 'SIGTERM');
    } catch {
      // already gone
    }
  });

  while (!fs.existsSync(readyFile)) {
    if (exited || Date.now() - started > READY_TIMEOUT_MS) {
      await stop();
      throw new Error(
        `the preview did not become ready:\n${fs.readFileSync(logFile, 'utf8').slice(-2000)}`,
      );
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  process.env.QUORVEX_E2E_PREVIEW = fs.readFileSync(readyFile, 'utf8');
  console.log(`preview ready in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return stop;
}
