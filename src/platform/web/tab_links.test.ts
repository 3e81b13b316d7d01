/*
 * Simulates several browser tabs in one process, joined by Node's `BroadcastChannel`, to check
 * which tab ends up with a sign-in link.
 */
import { BroadcastChannel } from 'node:worker_threads';

import { MemoryIncomingLinks } from '../memory/memory_platform';
import { tabIncomingLinks, type TabChannel } from './tab_links';

const SIGN_IN = 'http://127.0.0.1:8780/__/auth/action?mode=signIn&oobCode=abc';
let ids = 0;
const opened: BroadcastChannel[] = [];
// An open channel keeps Node's event loop alive, so each is closed; `splice(0)` also empties the
// list for the next test.
afterEach(() => opened.splice(0).forEach((c) => c.close()));

// One browser tab of the app: its own page links, and the channel all tabs share.
function tab(initial: string | null, running: boolean) {
  const page = new MemoryIncomingLinks();
  page.initial = initial;
  // The test's name is part of the channel name, so tabs of one test never hear those of another.
  const channel = new BroadcastChannel(`tabs-${expect.getState().currentTestName}`);
  opened.push(channel);
  const received: string[] = [];
  let closed = 0;
  const links = tabIncomingLinks(page, {
    handOver: (link) => link.includes('oobCode='),
    channel: channel as unknown as TabChannel,
    handedOver: () => closed++,
    waitMs: 200,
    newId: () => `id${++ids}`,
  });
  if (running) links.onLink((link) => received.push(link));
  // `closed` is returned as a function because the count changes later; a plain value would stay
  // 0.
  return { links, received, closed: () => closed };
}

describe('tabIncomingLinks', () => {
  it('hands a sign-in link to the tab already open, once, and the new tab lets go of it', async () => {
    const first = tab(null, true);
    const second = tab(null, true);
    const opener = tab(SIGN_IN, false);
    expect(await opener.links.initialLink()).toBeNull();
    expect(opener.closed()).toBe(1);
    // Leaves time for the link to arrive, and for a wrong second delivery to show.
    await new Promise((r) => setTimeout(r, 50));
    // Both open tabs claimed it; only the first claim got the link.
    expect([...first.received, ...second.received]).toEqual([SIGN_IN]);
  });

  it.each([
    ['no other tab is open', SIGN_IN, SIGN_IN],
    [
      'the link is not one to hand over',
      'http://127.0.0.1:8780/home',
      'http://127.0.0.1:8780/home',
    ],
  ])('keeps the link when %s', async (_, initial, kept) => {
    // Another tab runs only for the ordinary link, so there the link is kept because of what it
    // is, not for lack of a tab to take it.
    if (initial !== SIGN_IN) tab(null, true);
    const opener = tab(initial, false);
    expect(await opener.links.initialLink()).toBe(kept);
    expect(opener.closed()).toBe(0);
  });
});
