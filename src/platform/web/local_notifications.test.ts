/*
 * Exercises the browser notification client against a recording fake that takes the place of the
 * global Notification class. The fake holds the permission, the outcome of the next prompt and the
 * instances made in static fields, so the client, which looks the class up on each call, and the
 * assertions share that state. A test sets these fields, posts or cancels, then reads back which
 * instances exist and which were closed. The fields outlive a test, so they are reset before each
 * one.
 */
import type { LocalNotificationRequest, LocalNotificationResponse } from '../ports';
import { WebLocalNotifications } from './local_notifications';

// The browser's notification class, as far as the app uses it.
class FakeNotification {
  static permission: 'default' | 'granted' | 'denied' = 'default';
  /**
   * The outcome of the next prompt, kept apart from permission because it takes effect there only
   * once requestPermission runs. The value 'default' models a prompt closed without a choice.
   */
  static answer: 'default' | 'granted' | 'denied' = 'granted';
  static made: FakeNotification[] = [];
  static async requestPermission() {
    FakeNotification.permission = FakeNotification.answer;
    return FakeNotification.answer;
  }
  onclick: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: { body: string; tag: string; silent: boolean },
  ) {
    FakeNotification.made.push(this);
  }
  close() {
    this.closed = true;
  }
}

/**
 * The default id and tag form the key '7|mail-1'. The overrides are spread last, so they win over
 * the defaults.
 */
const request = (fields: Partial<LocalNotificationRequest> = {}): LocalNotificationRequest => ({
  id: 7,
  tag: 'mail-1',
  title: 'Deals',
  body: 'Ten percent off',
  channel: { id: 'default', name: 'Notifications', importance: 'high', privateOnLockScreen: false },
  priority: 'default',
  sound: true,
  buttons: [],
  payload: '{"notificationId":"n1"}',
  dismissOnTap: true,
  group: null,
  ...fields,
});

beforeEach(() => {
  FakeNotification.permission = 'default';
  FakeNotification.made = [];
  FakeNotification.answer = 'granted';
  Object.assign(globalThis, { Notification: FakeNotification });
});
afterEach(() => {
  delete (globalThis as { Notification?: unknown }).Notification;
});

describe('WebLocalNotifications', () => {
  it('posts once allowed, replaces by id and tag, and answers a tap with the payload', async () => {
    const responses: LocalNotificationResponse[] = [];
    const client = new WebLocalNotifications();
    await client.initialize({ smallIcon: 'x', onResponse: (r) => responses.push(r) });
    // The first post asks; allowed, it shows.
    await client.post(request({ sound: false }));
    // Same id and tag, so the same key: the client closes the first notification before it builds
    // this one.
    await client.post(request({ title: 'Newer deals' }));
    const [first, second] = FakeNotification.made;
    expect(first.closed).toBe(true);
    expect(second).toMatchObject({ title: 'Newer deals', closed: false });
    expect(first.options).toEqual({ body: 'Ten percent off', tag: '7|mail-1', silent: true });

    second.onclick?.();
    expect(second.closed).toBe(true);
    expect(responses).toMatchObject([
      { notificationKey: '7|mail-1', actionId: null, payload: '{"notificationId":"n1"}' },
    ]);
  });

  it('cancels by id and tag, or every one of a tag with id 0', async () => {
    FakeNotification.permission = 'granted';
    const client = new WebLocalNotifications();
    await client.post(request({ id: 1, tag: 't' }));
    await client.post(request({ id: 2, tag: 't' }));
    await client.post(request({ id: 3, tag: 'other' }));
    // The key '1|other' was never posted: id 1 has tag 't' and 'other' belongs to id 3, so nothing
    // closes.
    await client.cancel(1, 'other');
    expect(FakeNotification.made.map((n) => n.closed)).toEqual([false, false, false]);
    // Id 0 matches on the ending '|t', which fits '1|t' and '2|t' but not '3|other'.
    await client.cancel(0, 't');
    expect(FakeNotification.made.map((n) => n.closed)).toEqual([true, true, false]);
  });

  it('reports a refusal and shows nothing after it', async () => {
    FakeNotification.answer = 'denied';
    const client = new WebLocalNotifications();
    expect(await client.requestPermission()).toBe('denied');
    // A prompt closed without an answer leaves the permission undecided.
    FakeNotification.permission = 'default';
    FakeNotification.answer = 'default';
    const asks = jest.spyOn(FakeNotification, 'requestPermission');
    // The direct requestPermission call above did not set the client's asked flag, so this post
    // still prompts. The next one finds the flag set and returns without asking.
    await client.post(request());
    await client.post(request());
    expect(FakeNotification.made).toHaveLength(0);
    // A dismissed prompt is not shown again on every push.
    expect(asks).toHaveBeenCalledTimes(1);
  });
});
