// The preview's own pages over HTTP: the web app server (fallback to the app, run settings before
// the bundle), the dev mailbox (real sign-in codes of the Auth emulator, mail to aliases) and the
// demo site (pairing, pushes, answers and its signed-in page), with the stand-in backend behind.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import http from 'node:http';
import zlib from 'node:zlib';
import { createHash } from 'node:crypto';
import { startBackend, type RunningBackend } from '../../dev/backend/server';
import { startDemoSite, type RunningSite } from '../../dev/demo_site/server';
import { startMailbox, type RunningMailbox } from '../../dev/mailbox/server';
import { startWebApp, type RunningWebApp } from '../../dev/web_app/server';
import { describeWithFirestore, signUpOnEmulator } from './helpers';
import { startOwnEmulators, stopOwnEmulators, type OwnEmulators } from './own_emulators';

const PROJECT = 'demo-quorvex';
// Set by the suite's beforeAll.
let own: OwnEmulators;
const SITE_KEY = 'pages-suite-site-key';
const RELAY_KEY = 'pages-suite-relay-key';
// A named database of the suite's own emulator.
const DATABASE = 'dev-pages-suite';

/**
 * The presence of a body picks the method: no body means GET, and an empty object still means
 * POST. The reply has to be JSON whatever its status, otherwise response.json() rejects and the
 * calling test fails.
 */
async function json(
  url: string,
  init: { body?: unknown; token?: string; cookie?: string } = {},
): Promise<{ status: number; body: Record<string, unknown>; cookie: string | null }> {
  const response = await fetch(url, {
    method: init.body === undefined ? 'GET' : 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(init.token ? { Authorization: `Bearer ${init.token}` } : {}),
      ...(init.cookie ? { Cookie: init.cookie } : {}),
    },
    ...(init.body === undefined ? {} : { body: JSON.stringify(init.body) }),
  });
  // Cut down to the name and value, ready to be sent back as a Cookie header: "sid=1; Path=/;
  // HttpOnly" becomes "sid=1".
  const cookie = response.headers.get('set-cookie');
  return {
    status: response.status,
    body: (await response.json()) as Record<string, unknown>,
    cookie: cookie === null ? null : cookie.split(';')[0],
  };
}

/**
 * Listening on port 0 lets the system choose an unused port. The promise resolves only after the
 * probing server has closed, so the caller can listen on that port itself.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * Reads own at call time, so it works only once beforeAll has started the emulators.
 */
function signUp(email: string): Promise<{ uid: string; idToken: string }> {
  return signUpOnEmulator(own.auth, email);
}

/**
 * The 32 hex digits matter: the caching tests expect this name to be kept for good, while
 * index-1.js, which has none, must be asked for again.
 */
const HASHED_BUNDLE = 'index-335c7b3ed14e2b980d8bfb682d6e013a.js';
/**
 * Repetitive on purpose, from "function f0(a){return a+0;}" up to f3999, so that both brotli and
 * gzip bring it below the quarter of its size that the compression tests demand.
 */
const BUNDLE = Array.from({ length: 4000 }, (_, i) => `function f${i}(a){return a+${i};}\n`).join(
  '',
);

/**
 * Used only by the server that gets its build late. That test just reads the page's HTML, so
 * nothing has to listen at these addresses.
 */
const SETTINGS = {
  backendBaseUrl: 'http://127.0.0.1:9',
  webDomain: '127.0.0.1:9',
  productUrl: '',
  emulators: { auth: '', firestore: '' },
};

const WASM = 'zxing_reader.0123456789abcdef0123456789abcdef.wasm';
// A WebAssembly header, then bytes that compress as the reader's do.
const WASM_BYTES = Buffer.concat([
  Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]),
  Buffer.from(BUNDLE),
]);

