// `npm start`: the local preview. Starts, on 127.0.0.1 only, the Auth and Firestore emulators, the
// stand-in backend, the demo site, the dev mailbox and the web build of the app (rebuilt only when
// its sources or build settings changed), prints where each runs and stays in the foreground.
// Ctrl-C or SIGTERM stops every child by its process id.
//
//   --ready-file FILE   write {"app","backend","site","mailbox","auth","firestore","projectId"} as
//                       JSON once every service answers (removed again on exit)
//   --free-ports        free ports instead of the defaults
//   --reset             empty the emulators before anything else runs
//
// QUORVEX_DEV_PAIR_TTL_MS and QUORVEX_DEV_REQUEST_TTL_MS shorten the backend's expiry times.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { startDemoSite, type RunningSite } from '../dev/demo_site/server';
import { startMailbox, type RunningMailbox } from '../dev/mailbox/server';
import { startWebApp, type RunningWebApp } from '../dev/web_app/server';

interface EmulatorState {
  auth: string;
  firestore: string;
  firestoreError: string;
  authPid: number;
  firestorePid: number;
  workDir: string;
}

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the script is CommonJS
const emulators = require('./emulators') as {
  start(options: {
    authPort: number;
    firestorePort: number;
    detached: boolean;
  }): Promise<EmulatorState>;
  stop(state: EmulatorState): Promise<void>;
  reset(hosts: { auth: string; firestore: string }): Promise<void>;
  PROJECT_ID: string;
};

const ROOT = path.resolve(__dirname, '..');
const CACHE = path.join(ROOT, '.cache', 'preview');
const LOGS = path.join(CACHE, 'logs');
const WEB_DIR = path.join(CACHE, 'web');
const WEB_HASH = path.join(CACHE, 'web.hash');

const DEFAULT_PORTS = {
  app: 8780,
  backend: 8787,
  site: 8788,
  mailbox: 8789,
  auth: 9099,
  firestore: 8080,
};
type Ports = typeof DEFAULT_PORTS;

const SITE = {
  id: 'lumen',
  name: 'Lumen Books',
  verifiedDomain: 'lumen-books.test',
  wantsNotify: true,
};
const MAIL_DOMAIN = 'alias.quorvex.test';
const API_KEY = process.env.QUORVEX_FIREBASE_API_KEY?.trim() || 'demo-api-key';

interface Args {
  readyFile: string | null;
  freePorts: boolean;
  reset: boolean;
}

function parseArgs(argv: string[]): Args {
  const args: Args = { readyFile: null, freePorts: false, reset: false };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--free-ports') args.freePorts = true;
    else if (a === '--reset') args.reset = true;
    else if (a === '--ready-file' && argv[i + 1] !== undefined)
      args.readyFile = path.resolve(argv[++i]);
    else if (a.startsWith('--ready-file=')) args.readyFile = path.resolve(a.slice(13));
    else throw new Error(`unknown option ${a} (options: --ready-file FILE, --free-ports, --reset)`);
  }
  return args;
}

function portAnswer(port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const chosen = (server.address() as net.AddressInfo).port;
      server.close(() => resolve(chosen));
    });
  });
}

async function choosePorts(free: boolean): Promise<Ports> {
  const ports = { ...DEFAULT_PORTS };
  const taken = new Set<number>();
  for (const name of Object.keys(ports) as (keyof Ports)[]) {
    if (free) {
      let port = await portAnswer(0);
      while (taken.has(port)) port = await portAnswer(0);
      ports[name] = port;
    } else {
      try {
        await portAnswer(ports[name]);
      } catch {
        throw new Error(
          `port ${ports[name]} (${name}) is in use: stop what holds it, or run npm start -- --free-ports`,
        );
      }
    }
    taken.add(ports[name]);
  }
  return ports;
}

// ---- children, stopped by process id ----

const children = new Map<string, ChildProcess>();

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

