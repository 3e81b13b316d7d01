// Serves the exported web build of the app with a fallback to index.html for the app's own paths
// ("/onboarding", "/home", the sign-in link's "/__/auth/action"), and hands the page the addresses
// of this run's services before the bundle starts, so one build serves any set of ports.
// Text files go out compressed (brotli or gzip, as the browser accepts); files whose name carries
// a content hash may be cached for good.
import { createHash } from 'node:crypto';
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { HttpError, closeServer, guarded, listenLoopback, sendJson, sendText } from '../http_kit';
import { ownHostOnly } from '../request_guard';

// The build settings that change with the ports of a run.
export interface PreviewSettings {
  backendBaseUrl: string;
  webDomain: string;
  productUrl: string;
  emulators: { auth: string; firestore: string };
}

// What the server serves: a build folder and this run's settings.
export interface WebAppContent {
  dir: string;
  // Filled in once the port is known.
  settings: (appUrl: string) => PreviewSettings;
  // Other loopback services whose pictures the app may show (the demo site's push icons).
  imageOrigins?: string[];
}

// Without `dir` and `settings` the server listens at once and serves once `serve` is called:
// requests meanwhile wait for the build.
export interface WebAppOptions extends Partial<WebAppContent> {
  port: number;
}

export interface RunningWebApp {
  url: string;
  port: number;
  serve(content: WebAppContent): void;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.ico': 'image/x-icon',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
  '.wasm',
]);

// A content hash in the name ("index-335c….js", "close-icon.808e….png", with "@2x" and the like).
const HASHED = /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+$/;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

type Encoding = 'br' | 'gzip';

// The first of brotli and gzip that the request accepts (a q of 0 refuses one).
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | null {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const wants = (name: Encoding) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (wants('br')) return 'br';
  if (wants('gzip')) return 'gzip';
  return null;
}

// The page's settings as a script that runs before the bundle; "<" is escaped so no value can
// close the script element.
export function settingsScript(settings: PreviewSettings): string {
  const json = JSON.stringify(settings).replace(/</g, '\\u003c');
  return `<script>globalThis.__QUORVEX_PREVIEW__=${json};</script>`;
}

function origin(hostOrUrl: string): string {
  return new URL(hostOrUrl.includes('://') ? hostOrUrl : `http://${hostOrUrl}`).origin;
}

