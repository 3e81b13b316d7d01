/*
 * Checks the loopback file server over real HTTP and the pure helpers by direct calls. The server
 * tests share one instance, started on a temporary folder before the first case and closed after
 * the last, so no case may alter the files. Escape attempts are tested twice: through the server,
 * where URL parsing rewrites some paths first, and against fileFor alone, where nothing does.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import {
  chromiumArgs,
  fileFor,
  isLoopback,
  serveStatic,
  type StaticServer,
} from './catalogue_browser';

// A raw GET: the path goes out as written, with no client-side `..` clean-up.
function get(
  base: string,
  rawPath: string,
): Promise<{ status: number; type?: string; body: string }> {
  // Only the host and port come from `base`; resolving `rawPath` against it would fold the dot
  // segments under test.
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    http
      .get({ hostname, port, path: rawPath }, (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], body }),
        );
      })
      .on('error', reject);
  });
}

describe('static server', () => {
  let parent: string;
  let dir: string;
  let server: StaticServer;

  beforeAll(async () => {
    parent = mkdtempSync(path.join(os.tmpdir(), 'catalogue-browser-test-'));
    dir = path.join(parent, 'web');
    mkdirSync(path.join(dir, 'sub'), { recursive: true });
    writeFileSync(path.join(dir, 'index.html'), '<p>root</p>');
    writeFileSync(path.join(dir, 'sub', 'index.html'), '<p>sub</p>');
    writeFileSync(path.join(dir, 'app.js'), 'run()');
    writeFileSync(path.join(dir, 'blob.bin'), 'x');
    // A sibling whose name starts with the served folder's name.
    mkdirSync(path.join(parent, 'web-private'));
    // Both files outside the served folder contain the word the escape cases search for, so a leak
    // from either shows in the body.
    writeFileSync(path.join(parent, 'web-private', 'secret'), 'secret');
    writeFileSync(path.join(parent, 'secret'), 'secret');
    server = await serveStatic(dir);
  });

  afterAll(() => {
    server.close();
    rmSync(parent, { recursive: true, force: true });
  });

  // The query is dropped before the file lookup, and an undefined type skips the header check, as
  // the 404 answer sets none.
  it.each([
    ['/', 200, 'text/html; charset=utf-8', '<p>root</p>'],
    ['/sub', 200, 'text/html; charset=utf-8', '<p>sub</p>'],
    ['/app.js?v=1', 200, 'text/javascript; charset=utf-8', 'run()'],
    ['/blob.bin', 200, 'application/octet-stream', 'x'],
    ['/missing.js', 404, undefined, ''],
  ])('GET %s answers %i', async (rawPath, status, type, body) => {
    const res = await get(server.base, rawPath);
    expect(res.status).toBe(status);
    if (type !== undefined) expect(res.type).toBe(type);
    expect(res.body).toBe(body);
  });

  // An encoded slash survives URL parsing, so `/..%2fsecret` decodes to `../secret` and gets 403,
  // while `/%2e%2e/secret` folds to `/secret` and gets 404. The malformed escape and the NUL byte
  // are refused with 403.
  it.each([
    '/../secret',
    '/..%2fsecret',
    '/%2e%2e/secret',
    '/sub/../../secret',
    '/../web-private/secret',
    '/..%2fweb-private%2fsecret',
    '/%E0%A4%A',
    '/index.html%00.js',
  ])('never serves outside the folder for %s, and keeps serving', async (rawPath) => {
    const res = await get(server.base, rawPath);
    // Literal dot segments are already folded by URL parsing, so they land inside and miss.
    expect([403, 404]).toContain(res.status);
    expect(res.body).not.toContain('secret');
    // A second request shows that the bad path did not bring the server down.
    expect((await get(server.base, '/')).status).toBe(200);
  });

  it('listens on loopback only', () => {
    expect(new URL(server.base).hostname).toBe('127.0.0.1');
  });
});

describe('fileFor', () => {
  it('maps request paths inside the folder and nothing outside it', () => {
    expect(fileFor('/srv/web', '/a/b.js')).toBe('/srv/web/a/b.js');
    expect(fileFor('/srv/web', '/a/%2e%2e/b.js')).toBe('/srv/web/b.js');
    // A name may begin with two dots: only `..` itself or a `../` prefix in the relative path
    // counts as leaving.
    expect(fileFor('/srv/web', '/..web')).toBe('/srv/web/..web');
    expect(fileFor('/srv/web', '/../web2/x')).toBeNull();
    expect(fileFor('/srv/web', '/..')).toBeNull();
  });
});

// The whole hostname must match, so a loopback address used as a prefix fails, as does a data URL,
// whose hostname is empty.
describe('isLoopback', () => {
  it.each([
    ['http://127.0.0.1:8081/index.js', true],
    ['http://localhost/', true],
    ['https://fonts.example.com/a.ttf', false],
    ['http://127.0.0.1.example.com/', false],
    ['http://10.0.2.2:8787/', false],
    ['data:text/plain,hi', false],
  ])('%s → %s', (url, expected) => {
    expect(isLoopback(url)).toBe(expected);
  });
});

describe('chromiumArgs', () => {
  it('turns the sandbox off only as root, after any extra flags', () => {
    // Passing `asRoot` keeps the result independent of the user running the tests.
    expect(chromiumArgs(['--x'], false)).not.toContain('--no-sandbox');
    const asRoot = chromiumArgs(['--x'], true);
    expect(asRoot.slice(-2)).toEqual(['--x', '--no-sandbox']);
    expect(asRoot).toEqual(
      expect.arrayContaining(['--headless', '--disable-background-networking', '--disable-quic']),
    );
  });
});
