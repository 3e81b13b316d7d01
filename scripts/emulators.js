#!/usr/bin/env node
/* eslint-disable @typescript-eslint/no-require-imports -- a CommonJS script run by Node and Jest */
// The local Firebase Auth and Cloud Firestore emulators, bound to 127.0.0.1.
//
//   node scripts/emulators.js start   starts both, waits until they answer, prints their hosts
//   node scripts/emulators.js stop    stops the processes started by `start`, by process id
//   node scripts/emulators.js reset   deletes every document and account
//
// QUORVEX_KEEP_EMULATOR_LOGS=1 keeps the emulators' logs in their temporary folder after a stop.
//
// Firestore runs from the preinstalled emulator JAR when present (Java 17 runs it), otherwise
// through firebase-tools, either way under the security rules that firebase.json names; a
// Firestore that does not refuse a stranger's read of a token has not loaded them and counts as
// not started. Jest's integration project uses start/stop/reset from this module.
'use strict';

const { spawn } = require('node:child_process');
const fs = require('node:fs');
const net = require('node:net');
const os = require('node:os');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
const PROJECT_ID = 'demo-quorvex';
const FIRESTORE_JAR =
  process.env.QUORVEX_FIRESTORE_JAR ||
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
const FIREBASE_BIN = path.join(ROOT, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
const RULES_FILE = path.join(ROOT, require('../firebase.json').firestore.rules);
// What `start` launched, for `stop` and `reset` (outside the working tree).
const STATE_FILE = path.join(
  os.tmpdir(),
  `quorvex-emulators-${Buffer.from(ROOT).toString('hex').slice(-24)}.json`,
);
const READY_TIMEOUT_MS = 60000;

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function sleep(ms) {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

// What each emulator prints once it is serving: an answer alone could come from another
// process that took the port first.
const FIREBASE_READY = /All emulators ready/;
const FIRESTORE_JAR_READY = /Dev App Server is now running/;

// Polls `url` until it answers (any HTTP status) and the child's own output says it is serving,
// or the child exits or time runs out.
async function waitUntilAnswers(url, child, output, ready) {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      // A bind failure is named whatever the log's tail holds (Java's stack trace is long).
      const taken = /BindException|EADDRINUSE|address already in use|port taken|is not open on/i;
      const why = taken.test(output()) ? 'port taken: ' : '';
      throw new Error(
        `exited early (${child.exitCode ?? child.signalCode}): ${why}${output().slice(-600)}`,
      );
    }
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(1000) });
      await response.arrayBuffer();
      if (ready.test(output())) return;
      await sleep(100);
    } catch {
      await sleep(200);
    }
  }
  throw new Error(
    `did not answer at ${url} within ${READY_TIMEOUT_MS} ms: ${output().slice(-600)}`,
  );
}

// Started from the command line, the emulators outlive the script (own process groups); under
// Jest they stay in Jest's process group, so stopping Jest's group stops them too.
let detachChildren = false;
// Told each emulator's process id as soon as it is spawned (the preview's guardian).
let onSpawn = () => {};

function launch(command, args, env, logFile) {
  const out = fs.openSync(logFile, 'w');
  const child = spawn(command, args, {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', out, out],
    detached: detachChildren,
  });
  fs.closeSync(out);
  child.unref();
  if (child.pid) onSpawn(child.pid);
  const output = () => {
    try {
      return fs.readFileSync(logFile, 'utf8');
    } catch {
      return '';
    }
  };
  return { child, output };
}

function firebaseToolsEnv(workDir) {
  return {
    XDG_CONFIG_HOME: path.join(workDir, 'config'),
    NO_UPDATE_NOTIFIER: '1',
    CI: 'true',
  };
}

// firebase-tools reads its ports from a firebase.json: write one per run with the chosen ports.
function writeFirebaseConfig(workDir, name, emulators) {
  const file = path.join(workDir, `${name}.firebase.json`);
  fs.writeFileSync(
    file,
    JSON.stringify({
      firestore: { rules: RULES_FILE },
      emulators: { ...emulators, ui: { enabled: false }, singleProjectMode: true },
    }),
  );
  return file;
}

