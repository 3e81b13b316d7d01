// `npm start` leaves nothing running: after Ctrl-C (SIGINT) or SIGTERM to the preview, SIGTERM to
// npm, or even SIGKILL to the preview, every process it started is gone within 10 s, its ports
// are free and its emulators' temporary folder is gone; a clean stop also removes its ready file
// and its last line names the signal.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');
const onLinux = process.platform === 'linux';

// Every process below `root`, from the parent links in /proc.
function descendants(root: number): number[] {
  const parents = new Map<number, number>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(Number(entry), ppid);
    } catch {
      // exited meanwhile
    }
  }
  const found: number[] = [];
  const queue = [root];
  while (queue.length > 0) {
    const parent = queue.shift()!;
    for (const [pid, ppid] of parents) {
      if (ppid === parent) {
        found.push(pid);
        queue.push(pid);
      }
    }
  }
  return found;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    // A zombie is gone for our purpose: it holds no port and runs nothing.
    return !/\) Z /.test(fs.readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

async function waitFor<T>(probe: () => T | null, ms: number): Promise<T | null> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    const value = probe();
    if (value !== null) return value;
    await new Promise((r) => setTimeout(r, 200));
  }
  return probe();
}

(onLinux ? describe : describe.skip)('npm start stopping', () => {
  let preview: ChildProcess | null = null;
  let seen: number[] = [];

  afterEach(() => {
    // A failed check still must not leave the preview behind.
    for (const pid of [preview?.pid, ...seen]) {
      if (pid !== undefined && alive(pid)) process.kill(pid, 'SIGKILL');
    }
    preview = null;
    seen = [];
  });

  // front: the process that gets the signal; clean: it stops every child itself and exits with 0.
  it.each([
    { front: 'preview', signal: 'SIGINT', clean: true },
    { front: 'preview', signal: 'SIGTERM', clean: true },
    // npm passes no signal on: the preview sees its parent gone.
    { front: 'npm start', signal: 'SIGTERM', clean: false },
    // Nothing runs in the preview any more: its guardian stops the rest.
    { front: 'preview', signal: 'SIGKILL', clean: false },
  ] as const)(
    '$signal to the $front leaves no process and no port within 10 s',
    async ({ front, signal, clean }) => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvex-preview-stop-'));
      const readyFile = path.join(dir, 'ready.json');
      const options = ['--free-ports', '--reset', '--ready-file', readyFile];
      let output = '';
      preview =
        front === 'npm start'
          ? spawn('npm', ['start', '--', ...options], {
              cwd: ROOT,
              stdio: ['ignore', 'pipe', 'pipe'],
            })
          : spawn(process.execPath, ['--import', 'tsx', 'scripts/preview.ts', ...options], {
              cwd: ROOT,
              stdio: ['ignore', 'pipe', 'pipe'],
            });
      preview.stdout?.on('data', (d: Buffer) => (output += d.toString()));
      preview.stderr?.on('data', (d: Buffer) => (output += d.toString()));
      const exited = new Promise<number | null>((resolve) =>
        preview?.on('exit', (c) => resolve(c)),
      );

      let gone = false;
      void exited.then(() => (gone = true));
      const ready = await waitFor(() => {
        if (fs.existsSync(readyFile)) return fs.readFileSync(readyFile, 'utf8');
        // A preview that stopped while starting fails at once.
        return gone ? '' : null;
      }, 150000);
      if (!ready) throw new Error(`the preview never became ready:\n${output}`);
      const hosts = JSON.parse(ready) as Record<string, string>;
      expect(Object.keys(hosts).sort()).toEqual(
        ['app', 'auth', 'backend', 'firestore', 'mailbox', 'projectId', 'site'].sort(),
      );
      seen = descendants(preview.pid!);
      // The two emulators, the backend and their helpers at least.
      expect(seen.length).toBeGreaterThanOrEqual(3);
      // The emulators' folder in the temporary directory, as their command lines name it.
      const workDirs = new Set(
        seen.flatMap((pid) => {
          try {
            const line = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8');
            return [...line.matchAll(/(\/[^\0]*\/quorvex-emulators-[^/\0]+)\//g)].map((m) => m[1]);
          } catch {
            return [];
          }
        }),
      );
      expect(workDirs.size).toBe(1);
      // The ready file comes first; the summary follows on the pipe a moment later.
      await waitFor(() => (output.includes('ready in') ? true : null), 5000);
      expect(output).toContain('ready in');

      process.kill(preview.pid!, signal);
      let timer: NodeJS.Timeout | undefined;
      const code = await Promise.race([
        exited,
        new Promise<'hung'>((r) => (timer = setTimeout(() => r('hung'), 10000))),
      ]);
      clearTimeout(timer);
      if (clean) expect(code).toBe(0);
      else expect(code).not.toBe('hung');
      const left = await waitFor(() => {
        const running = seen.filter(alive);
        return running.length === 0 ? [] : null;
      }, 10000);
      expect(left ?? seen.filter(alive)).toEqual([]);
      if (clean) expect(fs.existsSync(readyFile)).toBe(false);
      // Nothing is left in the temporary directory either, whoever stopped the emulators.
      const leftDirs = await waitFor(() => {
        const left = [...workDirs].filter((d) => fs.existsSync(d));
        return left.length === 0 ? [] : null;
      }, 10000);
      expect(leftDirs ?? [...workDirs].filter((d) => fs.existsSync(d))).toEqual([]);
      // A stop by a signal says which one.
      if (clean) expect(output).toContain(`npm start: stopped by ${signal}; stopping the preview.`);
      else expect(output).not.toContain('stopped by SIG');
      for (const name of ['app', 'backend', 'site', 'mailbox']) {
        await expect(fetch(hosts[name], { signal: AbortSignal.timeout(2000) })).rejects.toThrow();
      }
      for (const name of ['auth', 'firestore']) {
        await expect(
          fetch(`http://${hosts[name]}/`, { signal: AbortSignal.timeout(2000) }),
        ).rejects.toThrow();
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
    200000,
  );
});
