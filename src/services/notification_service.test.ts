/*
 * Runs NotificationService against an in-memory notification client, preferences store and log,
 * and checks both what reaches the client and what comes back as events. A request goes in through
 * show, which picks a channel from the saved settings and the message and writes a JSON payload
 * into the post. A press goes back in through _onResponse, or through consumeLaunchAction when it
 * started the app, and that payload becomes a NotifActionEvent on the events stream. Delivery
 * happens after the call that causes it, so a test must await flush before it expects an event.
 * The tests get separate clients and settings from setup; the static instance is exercised last
 * and reset around its test.
 */
import { ApprovalFlow, NotifKind } from '../models/app_notification';
import { NotifActionEvent } from '../models/push_payload';
import { AppSettings } from '../models/app_settings';
import { recordingLog } from '../platform/memory/memory_log';
import { MemoryLocalNotifications } from '../platform/memory/memory_local_notifications';
import { MemoryPreferences } from '../platform/memory/memory_preferences';
import {
  CHANNELS,
  NotificationService,
  notificationSlotId,
  type ShowRequest,
} from './notification_service';
import { SettingsStore } from './settings_store';

// Local time (the suite runs away from UTC).
const night = new Date(2026, 11, 19, 23, 30);
/**
 * Months count from zero, so 11 is December. This is the clock setup uses by default; the quiet
 * hours test passes 23:30 instead.
 */
const noon = new Date(2026, 11, 19, 12, 0);

/**
 * Gives the caller a new service with its own client, log and settings. It does not call init:
 * tests that go straight to show rely on show running it.
 */
async function setup(
  settings: Partial<ConstructorParameters<typeof AppSettings>[0]> = {},
  now = noon,
) {
  const prefs = new MemoryPreferences();
  const settingsStore = new SettingsStore(prefs);
  // Saved before the service exists, so its first read of the store already finds the settings
  // under test.
  await settingsStore.save(new AppSettings(settings));
  const client = new MemoryLocalNotifications();
  const log = recordingLog();
  const service = new NotificationService({ client, settingsStore, log, now: () => now });
  const events: NotifActionEvent[] = [];
  // Subscribed before any response can be fed in, so the array holds what the service delivers
  // from the start.
  service.events.listen((e) => events.push(e));
  return { client, log, service, events, settingsStore };
}

/**
 * The overrides are spread last and win, so a test names just the fields it is about. With none,
 * this is a plain message with id n1, priority 0 and no tag.
 */
const message = (over: Partial<ShowRequest> = {}): ShowRequest => ({
  title: 'Hello',
  body: 'World',
  kind: NotifKind.message,
  notificationId: 'n1',
  priority: 0,
  tag: null,
  ...over,
});