async function startAuth(workDir, port) {
  const hub = await freePort();
  const logging = await freePort();
  const config = writeFirebaseConfig(workDir, 'auth', {
    auth: { host: '127.0.0.1', port },
    hub: { host: '127.0.0.1', port: hub },
    logging: { host: '127.0.0.1', port: logging },
  });
  const { child, output } = launch(
    process.execPath,
    [
      FIREBASE_BIN,
      'emulators:start',
      '--only',
      'auth',
      '--project',
      PROJECT_ID,
      '--config',
      config,
    ],
    firebaseToolsEnv(workDir),
    path.join(workDir, 'auth.log'),
  );
  try {
    await waitUntilAnswers(`http://127.0.0.1:${port}/`, child, output, FIREBASE_READY);
  } catch (e) {
    stopPid(child.pid);
    throw new Error(`Auth emulator ${e.message}`);
  }
  return child.pid;
}

async function startFirestore(workDir, port) {
  let launched;
  if (fs.existsSync(FIRESTORE_JAR)) {
    const websocket = await freePort();
    launched = launch(
      'java',
      [
        '-Duser.language=en',
        '-cp',
        FIRESTORE_JAR,
        'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
        'start',
        '--host=127.0.0.1',
        `--port=${port}`,
        `--websocket_port=${websocket}`,
        `--project_id=${PROJECT_ID}`,
        '--single_project_mode=true',
        `--rules=${RULES_FILE}`,
      ],
      {},
      path.join(workDir, 'firestore.log'),
    );
    launched.ready = FIRESTORE_JAR_READY;
  } else {
    const hub = await freePort();
    const logging = await freePort();
    const config = writeFirebaseConfig(workDir, 'firestore', {
      firestore: { host: '127.0.0.1', port },
      hub: { host: '127.0.0.1', port: hub },
      logging: { host: '127.0.0.1', port: logging },
    });
    launched = launch(
      process.execPath,
      [
        FIREBASE_BIN,
        'emulators:start',
        '--only',
        'firestore',
        '--project',
        PROJECT_ID,
        '--config',
        config,
      ],
      firebaseToolsEnv(workDir),
      path.join(workDir, 'firestore.log'),
    );
    launched.ready = FIREBASE_READY;
  }
  try {
    await waitUntilAnswers(
      `http://127.0.0.1:${port}/`,
      launched.child,
      launched.output,
      launched.ready,
    );
    await checkRulesEnforced(port);
  } catch (e) {
    stopPid(launched.child.pid);
    throw new Error(`Firestore emulator ${e.message}`);
  }
  return launched.child.pid;
}

// A read of a token by a client without sign-in must be refused. Open rules answer 404 (no such
// document); rules that do not compile answer 400 with the compiler's message.
// The first read compiles the rules, which on a busy machine can take longer than one request's
// time: a read that times out is asked again until the start's own time is up.
async function checkRulesEnforced(port) {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  let response;
  for (;;) {
    try {
      response = await fetch(
        `http://127.0.0.1:${port}/v1/projects/${PROJECT_ID}/databases/(default)/documents/tokens/rules-check`,
        { signal: AbortSignal.timeout(10000) },
      );
      break;
    } catch (e) {
      if (e.name !== 'TimeoutError' || Date.now() > deadline) throw e;
    }
  }
  const body = await response.text();
  if (response.status !== 403) {
    throw new Error(
      `did not enforce ${path.relative(ROOT, RULES_FILE)} (HTTP ${response.status}): ${body.slice(0, 600)}`,
    );
  }
}

function stopPid(pid) {
  if (!pid) return;
  // A detached emulator leads its own process group, so its helpers stop with it.
  for (const target of [-pid, pid]) {
    try {
      process.kill(target, 'SIGTERM');
    } catch {
      // already gone
    }
  }
}

async function waitForExit(pid, ms) {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    try {
      process.kill(pid, 0);
    } catch {
      return;
    }
    await sleep(100);
  }
  for (const target of [-pid, pid]) {
    try {
      process.kill(target, 'SIGKILL');
    } catch {
      // already gone
    }
  }
}

// A port taken by another process, in the words of Node, Java and firebase-tools.
const PORT_TAKEN = /BindException|EADDRINUSE|address already in use|port taken|is not open on/i;

