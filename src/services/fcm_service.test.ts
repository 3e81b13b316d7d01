import { ApprovalFlow, NotifKind } from '../models/app_notification';
import { recordingLog } from '../platform/memory/memory_log';
import { MemoryLocalNotifications } from '../platform/memory/memory_local_notifications';
import { MemoryPreferences } from '../platform/memory/memory_preferences';
import { MemoryPushMessaging } from '../platform/memory/memory_push_messaging';
import type { PushMessage } from '../platform/ports';
import { PushState } from '../models/push_status';
import { FcmService, type DeviceRegistry } from './fcm_service';
import { payloadPriority } from '../models/push_payload';
import {
  CHANNELS,
  NotificationService,
  type NotificationPresenter,
  type ShowRequest,
} from './notification_service';
import { SettingsStore } from './settings_store';

// Device documents by user, as the repository keeps them: one per (uid, token).
class MemoryDevices implements DeviceRegistry {
  /**
   * Keys have the form "uid/token". As a set it holds a pair once, so a second start with the same
   * user and token leaves one entry.
   */
  readonly docs = new Set<string>();
  registerError: Error | null = null;
  unregisterError: Error | null = null;

  /**
   * The public key that the service passes as a third argument is ignored here; the last test of
   * the signing key uses its own registry to see it.
   */
  async registerDevice(uid: string, token: string): Promise<void> {
    if (this.registerError !== null) throw this.registerError;
    this.docs.add(`${uid}/${token}`);
  }

  async unregisterDevice(uid: string, token: string): Promise<void> {
    if (this.unregisterError !== null) throw this.unregisterError;
    this.docs.delete(`${uid}/${token}`);
  }
}

/**
 * Keeps requests in the order shown. Its error fields are read at each call, so a test can let
 * start succeed and make a later show fail.
 */
class RecordingPresenter implements NotificationPresenter {
  inits = 0;
  initError: Error | null = null;
  showError: Error | null = null;
  readonly shown: ShowRequest[] = [];

  async init(): Promise<void> {
    // Counted before the throw, so a failing init still counts as a call.
    this.inits++;
    if (this.initError !== null) throw this.initError;
  }

  async show(request: ShowRequest): Promise<void> {
    if (this.showError !== null) throw this.showError;
    this.shown.push(request);
  }

  async clearAll(): Promise<void> {
    // Empties the same array instead of replacing it, as the field is readonly and the tests read
    // it through the presenter.
    this.shown.length = 0;
  }

  // The urgent channel as the system has it: switched off, or a look that fails.
  urgent: 'on' | 'off' | Error = 'on';

  async blockedUrgentChannel(): Promise<string | null> {
    if (this.urgent instanceof Error) throw this.urgent;
    return this.urgent === 'off' ? 'alerts' : null;
  }
}

/**
 * Builds fresh fakes for each call, so nothing leaks between the cases of one test. It passes
 * neither blockedDetail nor signingKey, so the service falls back to the Android text and to a
 * null key.
 */
function setup() {
  const messaging = new MemoryPushMessaging();
  const devices = new MemoryDevices();
  const presenter = new RecordingPresenter();
  const log = recordingLog();
  const fcm = new FcmService({ repo: devices, messaging, presenter, log });
  return { messaging, devices, presenter, log, fcm };
}

