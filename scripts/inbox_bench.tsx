// The inbox over 200 notifications: how many tiles one live read-mark change re-renders, and the
// median commit time of that change beside the median first mount. Run by `npm run bench`.
import { act, screen } from '@testing-library/react-native';
import React, { Profiler, type ProfilerOnRenderCallback } from 'react';

import { renderScreen } from '../test/render_screen';
import { AppNotification } from '../src/models/app_notification';
import { InboxScreen } from '../src/screens/inbox/inbox_screen';

// Every tile draws exactly one badge and nothing else on the screen does, so badge renders count
// tile renders without touching the screen's code.
const badgeRenders = { count: 0 };
jest.mock('../src/widgets/app_icon_badge', () => {
  const actual = jest.requireActual('../src/widgets/app_icon_badge');
  const react = jest.requireActual('react');
  return {
    ...actual,
    AppIconBadge: (props: object) => {
      badgeRenders.count++;
      return react.createElement(actual.AppIconBadge, props);
    },
  };
});

// React Native's Jest setup gives a millisecond clock; React's profiler reads this one, so give it
// the process's fine clock back.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const fine: { now(): number } = require('node:perf_hooks').performance;
performance.now = () => fine.now();

const SIZE = 200;
const MOUNTS = 20;
const WARMUP = 30;
const UPDATES = 200;
// A row inside the first window the list draws.
const CHANGED = 2;

// The documents as the live query delivers them: fresh records on every result.
const now = Date.now();

function inbox(changedRead: boolean): AppNotification[] {
  const list: AppNotification[] = [];
  for (let i = 0; i < SIZE; i++) {
    list.push(
      AppNotification.fromMap(`n${i}`, {
        title: `Build ${i} finished`,
        message: `Pipeline ${i} on main passed in ${i % 60} minutes.`,
        appName: i % 3 === 0 ? 'CI' : 'Shop',
        emoji: i % 2 === 0 ? '🚀' : null,
        priority: (i % 5) - 2,
        kind: i % 7 === 0 ? 'approval' : 'message',
        read: i === CHANGED ? changedRead : i % 4 === 0,
        receivedAt: new Date(now - i * 60000).toISOString(),
      }),
    );
  }
  return list;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function out(line: string): void {
  process.stdout.write(`${line}\n`);
}

test('inbox figures', async () => {
  const commits: { phase: string; ms: number }[] = [];
  const onRender: ProfilerOnRenderCallback = (_id, phase, actualDuration) => {
    commits.push({ phase, ms: actualDuration });
  };
  const element = (
    <Profiler id="inbox" onRender={onRender}>
      <InboxScreen />
    </Profiler>
  );

  const mounts: number[] = [];
  let mountedTiles = 0;
  for (let i = 0; i < MOUNTS; i++) {
    commits.length = 0;
    badgeRenders.count = 0;
    const r = await renderScreen(element, { notifications: inbox(false) });
    const mount = commits.find((c) => c.phase === 'mount');
    if (mount === undefined) throw new Error('no mount commit seen');
    mounts.push(mount.ms);
    mountedTiles = badgeRenders.count;
    r.unmount();
  }

  const r = await renderScreen(element, { notifications: inbox(false) });
  const stream = r.repo.notificationsStream('uid-1');
  const updates: number[] = [];
  const rerendered: number[] = [];
  for (let run = 0; run < WARMUP + UPDATES; run++) {
    const read = run % 2 === 0;
    const next = inbox(read);
    commits.length = 0;
    badgeRenders.count = 0;
    act(() => stream.emit(next));
    if (run >= WARMUP) {
      updates.push(commits.reduce((sum, c) => sum + c.ms, 0));
      rerendered.push(badgeRenders.count);
    }
  }
  // The change reached the screen: the unread count moved with it.
  const lastRead = (WARMUP + UPDATES - 1) % 2 === 0;
  const unread = inbox(lastRead).filter((n) => !n.read).length;
  expect(screen.getByText(`${unread} NEW`)).toBeTruthy();
  r.unmount();

  const counts = [...new Set(rerendered)].sort((a, b) => a - b);
  out('');
  out(`inbox screen over ${SIZE} notifications (Jest, React development build, test renderer)`);
  out(`tiles mounted: ${mountedTiles} (the list's first window)`);
  out(`tiles re-rendered: ${counts.join(' or ')}`);
  out(`median commit of one read-mark update: ${median(updates).toFixed(3)} ms (${UPDATES} runs)`);
  out(`median first mount:                    ${median(mounts).toFixed(3)} ms (${MOUNTS} runs)`);
  out('');
}, 120000);
