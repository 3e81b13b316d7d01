/*
 * Drives the preview push client without a network by swapping browser globals for fakes: fetch
 * and EventSource for the channel tests, Notification for the permission test. The faked fetch
 * answers with a channel id, upon which the client builds an event source, and the test reaches
 * that instance through the static last field. Calling a stored listener by hand then stands for
 * an event from the backend. The real globals go back in a finally block, so a failed assertion
 * does not leave a fake behind for the next test.
 */
import type { PushMessage } from '../ports';
import { PreviewPushMessaging } from './preview_push_messaging';

// The browser's server-sent event source, driven by hand.
class FakeEventSource {
  static CLOSED = 2;
  static last: FakeEventSource | null = null;
  readyState = 1;
  /**
   * Holds one listener per event type, which is enough because the client adds a single one each
   * for 'push' and 'error'.
   */
  readonly listeners = new Map<string, (event: { data: string }) => void>();
  constructor(readonly url: string) {
    FakeEventSource.last = this;
  }
  addEventListener(type: string, listener: (event: { data: string }) => void): void {
    this.listeners.set(type, listener);
  }
  close(): void {}
}

test('a preview push is read from its data beside the Android priority', async () => {
  const realFetch = global.fetch;
  const realEventSource = (globalThis as { EventSource?: unknown }).EventSource;
  global.fetch = jest.fn(
    async () => new Response(JSON.stringify({ channel: 'qpc_1' }), { status: 200 }),
  );
  (globalThis as { EventSource?: unknown }).EventSource = FakeEventSource;
  try {
    const client = new PreviewPushMessaging('http://127.0.0.1:8787');
    const received: PushMessage[] = [];
    client.onMessage((m) => received.push(m));
    expect(await client.getToken()).toBe('qpc_1');
    // The token resolves only after the client has started listening, so the source and its push
    // listener exist by now.
    const push = FakeEventSource.last?.listeners.get('push');
    // The client copies string fields only, so extra (the number 5) is dropped, while priority '2'
    // stays because it is a string.
    push?.({
      data: JSON.stringify({
        data: { title: 'Sign in?', kind: 'approval', priority: '2', extra: 5 },
        android: { priority: 'high' },
      }),
    });
    // This parses but has no data object, and the next does not parse at all. Both are dropped
    // without throwing, so received keeps its single message.
    push?.({ data: JSON.stringify({ title: 'not a message' }) });
    push?.({ data: 'not json' });
    expect(received).toEqual([
      { data: { title: 'Sign in?', kind: 'approval', priority: '2' }, notification: null },
    ]);
  } finally {
    global.fetch = realFetch;
    (globalThis as { EventSource?: unknown }).EventSource = realEventSource;
  }
});

test.each([
  ['denied', 'denied'],
  ['granted', 'granted'],
  ['default', 'undetermined'],
] as const)('a site whose notifications the browser has %s answers %s', async (browser, answer) => {
  const real = (globalThis as { Notification?: unknown }).Notification;
  // The client checks that Notification is a function, so a plain object with a permission would
  // give 'undetermined' in all three cases.
  (globalThis as { Notification?: unknown }).Notification = Object.assign(function () {}, {
    permission: browser,
  });
  try {
    expect(await new PreviewPushMessaging('http://127.0.0.1:8787', null).requestPermission()).toBe(
      answer,
    );
  } finally {
    (globalThis as { Notification?: unknown }).Notification = real;
  }
});

test('a deleted token stops listening and is not opened again', async () => {
  const realFetch = global.fetch;
  const realEventSource = (globalThis as { EventSource?: unknown }).EventSource;
  let n = 0;
  // Each request yields the next id, so 'qpc_2' below proves that a second request was made
  // instead of the first promise being reused.
  global.fetch = jest.fn(
    async () => new Response(JSON.stringify({ channel: `qpc_${++n}` }), { status: 200 }),
  );
  (globalThis as { EventSource?: unknown }).EventSource = FakeEventSource;
  const kept = new Map<string, string>();
  const store = {
    getItem: (k: string) => kept.get(k) ?? null,
    setItem: (k: string, v: string) => void kept.set(k, v),
    removeItem: (k: string) => void kept.delete(k),
  };
  try {
    const client = new PreviewPushMessaging('http://127.0.0.1:8787', store);
    expect(await client.getToken()).toBe('qpc_1');
    const first = FakeEventSource.last!;
    const closed = jest.spyOn(first, 'close');
    await client.deleteToken();
    expect(closed).toHaveBeenCalled();
    expect(kept.size).toBe(0);
    // The next token is a new channel, asked for without the old id.
    expect(await client.getToken()).toBe('qpc_2');
    // Had the stored id survived the deletion, this body would be {"channel":"qpc_1"}.
    const lastBody = (global.fetch as jest.Mock).mock.calls.at(-1)[1].body as string;
    expect(JSON.parse(lastBody)).toEqual({});
  } finally {
    global.fetch = realFetch;
    (globalThis as { EventSource?: unknown }).EventSource = realEventSource;
  }
});
