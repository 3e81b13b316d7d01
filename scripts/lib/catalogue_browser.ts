// Headless Chromium for the screenshot scripts: Debian's chromium, the web build of the development
// catalogue served on 127.0.0.1, and no request leaving the machine.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';

const root = path.resolve(__dirname, '..', '..');

/** QUORVEX_CHROMIUM, else `chromium` (or `chromium-browser`) on PATH. */
export function findChromium(): string {
  const configured = process.env.QUORVEX_CHROMIUM;
  if (configured) return configured;
  const found = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  });
  const exe = found.stdout.trim();
  if (!exe)
    throw new Error('Chromium not found: apt-get install -y chromium, or set QUORVEX_CHROMIUM');
  return exe;
}

/** Quiet headless flags: no background fetches, updates or sync. */
export function chromiumArgs(
  extra: readonly string[] = [],
  asRoot = process.getuid?.() === 0,
): string[] {
  const args = [
    '--headless',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    ...extra,
  ];
  // Chromium refuses to start as root inside its sandbox.
  if (asRoot) args.push('--no-sandbox');
  return args;
}

export function launchChromium(extra: readonly string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: chromiumArgs(extra) });
}

export function isLoopback(url: string): boolean {
  const host = new URL(url).hostname;
  return host === '127.0.0.1' || host === 'localhost';
}

/** Aborts every request that is not to loopback; the returned list fills with what was blocked. */
export async function blockOutside(target: BrowserContext | Page): Promise<string[]> {
  const blocked: string[] = [];
  await target.route('**/*', (route) => {
    const url = route.request().url();
    if (isLoopback(url)) return route.continue();
    blocked.push(url);
    return route.abort();
  });
  return blocked;
}

// The catalogue's badge row shows the fallback of a picture that fails to load, on purpose.
const deliberatelyMissing = '/missing-picture.png';

/** Uncaught page errors and console errors, as they happen. */
export function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() !== 'error') return;
    const url = m.location().url;
    if (url && new URL(url).pathname === deliberatelyMissing) return;
    errors.push(url ? `${m.text()} (${url})` : m.text());
  });
  return errors;
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
  // The QR reader compiles its WebAssembly as it streams in, which needs this type.
  '.wasm': 'application/wasm',
};

/**
 * The file under `dir` that a request path names, or null when it would leave `dir` (`..`,
 * encoded slashes, a sibling folder sharing the name's prefix) or cannot be decoded.
 */
export function fileFor(dir: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const base = path.resolve(dir);
  const file = path.join(base, decoded);
  const rel = path.relative(base, file);
  if (rel === '..' || rel.startsWith(`..${path.sep}`) || path.isAbsolute(rel)) return null;
  return file;
}

export type StaticServer = { base: string; close: () => void };

/** Serves `dir` read-only on 127.0.0.1 at a free port; a folder answers with its index.html. */
export function serveStatic(dir: string): Promise<StaticServer> {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    let file = fileFor(dir, url.pathname);
    if (file === null) return void res.writeHead(403).end();
    if (existsSync(file) && statSync(file).isDirectory()) file = path.join(file, 'index.html');
    if (!existsSync(file) || !statSync(file).isFile()) return void res.writeHead(404).end();
    res.writeHead(200, {
      'content-type': contentTypes[path.extname(file)] ?? 'application/octet-stream',
    });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        close: () => server.close(),
      }),
    ),
  );
}

/**
 * Exports the web bundle with the catalogue switched on into `outDir`; throws when Metro cannot
 * bundle it (a gallery importing something outside the app's tree, say).
 */
export function exportCatalogue(outDir: string): void {
  // The flag is inlined when Metro transforms main.tsx, and Metro's cache does not key on it: the
  // catalogue build gets a cache of its own (Metro keeps it under the temp folder), so later
  // builds without the flag never pick up the catalogue from the shared cache.
  const cache = mkdtempSync(path.join(os.tmpdir(), 'quorvex-catalogue-cache-'));
  try {
    const exported = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', outDir],
      {
        cwd: root,
        stdio: 'inherit',
        env: { ...process.env, EXPO_PUBLIC_QUORVEX_CATALOGUE: '1', CI: '1', TMPDIR: cache },
      },
    );
    if (exported.status !== 0) throw new Error(`expo export failed (${exported.status})`);
  } finally {
    rmSync(cache, { recursive: true, force: true });
  }
}

export type CatalogueOptions = {
  /** Viewport and the like; the device scale factor is 2 unless given. */
  context: BrowserContextOptions;
  /** Flags added to the usual ones. */
  chromiumArgs?: readonly string[];
  /** A catalogue build to use instead of exporting one (else QUORVEX_WEB_BUILD); it is kept. */
  reuseBuild?: string;
};

export type CatalogueSession = {
  page: Page;
  context: BrowserContext;
  /** The catalogue's address on the loopback server. */
  base: string;
  blocked: string[];
  errors: string[];
};

/**
 * Builds (or reuses) the catalogue, serves it, opens a fresh page in Chromium with outside
 * requests blocked and errors collected, and runs `run` on it. Everything is torn down after.
 * A page error or a console error fails the run once `run` is done.
 */
export async function withCataloguePage<T>(
  options: CatalogueOptions,
  run: (session: CatalogueSession) => Promise<T>,
): Promise<T> {
  const reuse = options.reuseBuild ?? (process.env.QUORVEX_WEB_BUILD || undefined);
  const build = reuse ?? mkdtempSync(path.join(os.tmpdir(), 'quorvex-web-'));
  let server: StaticServer | null = null;
  try {
    if (reuse === undefined) exportCatalogue(build);
    server = await serveStatic(build);
    const browser = await launchChromium(options.chromiumArgs);
    try {
      const context = await browser.newContext({ deviceScaleFactor: 2, ...options.context });
      const blocked = await blockOutside(context);
      const page = await context.newPage();
      const errors = collectErrors(page);
      const result = await run({ page, context, base: server.base, blocked, errors });
      if (errors.length > 0) throw new Error(`the page reported errors:\n${errors.join('\n')}`);
      return result;
    } finally {
      await browser.close();
    }
  } finally {
    server?.close();
    if (reuse === undefined) rmSync(build, { recursive: true, force: true });
  }
}

/** The folder named on the command line, else `name` under the temp folder; created. */
export function outputDir(name: string): string {
  const dir = path.resolve(process.argv[2] ?? path.join(os.tmpdir(), name));
  mkdirSync(dir, { recursive: true });
  return dir;
}

/** Waits `settleMs` for animations, then saves the viewport as `name`.png under `dir`. */
export async function shoot(page: Page, dir: string, name: string, settleMs: number) {
  await page.waitForTimeout(settleMs);
  await page.screenshot({ path: path.join(dir, `${name}.png`) });
}

/** Runs a script's main; any failure prints and exits 1. */
export function runMain(main: () => Promise<void>): void {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
