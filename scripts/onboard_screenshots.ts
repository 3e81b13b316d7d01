// Screenshots of the onboarding and pairing gallery of the widget catalogue in the web build:
// both onboarding stages with an error, the approval sheet (verified and unverified), the
// welcome-back sheet, result dialogs and the pair scanner with its manual dialog.
//
//   npx tsx scripts/onboard_screenshots.ts [output folder]
//
// Chromium comes from QUORVEX_CHROMIUM or `chromium` on PATH, with a fake camera. Every request
// that is not to the loopback server is blocked.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Page } from 'playwright-core';

const root = path.resolve(__dirname, '..');
const outDir = path.resolve(process.argv[2] ?? path.join(os.tmpdir(), 'quorvex-onboard'));

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
};

function findChromium(): string {
  if (process.env.QUORVEX_CHROMIUM) return process.env.QUORVEX_CHROMIUM;
  const found = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  });
  const exe = found.stdout.trim();
  if (!exe)
    throw new Error('Chromium not found: apt-get install -y chromium, or set QUORVEX_CHROMIUM');
  return exe;
}

function serve(dir: string): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    let file = path.normalize(path.join(dir, decodeURIComponent(url.pathname)));
    if (!file.startsWith(dir)) return void res.writeHead(403).end();
    if (existsSync(file) && statSync(file).isDirectory()) file = path.join(file, 'index.html');
    if (!existsSync(file)) return void res.writeHead(404).end();
    res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

async function shot(page: Page, name: string): Promise<void> {
  // Sheets and dialogs animate in.
  await page.waitForTimeout(700);
  await page.screenshot({ path: path.join(outDir, `${name}.png`) });
}

async function main(): Promise<void> {
  // QUORVEX_WEB_BUILD names a catalogue build to reuse (kept afterwards).
  const reuse = process.env.QUORVEX_WEB_BUILD;
  const build = reuse ?? mkdtempSync(path.join(os.tmpdir(), 'quorvex-web-'));
  const cache = mkdtempSync(path.join(os.tmpdir(), 'quorvex-onboard-cache-'));
  let server: http.Server | null = null;
  try {
    // A Metro cache of its own: the catalogue flag is inlined and Metro's cache does not key on it.
    const exported =
      reuse !== undefined
        ? { status: 0 }
        : spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', build], {
            cwd: root,
            stdio: 'inherit',
            env: { ...process.env, EXPO_PUBLIC_QUORVEX_CATALOGUE: '1', CI: '1', TMPDIR: cache },
          });
    if (exported.status !== 0) throw new Error(`expo export failed (${exported.status})`);
    server = await serve(build);
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

    const args = [
      '--headless',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ];
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    const browser = await chromium.launch({ executablePath: findChromium(), args });
    try {
      const context = await browser.newContext({
        viewport: { width: 412, height: 900 },
        deviceScaleFactor: 2,
        permissions: ['camera'],
      });
      const blocked: string[] = [];
      await context.route('**/*', (route) => {
        const host = new URL(route.request().url()).hostname;
        if (host === '127.0.0.1' || host === 'localhost') return route.continue();
        blocked.push(route.request().url());
        return route.abort();
      });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      mkdirSync(outDir, { recursive: true });
      try {
        const gallery = async (button: string): Promise<void> => {
          await page.goto(base, { waitUntil: 'load' });
          await page.getByText('ONBOARDING', { exact: true }).click();
          await page.getByText('ONBOARDING AND PAIRING', { exact: true }).waitFor();
          await page.evaluate(() => document.fonts.ready);
          await page.getByText(button, { exact: true }).last().click();
        };
        // The catalogue page stays mounted under the gallery: the newest match is the one on top.
        const text = (t: string) => page.getByText(t, { exact: true }).last();

        await gallery('Onboarding');
        await page.getByPlaceholder('you@example.com').last().fill('kit@example');
        await text('Email me a sign-in link').click();
        await text('Enter a valid email').waitFor();
        await text('Enter a code instead').click();
        await text('Sign me in').click();
        await text('Paste the code from the email.').waitFor();
        await shot(page, 'onboarding_compose_error');

        await page.getByPlaceholder('you@example.com').last().fill('  kit@example.com ');
        await text('Email me a sign-in link').click();
        await text('CHECK YOUR MAIL').waitFor();
        await page.getByPlaceholder('The code shown on the page the link opens').last().fill('abc');
        await text('Sign me in').click();
        await text('That does not look like a Quorvex sign-in link.').waitFor();
        await shot(page, 'onboarding_sent_error');

        await gallery('Pair: verified site');
        await text('Nimbus Notes wants to identify you').waitFor();
        await shot(page, 'approval_verified');
        await text('Approve').click();
        await text('Linked!').waitFor();
        await shot(page, 'result_linked');
        await text('OK').click();
        await text('last flow: true').waitFor();

        await gallery('Pair: unverified site');
        await text('Shady Forum wants to identify you').waitFor();
        await page.getByPlaceholder('leave empty to stay anonymous').last().fill('');
        await shot(page, 'approval_unverified');
        await text('Deny').click();
        await text('Denied').waitFor();
        await shot(page, 'result_denied');
        await text('OK').click();

        await gallery('Pair: returning site');
        await text('Welcome back to Nimbus Notes').waitFor();
        await shot(page, 'welcome_back');

        await gallery('Pair: expired code');
        await text('Cannot pair').waitFor();
        await shot(page, 'result_cannot_pair');

        await gallery('Pair scanner');
        await text('POINT AT THE QR CODE').waitFor();
        await page.waitForTimeout(1500);
        await shot(page, 'pair_scan');
        await text('Enter code manually').click();
        await text('Enter pairing code').waitFor();
        await page.keyboard.type('k7q2-9f3d');
        await shot(page, 'pair_scan_manual');
        // A fresh gallery backend answers with its own sample site.
        await text('Pair').click();
        await text('Demo Site wants to identify you').waitFor();

        const video = await page.evaluate(`(() => {
        const v = document.querySelector('video');
        return v ? { width: v.videoWidth, height: v.videoHeight, playing: !v.paused } : null;
      })()`);
        console.log(JSON.stringify({ outDir, video, blocked, errors }, null, 2));
      } catch (e) {
        await page.screenshot({ path: path.join(outDir, 'failure.png') });
        console.error(JSON.stringify({ errors }));
        throw e;
      }
    } finally {
      await browser.close();
    }
  } finally {
    server?.close();
    if (reuse === undefined) rmSync(build, { recursive: true, force: true });
    rmSync(cache, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
