// Builds the web bundle with the widget catalogue, opens its settings gallery in Chromium and saves
// screenshots: the screen with and without a nickname, the push health row healthy and without a
// token, and the About and Privacy boxes.
//
//   npx tsx scripts/settings_screenshot.ts [output folder]
//
// Chromium comes from QUORVEX_CHROMIUM or `chromium` on PATH. Every request that is not to the
// loopback server is blocked.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Page } from 'playwright-core';

const root = path.resolve(__dirname, '..');
const outDir = path.resolve(process.argv[2] ?? path.join(os.tmpdir(), 'quorvex-settings'));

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

async function shoot(page: Page, name: string): Promise<void> {
  // Let switches, dialogs and fonts settle.
  await page.waitForTimeout(600);
  await page.screenshot({ path: path.join(outDir, `${name}.png`) });
}

async function main(): Promise<void> {
  const build = mkdtempSync(path.join(os.tmpdir(), 'quorvex-web-'));
  // A Metro cache of its own: the flag is inlined at transform time and the cache does not key on it.
  const cache = mkdtempSync(path.join(os.tmpdir(), 'quorvex-catalogue-cache-'));
  let server: http.Server | null = null;
  try {
    const exported = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', build],
      {
        cwd: root,
        stdio: 'inherit',
        env: { ...process.env, EXPO_PUBLIC_QUORVEX_CATALOGUE: '1', CI: '1', TMPDIR: cache },
      },
    );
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
    ];
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    const browser = await chromium.launch({ executablePath: findChromium(), args });
    try {
      const context = await browser.newContext({
        viewport: { width: 412, height: 1240 },
        deviceScaleFactor: 2,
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
      page.on('console', (m) => {
        if (m.type() === 'error') errors.push(m.text());
      });
      await page.goto(base, { waitUntil: 'load' });
      await page.getByText('SETTINGS', { exact: true }).click();
      await page.getByText('ME', { exact: true }).waitFor({ timeout: 30000 });
      await page.evaluate(() => document.fonts.ready);
      mkdirSync(outDir, { recursive: true });

      await page.getByText('This phone is registered').waitFor();
      await shoot(page, 'settings_nickname_push_ok');

      await page.getByText('NO NICKNAME', { exact: true }).click();
      await page.getByText('No nickname', { exact: true }).waitFor();
      await page.getByText('PUSH NO TOKEN', { exact: true }).click();
      await page.getByText('This phone is NOT registered').waitFor();
      await shoot(page, 'settings_no_nickname_push_no_token');

      await page.getByRole('button', { name: 'About Quorvex' }).click();
      await page.getByText('The author of your identity.', { exact: false }).waitFor();
      await shoot(page, 'about_dialog');
      await page.getByText('Close', { exact: true }).click();

      await page.getByRole('button', { name: 'Privacy' }).click();
      await page.getByText('Your privacy').waitFor();
      await shoot(page, 'privacy_dialog');
      await page.getByText('Got it', { exact: true }).click();

      await page.getByRole('button', { name: 'Edit nickname' }).click();
      await page.getByText('Edit nickname', { exact: true }).waitFor();
      await shoot(page, 'nickname_dialog');
      await page.getByText('Cancel', { exact: true }).click();

      await page.getByRole('button', { name: 'Sign out' }).click();
      await page.getByText('Sign out?').waitFor();
      await shoot(page, 'sign_out_dialog');
      await page.getByText('Cancel', { exact: true }).click();

      // A real click on a security switch: the gallery's owner check confirms, so it turns on.
      await page.getByRole('switch', { name: 'App lock' }).click();
      await page
        .getByRole('switch', { name: 'App lock', checked: true })
        .waitFor({ timeout: 5000 });
      await shoot(page, 'settings_app_lock_on');

      console.log(JSON.stringify({ outDir, blocked, errors }, null, 2));
    } finally {
      await browser.close();
    }
  } finally {
    server?.close();
    rmSync(build, { recursive: true, force: true });
    rmSync(cache, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
