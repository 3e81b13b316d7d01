/*
 * Runs several app states in one process as if they were browser tabs, and checks how a sign-in or
 * sign-out in one reaches the others. Preferences and a broadcast channel name are shared, while
 * each tab has its own fake cloud session. A test acts on one tab, waits for the messages to
 * arrive and be followed, then reads the other tabs.
 */
import { BroadcastChannel } from 'node:worker_threads';

import { AppNotification } from '../models/app_notification';
import { MemoryPreferences } from '../platform/memory/memory_preferences';
import { tabAccountChanges } from '../platform/web/tab_account';
import type { TabChannel } from '../platform/web/tab_links';
import { IdentityStore } from '../services/identity_store';
import { makeAppState } from '../../test/fakes/app_state_fixture';
import { testIdentity } from '../../test/render_screen';
import { AccountFollower } from './account_follower';

const opened: BroadcastChannel[] = [];
const stops: (() => void)[] = [];
// Splicing from 0 empties each list while handing out its entries, so the next test starts with
// none. A channel left open could keep the Node process from ending.
afterEach(() => {
  stops.splice(0).forEach((stop) => stop());
  opened.splice(0).forEach((c) => c.close());
});

const note = AppNotification.fromMap('n1', {
  title: 'Deploy finished',
  receivedAt: '2026-12-01T10:00:00Z',
});

// One browser: its tabs share the storage and the channel; each has its own cloud session.
async function browser(tabs: number, signedIn: boolean) {
  const prefs = new MemoryPreferences();
  if (signedIn) await new IdentityStore(prefs).save(testIdentity);
  // The test's own name keeps one test's messages away from another's, and lets a test join the
  // same channel later.
  const name = `tabs-${expect.getState().currentTestName}`;
  const made = [];
  for (let i = 0; i < tabs; i++) {
    const fx = makeAppState({ prefs });
    if (signedIn) fx.repo.signIn('uid-1');
    await fx.state.bootstrap();
    const channel = new BroadcastChannel(name);
    opened.push(channel);
    const follower = new AccountFollower(
      fx.state,
      tabAccountChanges(channel as unknown as TabChannel),
      { log: fx.log, pauseMs: 20 },
    );
    // Started after bootstrap, so the identity loaded from storage is the starting point and is
    // not announced as a new sign-in.
    stops.push(follower.start());
    made.push({ ...fx, follower });
  }
  return made;
}

// Until what every tab was told has been followed.
async function settle(tabs: { follower: AccountFollower }[]) {
  // The getter returns the queue as it stands when read, so a message still on its way would be
  // missed without this pause.
  await new Promise((r) => setTimeout(r, 30));
  await Promise.all(tabs.map((t) => t.follower.settled));
}

describe('AccountFollower over the tabs’ channel', () => {
  it('signs every other tab out at once, leaving the cloud clean-up to the tab that left', async () => {
    const tabs = await browser(3, true);
    const [a, b, c] = tabs;
    b.repo.notificationsStream('uid-1').emit([note]);
    expect(b.state.notifications).toHaveLength(1);
    await a.state.signOut();
    await settle(tabs);
    const names = (calls: [string, ...unknown[]][]) => calls.map((call) => call[0]);
    expect(names(a.fcm.calls)).toEqual(expect.arrayContaining(['unregisterDevice', 'deleteToken']));
    expect(names(a.repo.calls)).toContain('signOut');
    for (const t of [b, c]) {
      expect(t.state.identity).toBeNull();
      expect(t.state.notifications).toEqual([]);
      expect(t.state.apps).toEqual([]);
      // The start comes from bootstrap and the stop from following; the device is not unregistered
      // a second time.
      expect(names(t.fcm.calls)).toEqual(['start', 'stop']);
      // Only the tab that signed out talks to the cloud about it.
      expect(names(t.repo.calls)).not.toContain('signOut');
    }
    expect(b.repo.notificationsStream('uid-1').listenerCount).toBe(0);
  });

  it('moves an onboarding tab into the account once its own session has the user', async () => {
    const tabs = await browser(2, false);
    const [a, b] = tabs;
    await a.prefs.setText('auth.pendingEmail', 'me@example.com');
    expect(await a.state.completeSignIn('https://link/?oobCode=code1')).toBeNull();
    // The other tab's cloud session catches up a moment later, as the browser's store is polled.
    await new Promise((r) => setTimeout(r, 60));
    // Attempts are 20 ms apart and up to 40 are made, so after 60 ms the follower is still trying.
    expect(b.state.identity).toBeNull();
    b.repo.signIn(a.repo.currentUser!.uid, 'me@example.com');
    await settle(tabs);
    expect(b.state.identity?.accountId).toBe(a.state.identity?.accountId);
    expect(b.repo.notificationsStream(a.repo.currentUser!.uid).listenerCount).toBe(1);
  });

  it('ignores a sign-out told while the shared store still holds the identity', async () => {
    const [a, b] = await browser(2, true);
    // A further member of the channel, with no app state behind it, plays the tab that speaks.
    const channel = new BroadcastChannel(`tabs-${expect.getState().currentTestName}`);
    opened.push(channel);
    tabAccountChanges(channel as unknown as TabChannel).announce('signedOut');
    // Neither this change name nor a null message is one the followers act on, and both must pass
    // without signing a tab out.
    channel.postMessage({ type: 'account', change: 'gone' });
    channel.postMessage(null);
    await settle([a, b]);
    expect(a.state.identity).not.toBeNull();
    expect(b.state.identity).not.toBeNull();
  });
});