/**
 * A zero timeout runs after the promise callbacks already queued, so events delivered through
 * promises have arrived once this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

test('notificationSlotId: FNV-1a, low 31 bits; no id takes a fresh slot from the clock', () => {
  // The hash of 'abc' is 0x1a47e90b. Its top bit is already clear, so keeping the low 31 bits
  // leaves 440920331 unchanged.
  expect(notificationSlotId('abc')).toBe(440920331);
  expect(notificationSlotId('n1')).toBe(70638592);
  const at = Date.UTC(2026, 11, 19);
  const a = notificationSlotId('', at);
  const b = notificationSlotId(null, at);
  // Milliseconds become microseconds, then wrap at 2^31: 1797638400000 * 1000 leaves 1313095680.
  // The product stays below 2^53, so the arithmetic is exact.
  expect(a).toBe((at * 1000) % 2 ** 31);
  // Both calls get the same time, so the clock alone cannot decide the slot: two notifications
  // without an id must not replace each other.
  expect(b).not.toBe(a);
  expect(b).toBeGreaterThanOrEqual(0);
});

test('init creates every channel once, in order, drops retired ones, and asks for permission', async () => {
  const { client, service } = await setup();
  // A channel whose id is not in CHANNELS, as an earlier install could have left behind. The
  // comparison below fails if init keeps it.
  await client.createChannel({ ...CHANNELS[1], id: 'urgent', privateOnLockScreen: false });
  await service.init();
  await service.init();
  // Spreading the map gives the channels in creation order, so this checks the order as well as
  // the values.
  expect([...client.channels.values()]).toEqual(CHANNELS);
  // Lock screen privacy belongs to the channel, so app lock needs a second set: each "_locked"
  // channel equals its base channel except for the last value. The alerts channel is private
  // already and has no twin.
  expect(CHANNELS.map((c) => [c.id, c.importance, c.sound, c.privateOnLockScreen])).toEqual([
    ['default', 'high', true, false],
    ['alerts', 'max', true, true],
    ['quiet', 'low', false, false],
    ['digest', 'min', false, false],
    ['default_locked', 'high', true, true],
    ['quiet_locked', 'low', false, true],
    ['digest_locked', 'min', false, true],
  ]);
  expect(client.initializeCalls).toEqual([{ smallIcon: '@drawable/notification_icon' }]);
  expect(client.permissionRequests).toBe(1);
});

test('init: overlapping calls share one run and one prompt; a given answer is not asked again', async () => {
  const a = await setup();
  // Neither call waits for the other, so both need init while it is still running. They must join
  // the same run, or the user would be prompted twice.
  await Promise.all([a.service.show(message()), a.service.show(message({ notificationId: 'n2' }))]);
  expect(a.client.permissionRequests).toBe(1);
  expect(a.client.initializeCalls).toHaveLength(1);
  expect(a.client.posted).toHaveLength(2);

  const b = await setup();
  // The answer is handed to init first, and the show that follows joins that run instead of
  // prompting. The channels are created even though the answer was a denial.
  await Promise.all([b.service.init('denied'), b.service.show(message())]);
  expect(b.client.permissionRequests).toBe(0);
  expect(b.client.channels.size).toBe(CHANNELS.length);
});

test('init: a failed run is forgotten, so the next call tries again', async () => {
  const { client, service } = await setup();
  const refused = new Error('channels refused');
  // Bound to the client because the replacement below calls it as a plain function, which would
  // otherwise lose its receiver.
  const createChannel = client.createChannel.bind(client);
  let failures = 1;
  client.createChannel = async (channel) => {
    // The counter goes from 1 to 0 on the first call, which throws; later calls pass through to
    // the real method.
    if (failures-- > 0) throw refused;
    await createChannel(channel);
  };
  await expect(service.init()).rejects.toBe(refused);
  await service.init();
  expect(client.channels.size).toBe(CHANNELS.length);
  // Counted over both runs, so a retry after a failure does not cost the user a second prompt.
  expect(client.permissionRequests).toBe(1);
});

describe('show', () => {
  test('quiet hours with urgent bypass: 1 hidden, 2 urgent, an approval of -2 urgent with buttons', async () => {
    const { client, service } = await setup({ quietHours: true, bypassUrgent: true }, night);
    await service.show(message({ notificationId: 'p1', priority: 1 }));
    // Priority 1 is not urgent enough for the bypass: at 23:30 the request is dropped without an
    // error, not posted silently.
    expect(client.posted).toHaveLength(0);
    await service.show(message({ notificationId: 'p2', priority: 2 }));
    await service.show(
      message({
        notificationId: 'a1',
        kind: NotifKind.approval,
        priority: -2,
        approveTitle: 'Allow',
      }),
    );
    expect(client.posted.map((p) => [p.channel.id, p.priority, p.sound])).toEqual([
      ['alerts', 'high', true],
      ['alerts', 'high', true],
    ]);
    // Index 1 is the approval, since the hidden message left no post. A custom title changes only
    // the label; the id stays 'approve', which the response code relies on. Deny does not open the
    // app.
    expect(client.posted[1].buttons).toEqual([
      { id: 'approve', title: 'Allow', opensApp: true },
      { id: 'deny', title: 'Deny', opensApp: false },
    ]);
    expect(client.posted[0].buttons).toEqual([]);
  });

  // The expected values are channel id, channel importance, post priority, sound and group.
  // Importance follows the channel while post priority follows the message: with sound off,
  // priority 1 goes to the low quiet channel yet is posted as 'high'. Of these rows, only the
  // bundled one has a group.
  test.each([
    [
      'bundling on, priority -1',
      { bundleLowPriority: true },
      -1,
      ['digest', 'min', 'min', false, 'quorvex.digest'],
    ],
    [
      'bundling off, sound off',
      { bundleLowPriority: false, sound: false },
      -1,
      ['quiet', 'low', 'default', false, null],
    ],
    ['sound on, priority 1', {}, 1, ['default', 'high', 'high', true, null]],
    ['sound on, priority 0', {}, 0, ['default', 'high', 'default', true, null]],
    ['sound off, priority 1', { sound: false }, 1, ['quiet', 'low', 'high', false, null]],
  ])('channel: %s', async (_name, settings, priority, expected) => {
    const { client, service } = await setup(settings);
    await service.show(message({ priority }));
    const p = client.only();
    expect([p.channel.id, p.channel.importance, p.priority, p.sound, p.group]).toEqual(expected);
  });

  // What a secure lock screen may show: never an approval or identity check, and nothing at
  // all while the app lock is on.
  test.each([
    ['an approval', {}, { kind: NotifKind.approval, priority: 0 }, 'alerts', true],
    [
      'an identity check',
      {},
      { kind: NotifKind.approval, flow: ApprovalFlow.identity },
      'alerts',
      true,
    ],
    ['a message', {}, { priority: 0 }, 'default', false],
    ['a message, app lock on', { appLock: true }, { priority: 0 }, 'default_locked', true],
    ['an urgent message, app lock on', { appLock: true }, { priority: 2 }, 'alerts', true],
    ['a silent one, app lock on', { appLock: true, sound: false }, {}, 'quiet_locked', true],
    [
      'a bundled one, app lock on',
      { appLock: true, bundleLowPriority: true },
      { priority: -2 },
      'digest_locked',
      true,
    ],
  ])('lock screen: %s goes to %p', async (_name, settings, over, id, hidden) => {
    const { client, service } = await setup(settings);
    await service.show(message(over));
    const p = client.only();
    expect([p.channel.id, p.channel.privateOnLockScreen]).toEqual([id, hidden]);
    // The created channel is checked too, because the system applies its values, not the ones a
    // post asks for.
    expect(client.channels.get(id)?.privateOnLockScreen).toBe(hidden);
  });

  // Android keeps a channel as first created; a post asking for other values changes nothing.
  test('every post asks for its channel exactly as init created it', async () => {
    // Eight routes for seven channels; alerts is reached twice, by an urgent message and by an
    // approval of low priority.
    const routes: [Partial<ConstructorParameters<typeof AppSettings>[0]>, Partial<ShowRequest>][] =
      [
        [{ bundleLowPriority: true }, { priority: -1 }],
        [{}, { priority: 2 }],
        [{}, { kind: NotifKind.approval, priority: -2 }],
        [{ sound: true }, { priority: 1 }],
        [{ sound: false, bundleLowPriority: false }, { priority: -1 }],
        [{ appLock: true, bundleLowPriority: true }, { priority: -1 }],
        [{ appLock: true }, { priority: 0 }],
        [{ appLock: true, sound: false }, { priority: 0 }],
      ];
    const used = new Set<string>();
    for (const [settings, over] of routes) {
      const { client, service } = await setup(settings);
      await service.show(message(over));
      const p = client.only();
      const created = client.channels.get(p.channel.id);
      // Sound is a field of the post rather than of its channel, so it is merged in before
      // comparing with the created channel.
      expect({ ...p.channel, sound: p.sound }).toEqual({
        id: created?.id,
        name: created?.name,
        importance: created?.importance,
        privateOnLockScreen: created?.privateOnLockScreen,
        sound: created?.sound,
      });
      used.add(p.channel.id);
    }
    // Sorted on both sides because the set follows the order of the routes. A channel added to
    // CHANNELS without a route here fails this line.
    expect([...used].sort()).toEqual(CHANNELS.map((c) => c.id).sort());
  });

  test('the same id and tag replaces; no tag replaces too; an empty id gets a fresh slot', async () => {
    const { client, service } = await setup();
    await service.show(message({ tag: 't1', title: 'first' }));
    await service.show(message({ tag: 't1', title: 'second' }));
    expect(client.only().title).toBe('second');
    // The slot comes from the notification id alone, here 70638592 for 'n1'; the tag does not
    // alter it.
    expect(client.only().id).toBe(notificationSlotId('n1'));

    // Emptied so that the tagged notification above is not counted beside the untagged ones below.
    client.shown.clear();
    await service.show(message({ title: 'first' }));
    await service.show(message({ title: 'second' }));
    expect(client.only().title).toBe('second');

    client.shown.clear();
    await service.show(message({ notificationId: '' }));
    await service.show(message({ notificationId: '' }));
    // The service's clock says noon for both posts, and still the second must not replace the
    // first.
    expect(client.shown.size).toBe(2);
  });

  test('a tag replaces the notification the push service displayed with that tag', async () => {
    const { client, service } = await setup();
    // This one was not posted under the service's own slot, so posting the same tag is not enough
    // to replace it: show has to find it by tag and cancel it.
    client.displayByPushService('verify-r1', 'from the push service');
    client.displayByPushService('other', 'stays');
    await service.show(message({ tag: 'verify-r1' }));
    expect([...client.shown.values()].map((s) => s.title).sort()).toEqual(['Hello', 'stays']);

    // Cancelling the older notification is best effort. When it fails, show still resolves and the
    // new notification is still posted, which makes two posts in this test.
    client.cancelError = new Error('no such notification');
    await expect(
      service.show(message({ notificationId: 'n2', tag: 'x' })),
    ).resolves.toBeUndefined();
    expect(client.posted).toHaveLength(2);
  });

  test('the local payload keys, in order', async () => {
    const { client, service } = await setup();
    await service.show(
      message({
        kind: NotifKind.approval,
        tag: 'verify-r1',
        flow: ApprovalFlow.identity,
        requestId: 'r1',
        requireBiometric: true,
        linkPath: '/ignored',
        signedIn: true,
      }),
    );
    await service.show(message({ notificationId: 'a2', kind: NotifKind.approval }));
    await service.show(
      message({
        notificationId: 'l1',
        kind: NotifKind.link,
        linkPath: '/orders/7',
        signedIn: true,
        requestId: 'x',
      }),
    );
    await service.show(message({ notificationId: null, requireBiometric: true }));
    // Compared as text, so key order counts. Absent values are left out rather than written as
    // null, and fields that do not belong to the kind are dropped: the approval loses linkPath and
    // signedIn, the link loses requestId, the message loses requireBiometric.
    expect(client.posted.map((p) => p.payload)).toEqual([
      '{"kind":"approval","notificationId":"n1","tag":"verify-r1","requestType":"identity","requestId":"r1","requireBiometric":true}',
      '{"kind":"approval","notificationId":"a2","requestType":"generic"}',
      '{"kind":"link","notificationId":"l1","linkPath":"/orders/7","signedIn":true}',
      '{"kind":"message"}',
    ]);
    expect(client.posted.every((p) => p.dismissOnTap)).toBe(true);
  });

  test('a refused post reaches the caller', async () => {
    const { client, service } = await setup();
    // Unlike a failed cancel, a failed post must reject, since the caller would otherwise take the
    // notification as shown.
    client.postFailures.push(new Error('posting refused'));
    await expect(service.show(message())).rejects.toThrow('posting refused');
  });
});

describe('responses', () => {
  // Posts first and returns the result, so the responses below carry a payload the service wrote
  // itself and the tests cover the whole round trip.
  async function shown(over: Partial<ShowRequest>) {
    const s = await setup();
    await s.service.show(message(over));
    return { ...s, note: s.client.only() };
  }

  test('a tap on an approval opens it; Approve answers it and dismisses the notification', async () => {
    const { client, service, events, note } = await shown({
      kind: NotifKind.approval,
      tag: 'verify-r1',
      flow: ApprovalFlow.identity,
      requestId: 'r1',
      requireBiometric: true,
    });
    // A null action id is a tap on the notification itself; the last argument says whether the app
    // is in the foreground.
    service._onResponse(client.responseFor(note, null, true));
    service._onResponse(client.responseFor(note, 'approve', true));
    await flush();
    expect(events.map((e) => [e.actionId, e.isOpen, e.approve])).toEqual([
      ['open', true, false],
      ['approve', false, true],
    ]);
    expect(events[1]).toMatchObject({
      kind: NotifKind.approval,
      flow: ApprovalFlow.identity,
      requestId: 'r1',
      notificationId: 'n1',
      tag: 'verify-r1',
      requireBiometric: true,
      signedIn: false,
    });
    // One entry for two responses: the service dismisses on Approve, while a plain tap is left to
    // the post's dismissOnTap.
    expect(client.dismissed).toEqual([note.key]);
    expect(client.shown.size).toBe(0);
  });

  test('a button on a notification that is not an approval means open', async () => {
    const { client, service, events, note } = await shown({
      kind: NotifKind.link,
      linkPath: '/p',
      signedIn: true,
    });
    // The kind in the payload outranks the button id, so 'deny' on a link cannot become an answer
    // to a request.
    service._onResponse(client.responseFor(note, 'deny', true));
    await flush();
    expect(events.map((e) => [e.kind, e.actionId, e.linkPath, e.signedIn])).toEqual([
      [NotifKind.link, 'open', '/p', true],
    ]);
  });

  test('Deny in the foreground is delivered; in the background it is left to the background task', async () => {
    const { client, service, events, note } = await shown({ kind: NotifKind.approval });
    service._onResponse(client.responseFor(note, 'deny', false));
    await flush();
    expect(events).toEqual([]);
    // The notification goes away even though no event is delivered in this context.
    expect(client.dismissed).toEqual([note.key]);

    const again = await shown({ kind: NotifKind.approval });
    again.service._onResponse(again.client.responseFor(again.note, 'deny', true));
    await flush();
    expect(again.events.map((e) => e.actionId)).toEqual(['deny']);
  });

  test('one press reaching this context twice yields one event', async () => {
    const { client, service, events, note } = await shown({ kind: NotifKind.approval });
    // The same press object is fed in twice, with equal key, post time and action. The earlier
    // test shows that a different action on the same notification still counts as a new press.
    const press = client.responseFor(note, 'approve', true);
    service._onResponse(press);
    service._onResponse(press);
    await flush();
    expect(events).toHaveLength(1);
  });

  test.each([
    ['not JSON', '{kind'],
    ['not an object', '["approval"]'],
    ['a value of the wrong type', '{"kind":"approval","notificationId":7}'],
  ])('a payload that is %s is logged and yields nothing', async (_name, payload) => {
    const { service, events, log } = await setup();
    service._onResponse({
      notificationKey: 'k',
      postedAt: 1,
      actionId: null,
      payload,
      appInForeground: true,
    });
    await flush();
    expect(events).toEqual([]);
    expect(log.lines).toHaveLength(1);
    // The reason comes from the parser and its wording may vary, so the pattern only demands that
    // some text follows the prefix.
    expect(log.lines[0]).toMatch(/^notification tap payload unreadable: \S/);
  });

  test('events arrive after the adding code has finished; a missing payload is a plain tap', async () => {
    const { service, events } = await setup();
    service._onResponse({
      notificationKey: 'k',
      postedAt: 1,
      actionId: '',
      payload: null,
      appInForeground: true,
    });
    // Checked before flush: _onResponse has returned, yet nothing is delivered, so a listener
    // never runs inside the call that adds an event.
    expect(events).toEqual([]);
    await flush();
    expect(events.map((e) => [e.kind, e.flow, e.actionId])).toEqual([
      [NotifKind.message, ApprovalFlow.generic, 'open'],
    ]);
  });

  test('the launch action arrives as an event; a Deny never launched the app; failures are logged', async () => {
    const { client, service, events, log, note } = await shown({ kind: NotifKind.approval });
    client.launch = client.responseFor(note, null, true);
    await service.consumeLaunchAction();
    // The client still reports the same launch response, so a second read must not open the
    // notification again.
    await service.consumeLaunchAction();
    await flush();
    expect(events.map((e) => e.actionId)).toEqual(['open']);

    // The new post time keeps this from being dropped as a repeat. In the foreground _onResponse
    // would deliver this Deny, so it is the launch path that leaves it out.
    client.launch = { ...client.responseFor(note, 'deny', true), postedAt: 99 };
    await service.consumeLaunchAction();
    await flush();
    expect(events).toHaveLength(1);

    client.launchError = new Error('no activity');
    await service.consumeLaunchAction();
    expect(log.lines).toEqual(['launch details failed: no activity']);
  });
});

describe('cancelFor', () => {
  test('removes the shown notification and the push-displayed one with its tag', async () => {
    const { client, service } = await setup();
    await service.show(message({ notificationId: 'n1', tag: 'verify-r1' }));
    await service.show(message({ notificationId: 'n2', tag: 'verify-r2' }));
    // Displayed after both posts, because show with the same tag would have removed it.
    client.displayByPushService('verify-r1', 'pushed again');
    await service.cancelFor('n1', 'verify-r1');
    expect([...client.shown.values()].map((s) => s.tag)).toEqual(['verify-r2']);
  });

  test('a failure is logged and ends the operation', async () => {
    const { client, service, log } = await setup();
    client.cancelError = new Error('refused');
    await service.cancelFor('n1', 'tag');
    // There are two things to cancel, the id and the tag, but one log line: the first failure
    // stops the rest, and cancelFor still resolves.
    expect(log.lines).toEqual(['cancel failed: refused']);
    expect(client.cancelled).toEqual([]);
  });
});

test('NotificationService.instance is made once per context by its factory', () => {
  // The instance and its factory are static and outlive a single test, so they are cleared before
  // and after. Without a factory, reading the instance throws.
  NotificationService.resetForTests();
  expect(() => NotificationService.instance).toThrow();
  let made = 0;
  NotificationService.setFactory(() => {
    made++;
    return new NotificationService({
      client: new MemoryLocalNotifications(),
      settingsStore: new SettingsStore(new MemoryPreferences()),
      log: recordingLog(),
    });
  });
  expect(NotificationService.instance).toBe(NotificationService.instance);
  // The factory runs on the first read and its result is kept, so the reads above share one
  // service.
  expect(made).toBe(1);
  NotificationService.resetForTests();
});
