// Median time to turn one 200-document inbox result into records and apply it to AppState,
// beside the median time of structuredClone of the same documents, and of a result that brings one
// new document at the top (the oldest falls out of the limit) beside that full one; then the
// screen figures (scripts/*_bench.tsx), which need React Native's Jest environment.
//   npm run bench
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { Timestamp } from 'firebase/firestore';
import { MemoryPreferences } from '../src/platform/memory/memory_preferences';
import type { DocSnapshot, DocumentDatabase } from '../src/platform/ports';
import { FirebaseRepository } from '../src/services/firebase_repository';
import type { PushClient } from '../src/contracts/collaborators';
import { PushStatus } from '../src/models/push_status';
import { appStateOver } from '../src/dev_fixtures/app_state_fixture';
import { secureRandom } from '../src/platform/secure_random';

const DOCS = 200;
const WARMUP = 200;
const RUNS = 1000;

function document(i: number, now: number): DocSnapshot {
  const approval = i % 5 === 0;
  return {
    id: `notification-${i}`,
    path: `users/u/notifications/notification-${i}`,
    exists: true,
    data: {
      title: `Build ${i} finished`,
      message: `Pipeline ${i} on main passed in ${i % 60} minutes.`,
      priority: (i % 5) - 2,
      appName: 'CI',
      icon: i % 2 === 0 ? 'https://ci.example.test/icon.png' : null,
      color: i % 3 === 0 ? '#12ab34' : null,
      url: `https://ci.example.test/runs/${i}`,
      tag: approval ? `verify-r${i}` : null,
      kind: approval ? 'approval' : 'message',
      actions: approval
        ? [
            { id: 'approve', title: 'Approve' },
            { id: 'deny', title: 'Deny' },
          ]
        : null,
      data: { runId: String(i), branch: 'main', requireBiometric: approval ? '1' : '0' },
      read: i % 4 === 0,
      receivedAt: Timestamp.fromMillis(now - i * 60000),
    },
  };
}

function documents(now: number): DocSnapshot[] {
  const docs: DocSnapshot[] = [];
  for (let i = 0; i < DOCS; i++) docs.push(document(i, now));
  return docs;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

type OnNext = (docs: DocSnapshot[], changed: ReadonlySet<string> | null) => void;

// A live inbox: a repository over a database that hands the test its results, and an AppState
// listening to it.
function liveInbox() {
  let deliver: OnNext = () => undefined;
  const db = {
    watch: (path: string, _shape: unknown, onNext: OnNext) => {
      if (path.endsWith('/notifications')) deliver = onNext;
      return () => undefined;
    },
    toDate: (value: unknown) => (value instanceof Timestamp ? value.toDate() : null),
  } as unknown as DocumentDatabase;
  const log = (line: string) => {
    throw new Error(`unexpected log line: ${line}`);
  };
  const repo = new FirebaseRepository({
    auth: { currentUser: null, apiKey: '' } as never,
    db,
    webDomain: 'bench.test',
    appId: 'bench',
    log,
    random: secureRandom,
  });
  const push: PushClient = {
    start: async () => PushStatus.unknown,
    subscribeTopic: async () => undefined,
    unsubscribeTopic: async () => undefined,
    stop: async () => undefined,
    deleteToken: async () => undefined,
    unregisterDevice: async () => undefined,
  };
  const state = appStateOver({ prefs: new MemoryPreferences(), repo, fcm: push, log });
  const counter = { notices: 0 };
  state.addListener(() => counter.notices++);
  state._goLive('u');
  return {
    state,
    counter,
    deliver: (docs: DocSnapshot[], changed: ReadonlySet<string> | null) => deliver(docs, changed),
  };
}

function main(): void {
  // Full results: every document converted (no changes named, as in a listener's first result)
  // and matched against the equal records held from the previous one.
  const full = liveInbox();
  // One new document on an inbox that holds the current result.
  const steady = liveInbox();
  const now = Date.now();
  const docs = documents(now);
  // The next result: a new document at the top, the oldest one past the limit.
  const newest = document(-1, now);
  const withNewest = [newest, ...docs.slice(0, DOCS - 1)];
  const onlyNewest = new Set([newest.id]);
  // ...and back: the newest deleted, the oldest within the limit again.
  const onlyOldest = new Set([docs[DOCS - 1].id]);
  steady.deliver(docs, null);
  const applyTimes: number[] = [];
  const cloneTimes: number[] = [];
  const oneNewTimes: number[] = [];
  let sink = 0;
  for (let run = 0; run < WARMUP + RUNS; run++) {
    // Interleaved so all three see the same machine state. A full delivery names no changes, so
    // every document is converted, as in a listener's first result.
    let t = performance.now();
    full.deliver(docs, null);
    const apply = performance.now() - t;
    t = performance.now();
    const copy = structuredClone(docs);
    const clone = performance.now() - t;
    sink += copy.length;
    t = performance.now();
    steady.deliver(withNewest, onlyNewest);
    const oneNew = performance.now() - t;
    if (steady.state.notifications[0]?.id !== newest.id) throw new Error('no new document');
    steady.deliver(docs, onlyOldest);
    if (run >= WARMUP) {
      applyTimes.push(apply);
      cloneTimes.push(clone);
      oneNewTimes.push(oneNew);
    }
  }
  if (full.state.notifications.length !== DOCS || full.counter.notices < RUNS || sink === 0) {
    throw new Error('the inbox did not take the results');
  }
  const applyMedian = median(applyTimes);
  const cloneMedian = median(cloneTimes);
  const oneNewMedian = median(oneNewTimes);
  console.log(`inbox of ${DOCS} documents, median of ${RUNS} runs after ${WARMUP} warm-up runs`);
  console.log(`convert + apply to AppState: ${applyMedian.toFixed(3)} ms`);
  console.log(`structuredClone:             ${cloneMedian.toFixed(3)} ms`);
  console.log(`ratio:                       ${(applyMedian / cloneMedian).toFixed(2)}`);
  console.log(
    `one new document: ${oneNewMedian.toFixed(3)} ms, ratio ${(oneNewMedian / applyMedian).toFixed(2)}`,
  );
}

// The screen benchmarks print their own figures.
function screenBenches(): void {
  const root = path.resolve(__dirname, '..');
  const run = spawnSync(
    'npx',
    ['jest', '--config', 'scripts/bench_jest.config.js', '--runInBand', '--silent'],
    { cwd: root, stdio: 'inherit' },
  );
  if (run.status !== 0) process.exit(run.status ?? 1);
}

main();
screenBenches();