function signalGroup(pid: number, signal: NodeJS.Signals): void {
  // Each child leads its own process group, so helpers it started stop with it.
  for (const target of [-pid, pid]) {
    try {
      process.kill(target, signal);
    } catch {
      // already gone
    }
  }
}

async function stopChild(name: string): Promise<void> {
  const child = children.get(name);
  children.delete(name);
  if (child?.pid === undefined) return;
  const pid = child.pid;
  signalGroup(pid, 'SIGTERM');
  const deadline = Date.now() + 8000;
  while (alive(pid) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
  signalGroup(pid, 'SIGKILL');
}

function launch(
  name: string,
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
): ChildProcess {
  fs.mkdirSync(LOGS, { recursive: true });
  const out = fs.openSync(path.join(LOGS, `${name}.log`), 'w');
  const child = spawn(command, args, {
    cwd: ROOT,
    env,
    stdio: ['ignore', out, out],
    detached: true,
  });
  fs.closeSync(out);
  children.set(name, child);
  return child;
}

function logTail(name: string): string {
  try {
    return fs
      .readFileSync(path.join(LOGS, `${name}.log`), 'utf8')
      .trim()
      .split('\n')
      .slice(-15)
      .join('\n');
  } catch {
    return '';
  }
}

// ---- the web build ----

const BUILD_INPUTS = [
  '.env',
  'index.ts',
  'app.config.ts',
  'metro.config.js',
  'package-lock.json',
  'tsconfig.json',
  'src',
  'assets',
];

function collect(file: string, out: string[]): void {
  const stat = fs.statSync(file, { throwIfNoEntry: false });
  if (stat === undefined) return;
  if (stat.isDirectory()) {
    for (const entry of fs.readdirSync(file).sort()) collect(path.join(file, entry), out);
  } else if (!/\.test\.tsx?$/.test(file)) {
    out.push(file);
  }
}

// The build settings that stay fixed for any set of ports; addresses reach the page at run time.
function buildEnv(): Record<string, string> {
  const env: Record<string, string> = { EXPO_PUBLIC_QUORVEX_PREVIEW: '1' };
  for (const [key, value] of Object.entries(process.env)) {
    const fixed =
      key.startsWith('QUORVEX_FIREBASE_') ||
      key === 'QUORVEX_ANDROID_APP_ID' ||
      key === 'QUORVEX_PREVIEW_OWNER_CHECK';
    if (fixed) env[key] = value ?? '';
  }
  return env;
}

function sourceHash(env: Record<string, string>): string {
  const files: string[] = [];
  for (const input of BUILD_INPUTS) collect(path.join(ROOT, input), files);
  const hash = createHash('sha256');
  hash.update(JSON.stringify(Object.entries(env).sort()));
  for (const file of files) {
    hash.update(path.relative(ROOT, file));
    hash.update('\0');
    hash.update(fs.readFileSync(file));
    hash.update('\0');
  }
  return hash.digest('hex');
}

async function ensureWebBuild(): Promise<'cached' | 'built'> {
  const env = buildEnv();
  const hash = sourceHash(env);
  const built = fs.existsSync(path.join(WEB_DIR, 'index.html')) && fs.existsSync(WEB_HASH);
  if (built && fs.readFileSync(WEB_HASH, 'utf8').trim() === hash) return 'cached';
  const next = `${WEB_DIR}.next-${process.pid}`;
  fs.rmSync(next, { recursive: true, force: true });
  const child = launch(
    'web_build',
    process.execPath,
    [require.resolve('expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', next],
    { ...process.env, ...env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  );
  const code = await new Promise<number>((resolve) => child.on('exit', (c) => resolve(c ?? 1)));
  children.delete('web_build');
  if (code !== 0 || !fs.existsSync(path.join(next, 'index.html'))) {
    throw new Error(`the web build failed:\n${logTail('web_build')}`);
  }
  fs.rmSync(WEB_DIR, { recursive: true, force: true });
  fs.renameSync(next, WEB_DIR);
  fs.writeFileSync(WEB_HASH, `${hash}\n`);
  return 'built';
}

// ---- readiness ----

async function waitForAnswer(url: string, child: ChildProcess | null, name: string): Promise<void> {
  const deadline = Date.now() + 60000;
  while (Date.now() < deadline) {
    if (child !== null && (child.exitCode !== null || child.signalCode !== null)) {
      throw new Error(`the ${name} stopped while starting:\n${logTail(name)}`);
    }
    try {
      const r = await fetch(url, { signal: AbortSignal.timeout(1000) });
      await r.arrayBuffer();
      if (r.ok) return;
    } catch {
      // not yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`the ${name} did not answer at ${url} within 60 s`);
}

// ---- main ----

let emulatorState: EmulatorState | null = null;
const servers: { close(): Promise<void> }[] = [];
let readyFile: string | null = null;
let stopping = false;

async function shutdown(code: number): Promise<never> {
  if (!stopping) {
    stopping = true;
    if (readyFile !== null) fs.rmSync(readyFile, { force: true });
    await Promise.allSettled(servers.map((s) => s.close()));
    await Promise.allSettled([...children.keys()].map((name) => stopChild(name)));
    if (emulatorState !== null) await emulators.stop(emulatorState).catch(() => {});
  }
  process.exit(code);
}

// Last resort if the script dies without its shutdown: no child may outlive it.
process.on('exit', () => {
  for (const child of children.values())
    if (child.pid !== undefined) signalGroup(child.pid, 'SIGKILL');
  for (const pid of [emulatorState?.authPid, emulatorState?.firestorePid]) {
    if (pid) signalGroup(pid, 'SIGKILL');
  }
});

async function main(): Promise<void> {
  const started = Date.now();
  const args = parseArgs(process.argv.slice(2));
  readyFile = args.readyFile;
  if (readyFile !== null) fs.rmSync(readyFile, { force: true });
  process.on('SIGINT', () => void shutdown(0));
  process.on('SIGTERM', () => void shutdown(0));
  process.env.METADATA_SERVER_DETECTION = 'none';

  const ports = await choosePorts(args.freePorts);
  const build = ensureWebBuild();
  // A failing build is reported after the emulators are up, so nothing waits unhandled.
  build.catch(() => {});
  let state: EmulatorState;
  try {
    state = await emulators.start({
      authPort: ports.auth,
      firestorePort: ports.firestore,
      detached: true,
    });
  } catch (e) {
    // A free port can be taken by another process between the probe and the emulator's bind
    // (its helper ports too): with free ports, try once more on new ones.
    if (!args.freePorts) throw e;
    state = await emulators.start({
      authPort: await portAnswer(0),
      firestorePort: await portAnswer(0),
      detached: true,
    });
  }
  emulatorState = state;
  if (state.firestore === '') {
    const reason = state.firestoreError.replace(/\s+/g, ' ').trim().slice(0, 300);
    console.error(
      `The Firestore emulator could not start, and the preview cannot work without it: ${reason}`,
    );
    await shutdown(1);
  }
  if (args.reset) await emulators.reset(state);

  const url = (port: number) => `http://127.0.0.1:${port}`;
  const siteKey = randomBytes(24).toString('base64url');
  const relayKey = randomBytes(24).toString('base64url');
  const backendChild = launch(
    'backend',
    process.execPath,
    ['--import', 'tsx', 'dev/backend/main.ts'],
    {
      ...process.env,
      METADATA_SERVER_DETECTION: 'none',
      FIREBASE_AUTH_EMULATOR_HOST: state.auth,
      FIRESTORE_EMULATOR_HOST: state.firestore,
      QUORVEX_DEV_BACKEND: JSON.stringify({
        port: ports.backend,
        projectId: emulators.PROJECT_ID,
        sites: [{ ...SITE, url: url(ports.site), key: siteKey }],
        relayKey,
        mailDomain: MAIL_DOMAIN,
        pairTtlMs: Number(process.env.QUORVEX_DEV_PAIR_TTL_MS) || undefined,
        requestTtlMs: Number(process.env.QUORVEX_DEV_REQUEST_TTL_MS) || undefined,
      }),
    },
  );
  backendChild.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(
      `The backend stopped (${code ?? signal}); stopping the preview.\n${logTail('backend')}`,
    );
    void shutdown(1);
  });

  const site: RunningSite = await startDemoSite({
    port: ports.site,
    backendUrl: url(ports.backend),
    siteKey,
    name: SITE.name,
    appUrl: url(ports.app),
    topicCode: 'LUMEN-STATUS',
    log: (line) => console.error(line),
  });
  servers.push(site);
  const mailbox: RunningMailbox = await startMailbox({
    port: ports.mailbox,
    authEmulator: state.auth,
    projectId: emulators.PROJECT_ID,
    appUrl: url(ports.app),
    apiKey: API_KEY,
    backendUrl: url(ports.backend),
    relayKey,
    log: (line) => console.error(line),
  });
  servers.push(mailbox);

  const built = await build;
  const app: RunningWebApp = await startWebApp({
    port: ports.app,
    dir: WEB_DIR,
    settings: (appUrl) => ({
      backendBaseUrl: url(ports.backend),
      webDomain: new URL(appUrl).host,
      productUrl: appUrl,
      emulators: { auth: state.auth, firestore: state.firestore },
    }),
  });
  servers.push(app);

  await Promise.all([
    waitForAnswer(`${url(ports.backend)}/healthz`, backendChild, 'backend'),
    waitForAnswer(`${site.url}/healthz`, null, 'demo site'),
    waitForAnswer(`${mailbox.url}/healthz`, null, 'mailbox'),
    waitForAnswer(`${app.url}/`, null, 'web app'),
  ]);

  const ready = {
    app: app.url,
    backend: url(ports.backend),
    site: site.url,
    mailbox: mailbox.url,
    auth: state.auth,
    firestore: state.firestore,
    projectId: emulators.PROJECT_ID,
  };
  if (readyFile !== null) {
    fs.writeFileSync(`${readyFile}.tmp`, JSON.stringify(ready, null, 2));
    fs.renameSync(`${readyFile}.tmp`, readyFile);
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  const rows: [string, string, string][] = [
    ['app', ready.app, 'open this in a browser'],
    ['mailbox', ready.mailbox, 'sign-in mails; send mail to an alias'],
    ['demo site', ready.site, `${SITE.name}, a site to pair with`],
    ['backend', ready.backend, 'stand-in backend API'],
    ['auth', ready.auth, 'Firebase Auth emulator'],
    ['firestore', ready.firestore, 'Cloud Firestore emulator'],
  ];
  const ownerCheck = process.env.QUORVEX_PREVIEW_OWNER_CHECK?.trim() || 'dialog';
  console.log(`Quorvex local preview ready in ${seconds} s (web build ${built})`);
  for (const [name, where, what] of rows)
    console.log(`  ${name.padEnd(10)} ${where.padEnd(24)} ${what}`);
  console.log(
    `  Owner check: approvals ask the phone's fingerprint or screen lock; here a stand-in ${
      ownerCheck === 'not_enrolled'
        ? 'answers as a phone without any lock'
        : 'dialog asks instead (Confirm or Cancel)'
    }.\n  QUORVEX_PREVIEW_OWNER_CHECK=not_enrolled (or =dialog) changes that answer; the web build is rebuilt.`,
  );
  console.log(`Logs in ${path.relative(ROOT, LOGS)}/. Ctrl-C stops everything.`);
}

main().catch(async (e: unknown) => {
  if (!stopping) console.error(`npm start: ${e instanceof Error ? e.message : String(e)}`);
  await shutdown(1);
});
