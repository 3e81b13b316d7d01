// `npm start`: the local preview. Starts, on 127.0.0.1 only, the Auth and Firestore emulators, the
// stand-in backend, the demo site, the dev mailbox and the web build of the app (rebuilt only when
// its sources or build settings changed), prints where each runs and stays in the foreground.
// Ctrl-C, SIGTERM, SIGHUP or SIGQUIT stops every child by its process id, and so does the end of
// the parent process (npm stopped by a signal does not pass it on). A guardian process stops
// them if this one is killed outright.
//
//   --ready-file FILE   write {"app","backend","site","mailbox","auth","firestore","projectId"} as
//                       JSON once every service answers (removed again on exit)
//   --free-ports        free ports instead of the defaults: every service of this process and the
//                       backend bind port 0; the emulators, which take their ports as settings,
//                       start again on new ones when another process took one first
//   --reset             empty the emulators before anything else runs
//
// QUORVEX_DEV_PAIR_TTL_MS and QUORVEX_DEV_REQUEST_TTL_MS shorten the backend's expiry times.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { startDemoSite, type RunningSite } from '../dev/demo_site/server';
import { startMailbox, type RunningMailbox } from '../dev/mailbox/server';
import { loopbackOrigins } from '../dev/request_guard';
import { startWebApp, type RunningWebApp } from '../dev/web_app/server';
import { portAnswer } from './lib/free_port';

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
    onSpawn?: (pid: number) => void;
    onWorkDir?: (dir: string) => void;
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

// The default ports, each checked first so a taken one is named.
async function checkDefaultPorts(): Promise<void> {
  for (const name of Object.keys(DEFAULT_PORTS) as (keyof Ports)[]) {
    try {
      await portAnswer(DEFAULT_PORTS[name]);
    } catch {
      throw new Error(
        `port ${DEFAULT_PORTS[name]} (${name}) is in use: stop what holds it, or run npm start -- --free-ports`,
      );
    }
  }
}

// ---- children, stopped by process id ----

const children = new Map<string, ChildProcess>();

let guardian: ChildProcess | null = null;

function tellGuardian(line: string): void {
  if (guardian?.stdin?.writable) guardian.stdin.write(`${line}\n`);
}

function startGuardian(): void {
  guardian = spawn(process.execPath, [path.join(__dirname, 'lib', 'preview_guardian.js')], {
    stdio: ['pipe', 'ignore', 'ignore'],
    detached: true,
  });
  guardian.stdin?.on('error', () => {});
  guardian.unref();
}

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
  tellGuardian(`-${pid}`);
}

function launch(
  name: string,
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  options: { ipc?: boolean } = {},
): ChildProcess {
  fs.mkdirSync(LOGS, { recursive: true });
  const out = fs.openSync(path.join(LOGS, `${name}.log`), 'w');
  const child = spawn(command, args, {
    cwd: ROOT,
    env,
    stdio: options.ipc ? ['ignore', out, out, 'ipc'] : ['ignore', out, out],
    detached: true,
  });
  fs.closeSync(out);
  children.set(name, child);
  if (child.pid !== undefined) tellGuardian(String(child.pid));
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
  'public',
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
  if (child.pid !== undefined) tellGuardian(`-${child.pid}`);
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
// What an emulator start in progress spawned so far, for a stop that comes before it is done.
const emulatorPids = new Set<number>();
let emulatorDir: string | null = null;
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
    else {
      for (const pid of emulatorPids) signalGroup(pid, 'SIGKILL');
      if (emulatorDir !== null) fs.rmSync(emulatorDir, { recursive: true, force: true });
    }
    tellGuardian('done');
  }
  process.exit(code);
}

// The parent's end (npm stopped by a signal, a closed terminal) leaves this process orphaned.
function watchParent(): void {
  const parent = process.ppid;
  const timer = setInterval(() => {
    if (process.ppid === parent) return;
    clearInterval(timer);
    // A signal to the whole terminal's group (Ctrl-C) ends npm too: the signal names the stop.
    if (stopping) return;
    console.error('npm start: the parent process is gone; stopping the preview.');
    void shutdown(0);
  }, 250);
  timer.unref();
}