// A raw GET (Node's fetch would undo the encoding): status, headers and the bytes as sent.
function rawGet(
  url: string,
  acceptEncoding: string | null,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  // A null acceptEncoding leaves the header out altogether, which is a different case from sending
  // "identity". The chunks stay Buffers until they are joined, so the length can be compared with
  // Content-Length and the bytes can be decompressed.
  return new Promise((resolve, reject) => {
    const headers = acceptEncoding === null ? {} : { 'Accept-Encoding': acceptEncoding };
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

// Any request, with headers fetch would not send as given (Host among them).
function rawRequest(
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; text: string }> {
  // Resolves for every HTTP status, so refusals such as 415 and 421 can be asserted like other
  // replies; only a failed connection rejects. Text is decoded after joining, so a character split
  // between two chunks survives.
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      { method: init.method ?? 'GET', headers: init.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text: Buffer.concat(chunks).toString(),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(init.body);
  });
}

/**
 * Takes the Content-Encoding value as received. With no encoding the body is read as plain text,
 * which lets one assertion cover compressed and uncompressed replies.
 */
function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString();
  return body.toString();
}

describeWithFirestore('preview pages', () => {
  let backend: RunningBackend;
  let site: RunningSite;
  let mailbox: RunningMailbox;
  let app: RunningWebApp;
  let buildDir: string;
  const saved = {
    auth: process.env.FIREBASE_AUTH_EMULATOR_HOST,
    firestore: process.env.FIRESTORE_EMULATOR_HOST,
  };

  beforeAll(async () => {
    // The emulators come first because every later step needs their addresses. The two host
    // variables are the ones Firebase's server libraries read to find an emulator, so they are set
    // before the backend starts in this same process.
    own = await startOwnEmulators();
    process.env.FIREBASE_AUTH_EMULATOR_HOST = own.auth;
    process.env.FIRESTORE_EMULATOR_HOST = own.firestore;
    // Tells Google's client libraries not to probe for a cloud metadata server, which a local run
    // does not have.
    process.env.METADATA_SERVER_DETECTION = 'none';
    buildDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvex-web-build-'));
    // The smallest build the tests need, laid out like an Expo web export: a page, a plain and a
    // hashed bundle, a metadata file and one asset. The page refers to index-1.js only, and the
    // settings test measures positions against that name.
    fs.mkdirSync(path.join(buildDir, '_expo', 'static', 'js', 'web'), { recursive: true });
    fs.writeFileSync(
      path.join(buildDir, 'index.html'),
      '<!DOCTYPE html><html><head><title>Quorvex</title></head><body><div id="root"></div>' +
        '<script src="/_expo/static/js/web/index-1.js" defer></script></body></html>',
    );
    fs.writeFileSync(path.join(buildDir, '_expo', 'static', 'js', 'web', 'index-1.js'), 'ok();');
    fs.writeFileSync(path.join(buildDir, '_expo', 'static', 'js', 'web', HASHED_BUNDLE), BUNDLE);
    fs.writeFileSync(path.join(buildDir, 'metadata.json'), '{"version":0}');
    fs.mkdirSync(path.join(buildDir, 'assets'));
    fs.writeFileSync(path.join(buildDir, 'assets', WASM), WASM_BYTES);
    // Both ports are picked before anything starts because the addresses depend on each other: the
    // backend is given the site's URL and the app's origins, while the site and the app are given
    // the backend's URL.
    const sitePort = await freePort();
    const appPort = await freePort();
    backend = await startBackend({
      port: 0,
      projectId: PROJECT,
      sites: [
        {
          id: 'lumen',
          name: 'Lumen Books',
          url: `http://127.0.0.1:${sitePort}`,
          verifiedDomain: 'lumen-books.test',
          wantsNotify: true,
          key: SITE_KEY,
        },
      ],
      relayKey: RELAY_KEY,
      mailDomain: 'alias.quorvex.test',
      appOrigins: [`http://127.0.0.1:${appPort}`, `http://localhost:${appPort}`],
      databaseId: DATABASE,
    });
    site = await startDemoSite({
      port: sitePort,
      backendUrl: backend.url,
      siteKey: SITE_KEY,
      name: 'Lumen Books',
    });
    app = await startWebApp({
      port: appPort,
      dir: buildDir,
      // A function, because the app's own URL is handed in by the server. The odd webDomain is a
      // probe: written into the page unescaped, it would close the settings script early.
      settings: (appUrl) => ({
        backendBaseUrl: backend.url,
        webDomain: '</script><b>',
        productUrl: appUrl,
        emulators: { auth: own.auth, firestore: own.firestore },
      }),
    });
    // Started last, since it needs the URLs of both the app, for its links, and the backend, for
    // relaying mail.
    mailbox = await startMailbox({
      port: 0,
      authEmulator: own.auth,
      projectId: PROJECT,
      appUrl: app.url,
      apiKey: 'demo-api-key',
      backendUrl: backend.url,
      relayKey: RELAY_KEY,
    });
  }, 90000);

  afterAll(async () => {
    // The optional calls skip servers that never started when beforeAll failed midway. The three
    // servers that were given the backend's URL close before the backend, and the emulators stop
    // last.
    await Promise.all([site?.close(), mailbox?.close(), app?.close()]);
    await backend?.close();
    fs.rmSync(buildDir, { recursive: true, force: true });
    process.env.FIREBASE_AUTH_EMULATOR_HOST = saved.auth;
    process.env.FIRESTORE_EMULATOR_HOST = saved.firestore;
    await stopOwnEmulators(own);
  }, 30000);

  // A page of another site in the same browser: by DNS rebinding (its own name, resolving to
  // 127.0.0.1) or cross-origin.
  describe('what another web page can reach', () => {
    // A function rather than an object, because this describe body runs before beforeAll, when the
    // servers are still unset.
    const services = () => ({
      backend: `${backend.url}/healthz`,
      site: `${site.url}/healthz`,
      mailbox: `${mailbox.url}/api/mails`,
      app: `${app.url}/`,
    });

    it.each(['backend', 'site', 'mailbox', 'app'] as const)(
      'the %s answers its own loopback names and port only',
      async (name) => {
        const url = new URL(services()[name]);
        // Each refused row breaks one possible shortcut: a foreign name with the right port, the
        // same name with no port, the right name with the next port, and a name that merely begins
        // with "localhost". The upper-case row shows that letter case must not matter.
        const hosts: [string, number][] = [
          [`127.0.0.1:${url.port}`, 200],
          [`LOCALHOST:${url.port}`, 200],
          [`rebind.evil.example:${url.port}`, 421],
          ['rebind.evil.example', 421],
          [`127.0.0.1:${Number(url.port) + 1}`, 421],
          [`localhost.evil.example:${url.port}`, 421],
        ];
        for (const [host, status] of hosts) {
          // The connection still goes to the real loopback address and only the Host header
          // differs, which is what a request after DNS rebinding looks like.
          const r = await rawRequest(url.href, { headers: { Host: host } });
          // The host is compared along with the status so that a failing row names itself.
          expect([host, r.status]).toEqual([host, status]);
          // "mails" is the key of the mailbox's list, so its absence shows that the refusal
          // carries no content.
          if (status === 421) expect(r.text).not.toContain('mails');
        }
      },
    );

    it("the backend allows only the app's own origins to read its replies", async () => {
      // Loopback alone is not enough: the app's port is allowed under both of its names, while
      // other local ports are refused. "null" is the origin that browsers send for sandboxed
      // frames, among others.
      const origins: [string, boolean][] = [
        [app.url, true],
        [app.url.replace('127.0.0.1', 'localhost'), true],
        ['http://127.0.0.1:1', false],
        ['http://localhost:3000', false],
        ['https://evil.example', false],
        ['null', false],
      ];
      for (const [origin, allowed] of origins) {
        const preflight = await rawRequest(`${backend.url}/v1/push`, {
          method: 'OPTIONS',
          headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
        });
        const read = await rawRequest(`${backend.url}/healthz`, { headers: { Origin: origin } });
        // The preflight and the plain read must agree. An allowed origin is echoed back exactly,
        // not answered with a wildcard, and a refused one gets no header at all.
        for (const r of [preflight, read]) {
          expect([origin, r.headers['access-control-allow-origin']]).toEqual([
            origin,
            allowed ? origin : undefined,
          ]);
        }
      }
    });

    it.each(['/v1/topics/resolve', '/v1/preview/channels', '/v1/push', '/v1/pair/resolve'])(
      'the backend refuses a POST to %s that is not declared as JSON',
      async (route) => {
        // A browser can send the first two types across origins without a preflight, so the CORS
        // rules alone would not stop such a request from arriving. The body is valid JSON, which
        // leaves the declared type as the reason for the 415.
        for (const type of ['text/plain', 'application/x-www-form-urlencoded', undefined]) {
          const r = await rawRequest(`${backend.url}${route}`, {
            method: 'POST',
            headers: {
              Origin: 'https://evil.example',
              ...(type === undefined ? {} : { 'Content-Type': type }),
            },
            body: '{"code":"QVX-NEWS","token":"qpt_x","title":"t","message":"m"}',
          });
          expect([type, r.status]).toEqual([type, 415]);
        }
      },
    );
  });

  describe('web app server', () => {
    // None of these paths is a file in the build. The last has the form of the sign-in links that
    // the dev mailbox lists.
    it.each(['/', '/home', '/onboarding', '/__/auth/action?mode=signIn&oobCode=abc'])(
      'answers %s with the app, its run settings placed before the bundle',
      async (route) => {
        const response = await fetch(`${app.url}${route}`);
        const html = await response.text();
        expect(response.status).toBe(200);
        const settingsAt = html.indexOf('globalThis.__QUORVEX_PREVIEW__=');
        expect(settingsAt).toBeGreaterThan(0);
        // This also fails if the bundle's tag is missing, because indexOf then gives -1 and
        // settingsAt is already known to be above 0.
        expect(settingsAt).toBeLessThan(html.indexOf('index-1.js'));
        // A value cannot end the script element early.
        expect(html).not.toContain('</script><b>');
        expect(html).toContain('\\u003c/script>\\u003cb>');
      },
    );

    it('serves build files, refuses missing ones and never leaves the build folder', async () => {
      const bundle = await fetch(`${app.url}/_expo/static/js/web/index-1.js`);
      expect([bundle.status, await bundle.text()]).toEqual([200, 'ok();']);
      // A missing script gets a 404 and not the app page that unknown routes get; otherwise a
      // browser would receive HTML where it asked for JavaScript.
      expect((await fetch(`${app.url}/_expo/static/js/web/gone.js`)).status).toBe(404);
      const escape = await fetch(`${app.url}/%2e%2e/%2e%2e/etc/passwd`);
      expect(await escape.text()).not.toContain('root:');
      const config = await json(`${app.url}/preview-config.json`);
      expect(config.body.backendBaseUrl).toBe(backend.url);
    });
  });

  describe('web app page policy', () => {
    it('lets the page run only its own scripts, talk only to this run and never be framed', async () => {
      const r = await rawRequest(`${app.url}/home`);
      const policy = String(r.headers['content-security-policy']);
      // Splits the header into a map from directive to its list of values: "object-src 'none'"
      // becomes the key object-src with the single value 'none', quotes included.
      const directives = new Map(
        policy.split(';').map((d) => {
          const [name, ...values] = d.trim().split(/\s+/);
          return [name, values] as const;
        }),
      );
      expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
      expect(r.headers['x-frame-options']).toBe('DENY');
      expect(directives.get('object-src')).toEqual(["'none'"]);
      // The run's settings script is the page's one inline script, allowed by its hash alone.
      const inline = /<script>([^<]*)<\/script>/.exec(r.text)?.[1] ?? '';
      const hash = createHash('sha256').update(inline).digest('base64');
      // An exact list, so an added source such as 'unsafe-inline' fails here. 'wasm-unsafe-eval'
      // lets the page compile WebAssembly without opening eval to JavaScript.
      expect(directives.get('script-src')).toEqual([
        "'self'",
        "'wasm-unsafe-eval'",
        `'sha256-${hash}'`,
      ]);
      // Compared as sets, so the order is free but an extra or missing address fails. The emulator
      // addresses are bare host and port, hence the added scheme.
      expect(new Set(directives.get('connect-src'))).toEqual(
        new Set(["'self'", backend.url, `http://${own.auth}`, `http://${own.firestore}`]),
      );
      expect(directives.get('default-src')).toEqual(["'self'"]);
      // A directive that is absent fails too, since the optional call then gives undefined instead
      // of false; img-src must therefore be present.
      for (const name of ['script-src', 'connect-src', 'img-src', 'default-src']) {
        expect([
          name,
          directives.get(name)?.some((v) => v === '*' || v.includes('https:')),
        ]).toEqual([name, false]);
      }
    });
  });

  describe('web app compression and caching', () => {
    it("serves the QR reader's WebAssembly as such, compressed and kept for good", async () => {
      const r = await rawGet(`${app.url}/assets/${WASM}`, 'gzip, deflate, br');
      expect(r.headers['content-type']).toBe('application/wasm');
      expect(r.headers['content-encoding']).toBe('br');
      expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(r.body.length).toBeLessThan(WASM_BYTES.length / 4);
      expect(zlib.brotliDecompressSync(r.body).equals(WASM_BYTES)).toBe(true);
    });

    it('listens before the build is there and answers once it is served', async () => {
      // Started without a build folder or settings: the port is open at once, but requests have to
      // wait for serve().
      const early = await startWebApp({ port: 0 });
      try {
        let answered = false;
        // The comma expression sets the flag when the whole reply is in and still passes the reply
        // on. The pause that follows gives a premature answer time to show itself.
        const page = rawRequest(`${early.url}/home`).then((r) => ((answered = true), r));
        await new Promise((r) => setTimeout(r, 300));
        expect(answered).toBe(false);
        // Releases the request that is already waiting, so the page promise resolves without a
        // second request.
        early.serve({ dir: buildDir, settings: () => ({ ...SETTINGS, productUrl: early.url }) });
        const r = await page;
        expect(r.status).toBe(200);
        expect(r.text).toContain('globalThis.__QUORVEX_PREVIEW__=');
      } finally {
        await early.close();
      }
    });

    // Brotli wins when both are accepted. In the third row q=0 rules brotli out, so gzip is sent
    // despite its lower-looking 0.5. "identity" and a missing header both get the plain bytes.
    it.each([
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip;q=0.5', 'gzip'],
      ['identity', 'none'],
      [null, 'none'],
    ])('Accept-Encoding %s gets %s, the same bytes once decoded', async (accept, sent) => {
      const encoding = sent === 'none' ? undefined : sent;
      const r = await rawGet(`${app.url}/_expo/static/js/web/${HASHED_BUNDLE}`, accept);
      expect(r.status).toBe(200);
      expect(r.headers['content-encoding']).toBe(encoding);
      // Expected on uncompressed replies as well, so a shared cache keeps the variants apart and
      // does not hand brotli bytes to a client that cannot read them.
      expect(r.headers.vary).toBe('Accept-Encoding');
      expect(Number(r.headers['content-length'])).toBe(r.body.length);
      if (encoding !== undefined) expect(r.body.length).toBeLessThan(BUNDLE.length / 4);
      expect(decode(encoding, r.body)).toBe(BUNDLE);
    });

    it('lets a browser keep the hashed files for good and asks again for the rest', async () => {
      // The lifetime is a year in seconds, 365 × 86400 = 31536000. That suits a name that changes
      // with its content; the files below keep their names between builds, and no-cache makes the
      // browser revalidate them before reuse.
      const hashed = await rawGet(`${app.url}/_expo/static/js/web/${HASHED_BUNDLE}`, 'br');
      expect(hashed.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      for (const file of ['/metadata.json', '/_expo/static/js/web/index-1.js']) {
        expect((await rawGet(`${app.url}${file}`, 'br')).headers['cache-control']).toBe('no-cache');
      }
      // The page holds this run's settings: never stored.
      expect((await rawGet(`${app.url}/home`, 'br')).headers['cache-control']).toBe('no-store');
    });
  });

  describe('dev mailbox', () => {
    it('lists the sign-in mails newest first with a working link to the app and the bare code', async () => {
      // Each request is awaited before the next, so the second address surely has the newer mail
      // and the expected order is fixed.
      for (const email of ['first@example.test', 'second@example.test']) {
        const sent = await json(
          `http://${own.auth}/identitytoolkit.googleapis.com/v1/accounts:sendOobCode?key=demo-api-key`,
          {
            body: {
              requestType: 'EMAIL_SIGNIN',
              email,
              continueUrl: 'https://quorvex.test/signin.html',
              canHandleCodeInApp: true,
            },
          },
        );
        expect(sent.status).toBe(200);
      }
      const { body } = await json(`${mailbox.url}/api/mails`);
      // Other suites share the emulator: only this suite's two addresses count.
      const mails = (body.mails as { email: string; code: string; link: string }[]).filter(
        (m) => m.email.endsWith('@example.test') && /^(first|second)@/.test(m.email),
      );
      expect(mails.map((m) => m.email)).toEqual(['second@example.test', 'first@example.test']);
      const link = new URL(mails[0].link);
      expect(link.origin + link.pathname).toBe(`${app.url}/__/auth/action`);
      // The whole query is compared, so an extra or missing parameter fails. It also ties the code
      // listed on its own to the one inside the link.
      expect(Object.fromEntries(link.searchParams)).toEqual({
        apiKey: 'demo-api-key',
        mode: 'signIn',
        oobCode: mails[0].code,
        continueUrl: 'https://quorvex.test/signin.html',
        lang: 'en',
      });
      // The code is the emulator's own: it signs the user in.
      const signIn = await json(
        `http://${own.auth}/identitytoolkit.googleapis.com/v1/accounts:signInWithEmailLink?key=demo-api-key`,
        { body: { email: 'second@example.test', oobCode: mails[0].code } },
      );
      expect(signIn.status).toBe(200);
    });

    it('relays mail to an enabled alias and reports a disabled one as refused', async () => {
      const user = await signUp('mail@example.test');
      const created = await json(`${backend.url}/v1/aliases/create`, {
        body: {},
        token: user.idToken,
      });
      const address = String(created.body.address);
      const mail = { to: address, from: 'shop@deals.test', subject: 'Hello', text: 'Hi there' };
      const sent = await json(`${mailbox.url}/api/send`, { body: mail });
      expect(sent.body).toEqual({ ok: true, text: 'Delivered to the inbox.' });
      // The update call takes the part before the "@" as the alias's key, not the full address.
      await json(`${backend.url}/v1/aliases/update`, {
        body: { local: address.split('@')[0], enabled: false },
        token: user.idToken,
      });
      // The very same mail as before, so the alias being disabled is what turns the delivery into
      // a 403.
      const refused = await json(`${mailbox.url}/api/send`, { body: mail });
      expect(refused.status).toBe(403);
      expect(refused.body).toEqual({
        ok: false,
        text: 'Refused: This address is disabled and refuses mail.',
      });
      // The recipient is a number instead of a string, so the mailbox must reject the input itself
      // with a 400.
      const bad = await json(`${mailbox.url}/api/send`, { body: { to: 7 } });
      expect(bad.status).toBe(400);
    });
  });

  describe('demo site', () => {
    it('pairs, shows only the alias, sends pushes and requests, and shows each answer', async () => {
      const user = await signUp('reader@example.test');
      const first = await fetch(`${site.url}/`);
      // Node's fetch keeps no cookies, so the site's session cookie is carried by hand. Every
      // later call to the site's API in this test passes it on to stay in the same session.
      const cookie = String(first.headers.get('set-cookie')).split(';')[0];
      expect(await first.text()).toContain('Sign in with Quorvex');

      const paired = await json(`${site.url}/api/pair`, { body: {}, cookie });
      const code = String(paired.body.code);
      expect(paired.body.pairLink).toBe(`quorvex://pair/${code}`);
      expect(String(paired.body.qr)).toContain('aria-label="QR code of the pair code"');
      // Plays the app's part: the user's own token approves the code that the site was given, and
      // chooses the alias the site will see.
      await json(`${backend.url}/v1/pair/resolve`, {
        body: { code, approve: true, alias: 'reader' },
        token: user.idToken,
      });
      const state = await json(`${site.url}/api/state`, { cookie });
      expect(state.body.codeStatus).toBe('approved');
      expect(state.body.identity).toEqual({ alias: 'reader', returning: false });
      expect(JSON.stringify(state.body)).not.toMatch(/reader@example|qpt_|${user.uid}/);

      const pushed = await json(`${site.url}/api/push`, { body: { kind: 'urgent' }, cookie });
      const log = pushed.body.log as { text: string }[];
      // No device was registered for this new user, hence 0 of 0; the push still counts as
      // accepted.
      expect(log[0].text).toBe('Urgent push: accepted, delivered to 0 of 0 devices');

      const approval = await json(`${site.url}/api/approval`, { body: {}, cookie });
      // The newest entry is at index 0, as the push was a moment ago.
      expect((approval.body.log as { text: string }[])[0].text).toBe(
        'Approval request: waiting for the answer',
      );
      // Reads the inbox straight from the emulator's REST interface. The token "owner" is the
      // emulator's way past the security rules.
      const inbox = await fetch(
        `http://${own.firestore}/v1/projects/${PROJECT}/databases/${DATABASE}/documents/users/${user.uid}/notifications`,
        { headers: { Authorization: 'Bearer owner' } },
      );
      const docs = ((await inbox.json()) as { documents: { name: string; fields: object }[] })
        .documents;
      // Firestore's REST form wraps every value in a type, so searching the serialized fields is
      // simpler than walking them. The action's id tells the approval request from the urgent push
      // sent before it.
      const request = docs.find((d) => JSON.stringify(d.fields).includes('pay_later'));
      // A document's name is its full path, and the last segment is the id:
      // ".../notifications/abc" gives "abc".
      const notificationId = String(request?.name.split('/').pop());
      await json(`${backend.url}/v1/action/respond`, {
        body: { notificationId, actionId: 'pay_later', confirmedByOwner: false },
        token: user.idToken,
      });
      const answered = await json(`${site.url}/api/state`, { cookie });
      expect((answered.body.log as { text: string }[])[0].text).toBe(
        'Approval request: answered with action "pay_later" (confirmed by owner: no)',
      );

      // The signed-in page a site session opens.
      const apps = await fetch(
        `http://${own.firestore}/v1/projects/${PROJECT}/databases/${DATABASE}/documents/users/${user.uid}/apps`,
        { headers: { Authorization: 'Bearer owner' } },
      );
      // This user has paired with one site only, so the first entry is the demo site's. Its token
      // is what starts the session below.
      const entry = (
        (await apps.json()) as { documents: { fields: Record<string, { stringValue?: string }> }[] }
      ).documents[0];
      const session = await json(`${backend.url}/v1/session/start`, {
        body: { token: entry.fields.token.stringValue, path: '/orders/1042' },
        token: user.idToken,
      });
      const page = await fetch(String(session.body.url));
      expect(await page.text()).toContain('Signed in as @reader');
      // The session link works once: opening the same URL again is refused with 400.
      const again = await fetch(String(session.body.url));
      expect(again.status).toBe(400);
    });

    it('refuses pushes before pairing and API calls that are not JSON', async () => {
      const first = await fetch(`${site.url}/`);
      const cookie = String(first.headers.get('set-cookie')).split(';')[0];
      // The session exists, thanks to the cookie, but no pairing does, so the push conflicts with
      // the state and gets 409. toMatchObject leaves out the cookie field that json() also
      // returns.
      const early = await json(`${site.url}/api/push`, { body: { kind: 'normal' }, cookie });
      expect(early).toMatchObject({ status: 409, body: { error: 'Sign in with Quorvex first.' } });
      // Uses fetch directly because json() declares every request as JSON.
      const form = await fetch(`${site.url}/api/pair`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Cookie: cookie },
        body: 'a=b',
      });
      expect(form.status).toBe(415);
    });
  });
});