// The page's policy: scripts only from this origin (and the inline scripts of the page itself,
// by hash), calls only to this run's backend and emulators, nothing framed, nothing framing it.
// Styles may be inline: the web renderer writes its styles into the page at run time.
export function contentSecurityPolicy(
  settings: PreviewSettings,
  inlineScripts: string[],
  imageOrigins: string[] = [],
): string {
  const services = [settings.backendBaseUrl, settings.emulators.auth, settings.emulators.firestore]
    .filter((s) => s !== '')
    .map(origin);
  const hashes = inlineScripts.map(
    (text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`,
  );
  const images = imageOrigins.map(origin);
  return [
    "default-src 'self'",
    // WebAssembly (the QR reader) compiles under 'wasm-unsafe-eval'; JavaScript eval stays off.
    `script-src 'self' 'wasm-unsafe-eval' ${hashes.join(' ')}`.trim(),
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${images.join(' ')}`.trim(),
    "font-src 'self' data:",
    `connect-src 'self' ${[...new Set(services)].join(' ')}`,
    "media-src 'self' blob:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

// The text of every inline script of a page.
function inlineScripts(html: string): string[] {
  const found: string[] = [];
  for (const m of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(m[1] ?? '')) continue;
    if (m[2] !== '') found.push(m[2]);
  }
  return found;
}

export async function startWebApp(options: WebAppOptions): Promise<RunningWebApp> {
  interface Loaded {
    root: string;
    indexFile: string;
    index: string;
    settings: PreviewSettings;
    headers: Record<string, string>;
  }
  let markLoaded: (loaded: Loaded) => void = () => {};
  const loading = new Promise<Loaded>((resolve) => (markLoaded = resolve));
  let current: Loaded | null = null;
  // The build does not change while the server runs: each file is compressed once.
  const compressed = new Map<string, Promise<Buffer>>();
  const compressedFile = (file: string, encoding: Encoding): Promise<Buffer> => {
    const key = `${encoding}:${file}`;
    let body = compressed.get(key);
    if (body === undefined) {
      body = readFile(file).then((raw) =>
        encoding === 'br'
          ? brotli(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } })
          : gzip(raw, { level: 6 }),
      );
      body.catch(() => compressed.delete(key));
      compressed.set(key, body);
    }
    return body;
  };

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const { root, indexFile, index, settings, headers: pageHeaders } = current ?? (await loading);
    for (const [name, value] of Object.entries(pageHeaders)) res.setHeader(name, value);
    if (req.method !== 'GET' && req.method !== 'HEAD') throw new HttpError(405, 'Use GET.');
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname === '/preview-config.json') {
      sendJson(res, 200, settings);
      return;
    }
    let pathname: string;
    try {
      pathname = decodeURIComponent(url.pathname);
    } catch {
      throw new HttpError(400, 'Bad path.');
    }
    const file = path.resolve(root, `.${pathname}`);
    const inside = file === root || file.startsWith(root + path.sep);
    if (inside && file !== root && existsSync(file) && statSync(file).isFile()) {
      if (file === indexFile) {
        sendIndex(res, index);
        return;
      }
      const ext = path.extname(file).toLowerCase();
      const headers: http.OutgoingHttpHeaders = {
        'Content-Type': TYPES[ext] ?? 'application/octet-stream',
        'Cache-Control': HASHED.test(path.basename(file))
          ? 'public, max-age=31536000, immutable'
          : 'no-cache',
      };
      const encoding = COMPRESSIBLE.has(ext)
        ? chooseEncoding(req.headers['accept-encoding'])
        : null;
      if (COMPRESSIBLE.has(ext)) headers.Vary = 'Accept-Encoding';
      if (encoding !== null) {
        const body = await compressedFile(file, encoding);
        res.writeHead(200, {
          ...headers,
          'Content-Encoding': encoding,
          'Content-Length': body.length,
        });
        res.end(req.method === 'HEAD' ? undefined : body);
        return;
      }
      res.writeHead(200, { ...headers, 'Content-Length': statSync(file).size });
      if (req.method === 'HEAD') res.end();
      else createReadStream(file).pipe(res);
      return;
    }
    // A missing file under the build's own folders is a real 404, not an app route.
    if (pathname.startsWith('/_expo/') || pathname.startsWith('/assets/')) {
      throw new HttpError(404, 'Not found.');
    }
    sendIndex(res, index);
  }

  function sendIndex(res: http.ServerResponse, index: string): void {
    sendText(res, 200, index, 'text/html; charset=utf-8', { 'Cache-Control': 'no-store' });
  }

  const server = http.createServer(ownHostOnly(guarded(handle, () => {})));
  const port = await listenLoopback(server, options.port);
  const url = `http://127.0.0.1:${port}`;

  function serve(content: WebAppContent): void {
    if (current !== null) throw new Error('the web app is served already');
    const root = path.resolve(content.dir);
    const indexFile = path.join(root, 'index.html');
    if (!existsSync(indexFile)) throw new Error(`no web build at ${root}`);
    const settings = content.settings(url);
    const html = readFileSync(indexFile, 'utf8');
    const at = html.indexOf('<script');
    const script = settingsScript(settings);
    const index =
      at < 0
        ? html.replace('</head>', `${script}</head>`)
        : html.slice(0, at) + script + html.slice(at);
    const headers = {
      'Content-Security-Policy': contentSecurityPolicy(
        settings,
        inlineScripts(index),
        content.imageOrigins,
      ),
      'X-Frame-Options': 'DENY',
      'X-Content-Type-Options': 'nosniff',
    };
    current = { root, indexFile, index, settings, headers };
    markLoaded(current);
  }

  try {
    if (options.dir !== undefined && options.settings !== undefined) {
      serve({ dir: options.dir, settings: options.settings, imageOrigins: options.imageOrigins });
    }
  } catch (e) {
    await closeServer(server);
    throw e;
  }
  return { url, port, serve, close: () => closeServer(server) };
}