// The backend binds the port it is given (0: any) and reports its address over its IPC channel.
async function startBackendChild(
  port: number,
  siteUrl: string,
  settings: { state: EmulatorState; siteKey: string; relayKey: string; appUrl: string },
): Promise<{ child: ChildProcess; url: string }> {
  const { state, siteKey, relayKey, appUrl } = settings;
  const child = launch(
    'backend',
    process.execPath,
    ['--import', 'tsx', 'dev/backend/main.ts'],
    {
      ...process.env,
      METADATA_SERVER_DETECTION: 'none',
      FIREBASE_AUTH_EMULATOR_HOST: state.auth,
      FIRESTORE_EMULATOR_HOST: state.firestore,
      QUORVEX_DEV_BACKEND: JSON.stringify({
        port,
        projectId: emulators.PROJECT_ID,
        sites: [{ ...SITE, url: siteUrl, key: siteKey }],
        relayKey,
        mailDomain: MAIL_DOMAIN,
        appOrigins: loopbackOrigins(appUrl),
        pairTtlMs: Number(process.env.QUORVEX_DEV_PAIR_TTL_MS) || undefined,
        requestTtlMs: Number(process.env.QUORVEX_DEV_REQUEST_TTL_MS) || undefined,
      }),
    },
    { ipc: true },
  );
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error('the backend did not start within 60 s')),
      60000,
    );
    child.once('message', (message: { url?: unknown }) => {
      clearTimeout(timer);
      if (typeof message?.url === 'string') resolve(message.url);
      else reject(new Error('the backend reported no address'));
    });
    child.once('exit', () => {
      clearTimeout(timer);
      reject(new Error(`the backend stopped while starting:\n${logTail('backend')}`));
    });
  });
  return { child, url };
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
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP', 'SIGQUIT'] as const) {
    process.on(signal, () => {
      if (!stopping) console.error(`npm start: stopped by ${signal}; stopping the preview.`);
      void shutdown(0);
    });
  }
  // A parent that is gone leaves broken pipes: writing to them must not end this process early.
  process.stdout.on('error', () => {});
  process.stderr.on('error', () => {});
  startGuardian();
  watchParent();
  process.env.METADATA_SERVER_DETECTION = 'none';

  const free = args.freePorts;
  if (!free) await checkDefaultPorts();
  const build = ensureWebBuild();
  // A failing build is reported after the emulators are up, so nothing waits unhandled.
  build.catch(() => {});
  // Without given ports the emulators probe free ones, and start again on new ones when another
  // process took one first.
  const state: EmulatorState = await emulators.start({
    authPort: free ? 0 : DEFAULT_PORTS.auth,
    firestorePort: free ? 0 : DEFAULT_PORTS.firestore,
    detached: true,
    onSpawn: (pid) => {
      emulatorPids.add(pid);
      tellGuardian(String(pid));
    },
    onWorkDir: (dir) => {
      emulatorDir = dir;
      tellGuardian(`dir ${dir}`);
    },
  });
  emulatorState = state;
  if (state.firestore === '') {
    const reason = state.firestoreError.replace(/\s+/g, ' ').trim().slice(0, 300);
    console.error(
      `The Firestore emulator could not start, and the preview cannot work without it: ${reason}`,
    );
    await shutdown(1);
  }
  if (args.reset) await emulators.reset(state);

  const siteKey = randomBytes(24).toString('base64url');
  const relayKey = randomBytes(24).toString('base64url');
  const log = (line: string) => console.error(line);
  // Every service binds its port now (0 with --free-ports: the system picks one, so no other
  // process can take it between a probe and the bind). The app server answers once the build is
  // done; the site learns the backend's address once the backend, which must know the site's,
  // is up.
  const app: RunningWebApp = await startWebApp({ port: free ? 0 : DEFAULT_PORTS.app });
  servers.push(app);
  const site: RunningSite = await startDemoSite({
    port: free ? 0 : DEFAULT_PORTS.site,
    siteKey,
    name: SITE.name,
    appUrl: app.url,
    topicCode: 'LUMEN-STATUS',
    log,
  });
  servers.push(site);
  const backend = await startBackendChild(free ? 0 : DEFAULT_PORTS.backend, site.url, {
    state,
    siteKey,
    relayKey,
    appUrl: app.url,
  });
  site.useBackend(backend.url);
  const backendUrl = backend.url;
  const backendChild = backend.child;
  backendChild.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(
      `The backend stopped (${code ?? signal}); stopping the preview.\n${logTail('backend')}`,
    );
    void shutdown(1);
  });
  const mailbox: RunningMailbox = await startMailbox({
    port: free ? 0 : DEFAULT_PORTS.mailbox,
    authEmulator: state.auth,
    projectId: emulators.PROJECT_ID,
    appUrl: app.url,
    apiKey: API_KEY,
    backendUrl,
    relayKey,
    log,
  });
  servers.push(mailbox);

  const built = await build;
  app.serve({
    dir: WEB_DIR,
    settings: (appUrl) => ({
      backendBaseUrl: backendUrl,
      webDomain: new URL(appUrl).host,
      productUrl: appUrl,
      emulators: { auth: state.auth, firestore: state.firestore },
    }),
    imageOrigins: [site.url],
  });

  await Promise.all([
    waitForAnswer(`${backendUrl}/healthz`, backendChild, 'backend'),
    waitForAnswer(`${site.url}/healthz`, null, 'demo site'),
    waitForAnswer(`${mailbox.url}/healthz`, null, 'mailbox'),
    waitForAnswer(`${app.url}/`, null, 'web app'),
  ]);

  const ready = {
    app: app.url,
    backend: backendUrl,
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