/**
 * A zero timeout runs after the promise callbacks already queued, and those they queue in turn.
 * The handlers under test wait on nothing but promises of the fakes, so their work is done when
 * this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('start', () => {
  // Only 'denied' produces the blocked status; 'undetermined' goes down the same path as 'granted'
  // and ends in ok.
  test.each([
    [
      'denied',
      PushState.noPermission,
      'Notifications are switched off for Quorvex in Android settings.',
    ],
    ['granted', PushState.ok, null],
    ['undetermined', PushState.ok, null],
  ] as const)(
    'permission %s: the device is registered either way',
    async (answer, state, detail) => {
      const { messaging, devices, presenter, fcm } = setup();
      messaging.permission = answer;
      const status = await fcm.start('uid-a');
      expect(status.state).toBe(state);
      expect(status.detail).toBe(detail);
      // Registration goes ahead after a refusal too, because start merely remembers the blocked
      // status and carries on to the token and the device write.
      expect([...devices.docs]).toEqual(['uid-a/token-1']);
      expect(presenter.inits).toBe(1);
    },
  );

  // The channel is looked up at the very end of start, when nothing else has gone wrong. An error
  // from that look is caught and logged, and the state stays ok.
  test('an urgent channel switched off shows in the status; a failed look reports none', async () => {
    const a = setup();
    a.presenter.urgent = 'off';
    expect(await a.fcm.start('uid-a')).toMatchObject({
      state: PushState.ok,
      blockedChannel: 'alerts',
    });
    const b = setup();
    b.presenter.urgent = new Error('no channel service');
    expect(await b.fcm.start('uid-a')).toMatchObject({ state: PushState.ok, blockedChannel: null });
    expect(b.log.lines).toEqual(['FCM op failed: no channel service']);
  });

  // These three failures come back as a status and do not reject. The token error is logged as
  // well, a missing token is not, and the error of a device write is passed on as the detail
  // alone.
  test('no token, a failing token request, a failing device write', async () => {
    const a = setup();
    a.messaging.token = null;
    expect(await a.fcm.start('uid-a')).toMatchObject({
      state: PushState.noToken,
      detail: 'Firebase returned no device token.',
    });

    const b = setup();
    b.messaging.tokenError = new Error('SERVICE_NOT_AVAILABLE');
    expect(await b.fcm.start('uid-a')).toMatchObject({
      state: PushState.noToken,
      detail: 'SERVICE_NOT_AVAILABLE',
    });
    expect(b.log.lines).toEqual(['FCM getToken failed: SERVICE_NOT_AVAILABLE']);
    // With no token there is nothing to register, so start returns before it reaches the
    // repository.
    expect(b.devices.docs.size).toBe(0);

    const c = setup();
    c.devices.registerError = new Error('permission-denied');
    expect(await c.fcm.start('uid-a')).toMatchObject({
      state: PushState.notRegistered,
      detail: 'permission-denied',
    });
  });

  test.each([
    [
      'a token request that fails',
      (c: ReturnType<typeof setup>) => {
        c.messaging.tokenError = new Error('SERVICE_NOT_AVAILABLE');
      },
    ],
    [
      'no token',
      (c: ReturnType<typeof setup>) => {
        c.messaging.token = null;
      },
    ],
    [
      'a device write that fails',
      (c: ReturnType<typeof setup>) => {
        c.devices.registerError = new Error('unavailable');
      },
    ],
  ])('refused notifications show as switched off, also with %s', async (_name, fault) => {
    // start keeps the refusal in a variable and puts it before the other answer at each later
    // return. Without that, 'denied' plus a null token would report noToken and hide the reason
    // the user can act on.
    const c = setup();
    c.messaging.permission = 'denied';
    fault(c);
    expect(await c.fcm.start('uid-a')).toMatchObject({
      state: PushState.noPermission,
      detail: 'Notifications are switched off for Quorvex in Android settings.',
    });
  });

  // Both calls are awaited outside any try block in start, so their errors reject the returned
  // promise instead of becoming a status.
  test('a failing permission request or presenter reaches the caller', async () => {
    const a = setup();
    a.messaging.permissionError = new Error('no activity');
    await expect(a.fcm.start('uid-a')).rejects.toThrow('no activity');

    // The presenter is set up before the foreground handler is attached, so this rejection comes
    // before start has begun to listen.
    const b = setup();
    b.presenter.initError = new Error('channels refused');
    await expect(b.fcm.start('uid-a')).rejects.toThrow('channels refused');
  });

  // On the phone both ports reach the same system dialog; the platform counts their sum.
  test.each(['granted', 'denied'] as const)(
    'permission %s: one prompt per start, counted over both ports',
    async (answer) => {
      // Built by hand, not with setup, because the real presenter is needed here: start hands it
      // the permission answer in init, and the test proves that it does not ask for a second one.
      const messaging = new MemoryPushMessaging();
      const client = new MemoryLocalNotifications();
      messaging.permission = answer;
      client.permission = answer;
      const presenter = new NotificationService({
        client,
        settingsStore: new SettingsStore(new MemoryPreferences()),
        log: recordingLog(),
      });
      const fcm = new FcmService({
        repo: new MemoryDevices(),
        messaging,
        presenter,
        log: recordingLog(),
      });
      // The messaging fake keeps a list of its requests and the notification client a plain
      // number, hence the length on one side. It is a function so that each check reads the
      // current sum.
      const prompts = () => messaging.permissionRequests.length + client.permissionRequests;

      const first = await fcm.start('uid-a');
      expect(prompts()).toBe(1);
      // The channels are created whatever the answer was, so they are already there if the user
      // allows notifications later.
      expect(client.channels.size).toBe(CHANNELS.length);
      expect(first.state).toBe(answer === 'denied' ? PushState.noPermission : PushState.ok);
      // A foreground message after the start reads the answer already given.
      messaging.deliverForeground({ data: { title: 'Hi' }, notification: null });
      await flush();
      // Holds for 'denied' as well: the service passes the message to the presenter without
      // looking at the permission.
      expect(client.posted).toHaveLength(1);
      expect(prompts()).toBe(1);
      // A retry is a new start: it asks once more, so a permission granted in the settings since
      // then is seen.
      messaging.permission = 'granted';
      // In the 'denied' case the notification client still answers 'denied' here; the state turns
      // ok because it follows the answer of the messaging port.
      expect((await fcm.start('uid-a')).state).toBe(PushState.ok);
      expect(prompts()).toBe(2);
    },
  );

  // Each subscription is kept in a field and attached only while that field is null. A second
  // handler would show a message twice.
  test('starting twice attaches one refresh handler and one foreground handler', async () => {
    const { messaging, fcm } = setup();
    await fcm.start('uid-a');
    await fcm.start('uid-a');
    expect(messaging.refreshListeners.size).toBe(1);
    expect(messaging.messageListeners.size).toBe(1);
  });
});

describe('token refresh', () => {
  // The refresh handler is attached once, by the first start, and looks up the user when a token
  // arrives. Had it captured the uid of that first start, token-2 would land under uid-a.
  test('a refreshed token goes to the user of the latest start', async () => {
    const { messaging, devices, fcm } = setup();
    await fcm.start('uid-a');
    await fcm.start('uid-b');
    messaging.refreshToken('token-2');
    await flush();
    expect([...devices.docs].sort()).toEqual(['uid-a/token-1', 'uid-b/token-1', 'uid-b/token-2']);
  });

  // The refresh handler stays attached, but unregisterDevice clears the user it reads, so it
  // returns without writing. token-1 is removed and token-2 never gets in, which leaves zero
  // documents.
  test('after the phone left the account a refreshed token is not recorded', async () => {
    const { messaging, devices, fcm } = setup();
    await fcm.start('uid-a');
    await fcm.unregisterDevice('uid-a');
    messaging.refreshToken('token-2');
    await flush();
    expect(devices.docs.size).toBe(0);
  });

  // A failed token request ends unregisterDevice before the repository is called. The repository
  // would reject if it were asked, so resolving proves that it was not.
  test('a phone whose push client gives no token has no device document to remove', async () => {
    const { messaging, devices, fcm } = setup();
    messaging.tokenError = new Error('MISSING_INSTANCEID_SERVICE');
    devices.unregisterError = new Error('must not be asked');
    await expect(fcm.unregisterDevice('uid-a')).resolves.toBeUndefined();
    // Nor a token to delete: a sign-out there does not wait for one for ever.
    messaging.deleteTokenError = new Error('MISSING_INSTANCEID_SERVICE');
    // deleteToken asks for the token first and returns when that fails, so the error set on the
    // deletion itself never surfaces.
    await expect(fcm.deleteToken()).resolves.toBeUndefined();
  });

  // The refresh runs after start has returned, with no caller to reject to, so the failure goes to
  // the log and the status handed out earlier keeps its value.
  test('a failing registration of a refreshed token is logged and changes no status', async () => {
    const { messaging, devices, log, fcm } = setup();
    const status = await fcm.start('uid-a');
    devices.registerError = new Error('unavailable');
    messaging.refreshToken('token-2');
    await flush();
    expect(log.lines).toEqual(['FCM op failed: unavailable']);
    expect(status.state).toBe(PushState.ok);
  });
});

describe('stop (sign-out)', () => {
  // Holds the first call of one of start's waits until the test releases it.
  function holdFirst<T extends object, K extends keyof T>(target: T, method: K) {
    // The placeholder satisfies the compiler. A promise runs its executor at once, so the real
    // resolver is in place before the function returns.
    let release = (): void => {};
    const gate = new Promise<void>((r) => (release = r));
    // Bound to its object, since the method is called later as a bare function and would otherwise
    // lose its this.
    const original = (target[method] as (...a: unknown[]) => Promise<unknown>).bind(target);
    let calls = 0;
    target[method] = (async (...args: unknown[]) => {
      // Only the first call waits. The sign-out calls getToken itself while start's own call is
      // still held, and would hang if later calls waited too.
      if (calls++ === 0) await gate;
      return original(...args);
    }) as T[K];
    return release;
  }

  test.each(['permission', 'token', 'device write'] as const)(
    'a start waiting for its %s when the user signs out registers nothing and listens to nothing',
    async (wait) => {
      const { messaging, devices, presenter, fcm } = setup();
      const release =
        wait === 'permission'
          ? holdFirst(messaging, 'requestPermission')
          : wait === 'token'
            ? holdFirst(messaging, 'getToken')
            : holdFirst(devices, 'registerDevice');
      // Deliberately not awaited: start cannot finish before release is called. The flush below
      // lets it run up to the held step.
      const started = fcm.start('uid-a');
      await flush();
      presenter.shown.push({ title: 'From the account', body: '' } as ShowRequest);
      // The sign-out sequence of the application state.
      await fcm.stop();
      // In the 'device write' case this finds no document yet, because the held write happens
      // after release. start then sees that its run number is out of date and removes the document
      // itself.
      await fcm.unregisterDevice('uid-a');
      release();
      expect((await started).state).toBe(PushState.unknown);
      await flush();
      expect([...devices.docs]).toEqual([]);
      // In the permission case the handler was never attached, as start returns first; in the
      // other two it was attached and stop detached it.
      expect(messaging.messageListeners.size).toBe(0);
      expect(presenter.shown).toEqual([]);
      messaging.deliverForeground({ data: { title: 'late' }, notification: null });
      // The refresh handler outlives the sign-out, so this shows that it drops the token while no
      // user is set.
      messaging.refreshToken('token-2');
      await flush();
      expect(presenter.shown).toEqual([]);
      expect([...devices.docs]).toEqual([]);
    },
  );

  // stop sets the foreground field back to null after detaching, which lets the next start attach
  // again. The new start also takes its own run number, so the earlier stop does not make it
  // stale.
  test('a later start for the next user registers and listens again', async () => {
    const { messaging, devices, fcm } = setup();
    await fcm.start('uid-a');
    await fcm.stop();
    await fcm.unregisterDevice('uid-a');
    expect((await fcm.start('uid-b')).state).toBe(PushState.ok);
    expect([...devices.docs]).toEqual(['uid-b/token-1']);
    expect(messaging.messageListeners.size).toBe(1);
  });
});

describe('unregisterDevice', () => {
  test("removes this phone's current device document only", async () => {
    const { messaging, devices, fcm } = setup();
    await devices.registerDevice('uid-a', 'other-phone');
    await fcm.start('uid-a');
    // The messaging fake now answers with token-2, so the removal below targets uid-a/token-2. The
    // document of token-1 stays, because the service removes by the current token alone.
    messaging.refreshToken('token-2');
    await flush();
    await fcm.unregisterDevice('uid-a');
    expect([...devices.docs].sort()).toEqual(['uid-a/other-phone', 'uid-a/token-1']);
  });

  test('without a token there is nothing to remove; failures reach the caller', async () => {
    const a = setup();
    a.messaging.token = null;
    await expect(a.fcm.unregisterDevice('uid-a')).resolves.toBeUndefined();

    // Unlike a failing token request, a failing removal rejects: the document may still exist, and
    // the caller has to know.
    const b = setup();
    b.devices.unregisterError = new Error('offline');
    await expect(b.fcm.unregisterDevice('uid-a')).rejects.toThrow('offline');
  });
});

describe('foreground messages', () => {
  // A null notification part stands for a push that carries data alone.
  const message = (
    data: Record<string, string>,
    notification: PushMessage['notification'] = null,
  ) => ({
    data,
    notification,
  });

  // Title and body fall back separately, and the body text of the data is in its message field.
  // The empty payload ends with the title 'Notification' and an empty body.
  test('the notification part comes first, then the data, then the defaults', async () => {
    const { messaging, presenter, fcm } = setup();
    await fcm.start('uid-a');
    messaging.deliverForeground(
      message(
        { title: 'Data title', message: 'data body' },
        { title: 'Part title', body: 'part body' },
      ),
    );
    messaging.deliverForeground(message({ title: 'Data title', message: 'data body' }));
    messaging.deliverForeground(message({}));
    await flush();
    expect(presenter.shown.map((s) => [s.title, s.body])).toEqual([
      ['Part title', 'part body'],
      ['Data title', 'data body'],
      ['Notification', ''],
    ]);
  });

  test('an approval payload becomes its show request', async () => {
    const { messaging, presenter, fcm } = setup();
    await fcm.start('uid-a');
    messaging.deliverForeground(
      message({
        kind: 'approval',
        priority: 'high',
        tag: 'verify-r1',
        notificationId: 'n1',
        requestType: 'identity_verify',
        requestId: 'r1',
        requireBiometric: '1',
        signedIn: 'true',
        actions: JSON.stringify([{ id: 'approve', title: '  Allow ' }]),
      }),
    );
    await flush();
    // 'high' is not a whole number, so the priority becomes 0. The flag '1' reads as true and
    // 'true' as false. The actions hold no deny entry, so that button keeps its default, while the
    // approve title is trimmed to 'Allow'.
    expect(presenter.shown[0]).toEqual({
      title: 'Notification',
      body: '',
      kind: NotifKind.approval,
      notificationId: 'n1',
      priority: 0,
      tag: 'verify-r1',
      flow: ApprovalFlow.identity,
      requestId: 'r1',
      linkPath: null,
      signedIn: false,
      requireBiometric: true,
      approveTitle: 'Allow',
      denyTitle: 'Deny',
    });
  });

  test('a failing presentation is logged, never thrown', async () => {
    const { messaging, presenter, log, fcm } = setup();
    await fcm.start('uid-a');
    // Set after start, which calls init but not show. The message handler returns nothing to its
    // caller, so without the catch the error would be an unhandled rejection.
    presenter.showError = new Error('post refused');
    messaging.deliverForeground(message({ title: 'x' }));
    await flush();
    expect(log.lines).toEqual(['FCM op failed: post refused']);
  });

  test('with the real presenter a foreground approval is posted with its buttons', async () => {
    const messaging = new MemoryPushMessaging();
    const client = new MemoryLocalNotifications();
    const presenter = new NotificationService({
      client,
      settingsStore: new SettingsStore(new MemoryPreferences()),
      log: recordingLog(),
    });
    const fcm = new FcmService({
      repo: new MemoryDevices(),
      messaging,
      presenter,
      log: recordingLog(),
    });
    await fcm.start('uid-a');
    // Sends no actions, so the labels checked below are the service's defaults, carried through
    // the presenter to the posted buttons.
    messaging.deliverForeground(
      message({ kind: 'approval', title: 'Sign in?', notificationId: 'n1' }),
    );
    await flush();
    const shown = client.only();
    expect(shown.channel.id).toBe('alerts');
    expect(shown.buttons.map((b) => b.title)).toEqual(['Approve', 'Deny']);
  });
});

test.each([
  [undefined, 0],
  ['', 0],
  ['2', 2],
  ['-2', -2],
  [' 1 ', 1],
  ['1.5', 0],
  ['high', 0],
  ['99999999999999999999', 0],
])('payload priority %p is %p', (text, expected) => {
  // Text that is not a whole number gives 0, as does one of twenty digits, too large for a number
  // to hold exactly. Spaces around the digits are dropped and a minus sign is kept.
  expect(payloadPriority(text)).toBe(expected);
});

describe('_label', () => {
  const actions = (...entries: unknown[]) => JSON.stringify(entries);
  test.each([
    ['absent', undefined, 'Approve'],
    ['empty text', '', 'Approve'],
    ['not JSON', '[{"id":', 'Approve'],
    ['not an array', JSON.stringify({ id: 'approve', title: 'Yes' }), 'Approve'],
    ['trimmed title', actions({ id: 'approve', title: '  Allow  ' }), 'Allow'],
    ['missing title', actions({ id: 'approve' }), 'Approve'],
    ['null title', actions({ id: 'approve', title: null }), 'Approve'],
    ['blank title', actions({ id: 'approve', title: '   ' }), 'Approve'],
    ['number title', actions({ id: 'approve', title: 5 }), '5'],
    [
      'later entry after an empty one',
      actions({ id: 'approve', title: '' }, { id: 'approve', title: 'Go' }),
      'Go',
    ],
    ['non-objects skipped', actions(3, 'approve', null, [1], { id: 'approve', title: 'OK' }), 'OK'],
    [
      'other ids only',
      actions({ id: 'deny', title: 'No' }, { id: 'Approve', title: 'Yes' }),
      'Approve',
    ],
  ])('%s', (_name, text, expected) => {
    // Ids are compared exactly, so the entry 'Approve' does not answer for 'approve'. An entry
    // whose title is empty after trimming is passed over and the search goes on, which is how 'Go'
    // is found; a number becomes its text.
    expect(FcmService._label(text, 'approve', 'Approve')).toBe(expected);
  });
});

test('topics are subscribed by their exact id and errors reach the caller', async () => {
  const { messaging, fcm } = setup();
  await fcm.subscribeTopic('topic_Ab-1');
  expect([...messaging.topics]).toEqual(['topic_Ab-1']);
  await fcm.unsubscribeTopic('topic_Ab-1');
  expect(messaging.topics.size).toBe(0);
  messaging.topicError = new Error('INVALID_PARAMETERS');
  // Topic calls are passed on without a catch or a log line, unlike the push handlers.
  await expect(fcm.subscribeTopic('x')).rejects.toThrow('INVALID_PARAMETERS');
});

describe('the signing key in the device document', () => {
  test('a start and a key renewal write the public key; the device id follows the token', async () => {
    const messaging = new MemoryPushMessaging();
    const written: [string, string, string | null | undefined][] = [];
    // Supplies deviceKey, which the interface leaves optional; with a registry that lacks it,
    // deviceId returns null even after a registration.
    const repo: DeviceRegistry = {
      registerDevice: async (uid, token, publicKey) => void written.push([uid, token, publicKey]),
      unregisterDevice: async () => undefined,
      deviceKey: (token) => `key-of-${token}`,
    };
    let key = 'PUBLIC1';
    const fcm = new FcmService({
      repo,
      messaging,
      presenter: new RecordingPresenter(),
      log: recordingLog(),
      // Called anew for each registration, so changing the variable is enough to simulate a
      // renewed key.
      signingKey: async () => key,
    });
    expect(fcm.deviceId()).toBeNull();
    await fcm.start('uid-1');
    expect(fcm.deviceId()).toBe('key-of-token-1');
    key = 'PUBLIC2';
    // Writes with the user and token remembered from the start and does not ask the push client
    // again, so just the key differs between the two records.
    await fcm.refreshDevice();
    expect(written).toEqual([
      ['uid-1', 'token-1', 'PUBLIC1'],
      ['uid-1', 'token-1', 'PUBLIC2'],
    ]);
    // After sign-out there is no device to sign for, and nothing is written again.
    await fcm.stop();
    expect(fcm.deviceId()).toBeNull();
    // stop cleared both the user and the token, and refreshDevice needs both to write.
    await fcm.refreshDevice();
    expect(written).toHaveLength(2);
  });
});
