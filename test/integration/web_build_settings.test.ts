// A build setting reaches the web bundle: two exports that differ only in one setting (the
// preview's owner check stand-in) each carry their own value, whatever Metro's cache held before.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');
const running = new Set<ReturnType<typeof spawn>>();

async function exportWeb(ownerCheck: string, outDir: string): Promise<string> {
  let output = '';
  const child = spawn(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', outDir],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        QUORVEX_PREVIEW_OWNER_CHECK: ownerCheck,
        EXPO_PUBLIC_QUORVEX_PREVIEW: '1',
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  running.add(child);
  child.stdout.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr.on('data', (d: Buffer) => (output += d.toString()));
  const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
  running.delete(child);
  if (code !== 0) throw new Error(`expo export failed (${code}):\n${output.slice(-2000)}`);
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => fs.readFileSync(path.join(dir, f), 'utf8'))
    .join('\n');
}

// The setting as the inlined manifest holds it.
function builtOwnerCheck(bundle: string): string[] {
  return [...bundle.matchAll(/\\"previewOwnerCheck\\":\\"([a-z_]+)\\"/g)].map((m) => m[1]);
}

describe('web build settings', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvex-web-settings-'));
  afterAll(() => {
    // A build cut off by the time limit must not go on running.
    for (const child of running) child.kill('SIGKILL');
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('a changed setting reaches the bundle instead of the cached build of the old one', async () => {
    // With a cache keyed without the setting both builds give the same bundle, whichever value
    // the cache held before.
    const runs: [string, string[]][] = [];
    for (const [i, value] of ['not_enrolled', 'dialog'].entries()) {
      runs.push([value, builtOwnerCheck(await exportWeb(value, path.join(dir, String(i))))]);
    }
    expect(runs).toEqual([
      ['not_enrolled', ['not_enrolled']],
      ['dialog', ['dialog']],
    ]);
  }, 600000);

  it("the page describes the app, draws the app's ground at once, and robots.txt is real", () => {
    const page = fs.readFileSync(path.join(dir, '0', 'index.html'), 'utf8');
    expect(page).toMatch(/<meta\s+name="description"\s+content="[^"]{20,}"/);
    expect(page).toContain('background-color: #0e1013');
    // The bundle is still put into the page by the export.
    expect(page).toMatch(/<script src="\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js"/);
    expect(fs.readFileSync(path.join(dir, '0', 'robots.txt'), 'utf8')).toMatch(
      /^User-agent: \*\nDisallow: \/$/m,
    );
  });
});
