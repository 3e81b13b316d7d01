// Median time to turn one 200-document inbox result into records and apply it to AppState,
// beside the median time of structuredClone of the same documents; then the screen figures
// (scripts/*_bench.tsx), which need React Native's Jest environment.
//   npm run bench
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { Timestamp } from 'firebase/firestore';
import { MemoryPreferences } from '../src/platform/memory/memory_preferences';
import type { DocSnapshot, DocumentDatabase } from '../src/platform/ports';
import { FirebaseRepository } from '../src/services/firebase_repository';
import type { PushClient } from '../src/state/collaborators';
import { PushStatus } from '../src/models/push_status';
import { appStateOver } from '../test/fakes/app_state_fixture';
import { secureRandom } from '../src/platform/secure_random';

const DOCS = 200;
const WARMUP = 200;
const RUNS = 1000;

function documents(): DocSnapshot[] {
  const docs: DocSnapshot[] = [];
  const now = Date.now();
  for (let i = 0; i < DOCS; i++) {
    const approval = i % 5 === 0;
    docs.push({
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
    });
  }
  return docs;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function main(): void {
  let deliver: (docs: DocSnapshot[]) => void = () => undefined;
  const db = {
    watch: (path: string, _shape: unknown, onNext: (docs: DocSnapshot[]) => void) => {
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
    unregisterDevice: async () => undefined,
  };
  const prefs = new MemoryPreferences();
  const state = appStateOver({ prefs, repo, fcm: push, log });
  let notices = 0;
  state.addListener(() => notices++);
  state._goLive('u');

  const docs = documents();
  const applyTimes: number[] = [];
  const cloneTimes: number[] = [];
  let sink = 0;
  for (let run = 0; run < WARMUP + RUNS; run++) {
    // Alternate the two so both see the same machine state.
    let t = performance.now();
    deliver(docs);
    const apply = performance.now() - t;
    t = performance.now();
    const copy = structuredClone(docs);
    const clone = performance.now() - t;
    sink += copy.length;
    if (run >= WARMUP) {
      applyTimes.push(apply);
      cloneTimes.push(clone);
    }
  }
  if (state.notifications.length !== DOCS || notices < RUNS || sink === 0) {
    throw new Error('the inbox did not take the results');
  }
  const applyMedian = median(applyTimes);
  const cloneMedian = median(cloneTimes);
  console.log(`inbox of ${DOCS} documents, median of ${RUNS} runs after ${WARMUP} warm-up runs`);
  console.log(`convert + apply to AppState: ${applyMedian.toFixed(3)} ms`);
  console.log(`structuredClone:             ${cloneMedian.toFixed(3)} ms`);
  console.log(`ratio:                       ${(applyMedian / cloneMedian).toFixed(2)}`);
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