// Starts an emulator on `given` or a probed port. A probed port (and the helper ports each start
// probes) is only a guess that another process can take before the emulator binds it: such a
// start is tried again, on new ports, up to 5 times.
async function startOnFreePorts(given, startOn, probe = freePort) {
  for (let attempt = 1; ; attempt++) {
    const port = given || (await probe());
    try {
      return { port, pid: await startOn(port) };
    } catch (e) {
      if (attempt >= 5 || !PORT_TAKEN.test(e.message)) throw e;
    }
  }
}

// Starts both emulators on free (or given) ports. Auth must start; Firestore may fail, and then
// `firestore` is empty and `firestoreError` says why. A failed start leaves no folder behind.
async function start(options = {}) {
  detachChildren = options.detached === true;
  onSpawn = options.onSpawn || (() => {});
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvex-emulators-'));
  if (options.onWorkDir) options.onWorkDir(workDir);
  const [auth, firestore] = await Promise.allSettled([
    startOnFreePorts(options.authPort, (port) => startAuth(workDir, port), options.probe),
    startOnFreePorts(options.firestorePort, (port) => startFirestore(workDir, port), options.probe),
  ]);
  if (auth.status === 'rejected') {
    if (firestore.status === 'fulfilled') {
      stopPid(firestore.value.pid);
      await waitForExit(firestore.value.pid, 10000);
    }
    removeWorkDir(workDir);
    throw auth.reason;
  }
  const state = {
    workDir,
    projectId: PROJECT_ID,
    auth: `127.0.0.1:${auth.value.port}`,
    authPid: auth.value.pid,
    firestore: firestore.status === 'fulfilled' ? `127.0.0.1:${firestore.value.port}` : '',
    firestorePid: firestore.status === 'fulfilled' ? firestore.value.pid : 0,
    firestoreError: firestore.status === 'rejected' ? String(firestore.reason.message) : '',
  };
  return state;
}

function removeWorkDir(workDir) {
  if (workDir && workDir.startsWith(os.tmpdir()) && !process.env.QUORVEX_KEEP_EMULATOR_LOGS) {
    fs.rmSync(workDir, { recursive: true, force: true });
  }
}

async function stop(state) {
  const pids = [state.authPid, state.firestorePid].filter(Boolean);
  for (const pid of pids) stopPid(pid);
  await Promise.all(pids.map((pid) => waitForExit(pid, 10000)));
  removeWorkDir(state.workDir);
}

// Deletes every document and every account.
async function reset(hosts) {
  const calls = [];
  if (hosts.firestore) {
    calls.push(
      fetch(
        `http://${hosts.firestore}/emulator/v1/projects/${PROJECT_ID}/databases/(default)/documents`,
        { method: 'DELETE', signal: AbortSignal.timeout(10000) },
      ),
    );
  }
  if (hosts.auth) {
    calls.push(
      fetch(`http://${hosts.auth}/emulator/v1/projects/${PROJECT_ID}/accounts`, {
        method: 'DELETE',
        signal: AbortSignal.timeout(10000),
      }),
    );
  }
  for (const response of await Promise.all(calls)) {
    if (!response.ok) throw new Error(`emulator reset failed: HTTP ${response.status}`);
  }
}

module.exports = { start, stop, reset, startOnFreePorts, PROJECT_ID };

async function cli(command) {
  if (command === 'start') {
    const state = await start({
      authPort: Number(process.env.QUORVEX_AUTH_PORT) || 9099,
      firestorePort: Number(process.env.QUORVEX_FIRESTORE_PORT) || 8080,
      detached: true,
    });
    fs.writeFileSync(STATE_FILE, JSON.stringify(state, null, 2));
    console.log(`QUORVEX_AUTH_EMULATOR=${state.auth}`);
    console.log(`QUORVEX_FIRESTORE_EMULATOR=${state.firestore}`);
    if (state.firestoreError)
      console.error(`Firestore emulator not started: ${state.firestoreError}`);
    return;
  }
  const state = fs.existsSync(STATE_FILE) ? JSON.parse(fs.readFileSync(STATE_FILE, 'utf8')) : null;
  if (state === null) throw new Error('no emulators were started by this script');
  if (command === 'stop') {
    await stop(state);
    fs.rmSync(STATE_FILE, { force: true });
  } else if (command === 'reset') {
    await reset(state);
  } else {
    throw new Error('usage: node scripts/emulators.js start|stop|reset');
  }
}

if (require.main === module) {
  cli(process.argv[2]).catch((e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
