/*
 * Checks the translation between the notification library's shapes and the app's own, in both
 * directions. Coming in, hand-built responses go through fromTaskData, where the payload is still
 * text, or fromListenerResponse, where it is already decoded; both must give the same kind of
 * record, or null for a notification that is not ours. Going out, channels and posts pass through
 * a client whose library calls are mocked, and the tests read back what the mocks received. The
 * background runner is tested for never rejecting, whatever it is handed.
 */
import {
  AndroidNotificationVisibility,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
} from 'expo-notifications';

import { CHANNELS } from '../../services/notification_service';
import {
  ExpoLocalNotifications,
  GROUP_DATA_KEY,
  fromListenerResponse,
  fromTaskData,
  identifierFor,
  runBackgroundResponseTask,
} from './local_notifications';

// Only the channel and posting calls are replaced: the adapter's own translation is under test.
jest.mock('expo-notifications', () => ({
  ...jest.requireActual<object>('expo-notifications'),
  setNotificationChannelAsync: jest.fn(async () => null),
  // A plain function, not a mock: it answers the same channel whatever id is asked for.
  getNotificationChannelAsync: async () => ({ id: 'digest' }),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
}));

/**
 * Written without spaces because responses are compared with it as text: a payload that was
 * decoded and turned back into JSON must match it character for character.
 */
const payload = '{"kind":"approval","notificationId":"n1","requestType":"generic"}';

test('the headless task reads the payload from content.dataString', () => {
  // The shape the library hands the task for a button press: not decoded.
  const data = {
    actionIdentifier: 'deny',
    notification: {
      date: 1766180000000,
      request: {
        identifier: identifierFor(70638592, 'verify-r1'),
        trigger: { type: 'channel', channelId: 'urgent' },
        content: { title: 'Sign in?', body: '', dataString: payload },
      },
    },
  };
  // The key is "q", the id, a colon and the tag. The task function takes no foreground flag, and
  // its result must say false.
  expect(fromTaskData(data)).toEqual({
    notificationKey: 'q70638592:verify-r1',
    postedAt: 1766180000000,
    actionId: 'deny',
    payload,
    appInForeground: false,
  });
});

test('remote-message task runs and push-displayed notifications are not responses of ours', () => {
  // A task run for a remote message has no notification. The second case does have one, but with a
  // push trigger and an identifier unlike our "q" form, and both readers must turn it down.
  expect(fromTaskData({ notification: null, data: { dataString: payload } })).toBeNull();
  const tapOnPush = {
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: {
      date: 1,
      request: {
        identifier: 'm-1',
        trigger: { type: 'push' },
        content: { title: 't', subtitle: null, body: null, data: { kind: 'approval' } },
      },
    },
  };
  expect(fromTaskData(tapOnPush)).toBeNull();
  expect(fromListenerResponse(tapOnPush as never, true)).toBeNull();
});

test('a tap on the body of our notification has no action id', () => {
  const tap = {
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: {
      date: 7,
      request: {
        identifier: 'q5',
        trigger: { type: 'channel', channelId: 'default' },
        content: { title: 't', subtitle: null, body: null, data: JSON.parse(payload) },
      },
    },
  };
  // The library's default action identifier becomes null, so callers can tell a tap on the body
  // from a button press. The payload went in decoded and must come out as the original text.
  expect(fromListenerResponse(tap as never, true)).toEqual({
    notificationKey: 'q5',
    postedAt: 7,
    actionId: null,
    payload,
    appInForeground: true,
  });
});

test('identifiers keep (id, tag) pairs apart', () => {
  // Joined without a separator, (5, "1") and (51, null) would both read "q51". A null tag and an
  // empty one must differ too.
  const ids = [
    identifierFor(5, null),
    identifierFor(5, ''),
    identifierFor(5, '1'),
    identifierFor(51, null),
  ];
  expect(new Set(ids).size).toBe(4);
});

describe('unreadable task data', () => {
  // Each row breaks the data at a different depth, so the reader has to check every level before
  // it goes deeper.
  test.each([
    ['a null request', { actionIdentifier: 'deny', notification: { date: 1, request: null } }],
    ['a text request', { actionIdentifier: 'deny', notification: { request: 'x' } }],
    ['a null content', { actionIdentifier: 'deny', notification: { request: { content: null } } }],
    [
      'a numeric identifier',
      { actionIdentifier: 'deny', notification: { request: { identifier: 5 } } },
    ],
    ['a null notification', { actionIdentifier: 'deny', notification: null }],
  ])('%s is logged and ignored', async (_name, data) => {
    const lines: string[] = [];
    const run = jest.fn(async () => undefined);
    // The promise must resolve even for broken data; the failure shows only as a single log line,
    // and the run function is not called.
    await expect(
      runBackgroundResponseTask(data, run, (l) => lines.push(l)),
    ).resolves.toBeUndefined();
    expect(run).not.toHaveBeenCalled();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^background action failed: /);
  });

  test('a failing run is logged, a readable press is handed on', async () => {
    const lines: string[] = [];
    // This press carries no trigger, title or body, and it still has to count as readable.
    const press = {
      actionIdentifier: 'deny',
      notification: { date: 2, request: { identifier: 'q1', content: { dataString: payload } } },
    };
    await runBackgroundResponseTask(
      press,
      async () => {
        throw new Error('down');
      },
      (l) => lines.push(l),
    );
    // An error from the run function ends in the log under the same prefix as unreadable data, and
    // does not reach the caller.
    expect(lines).toEqual(['background action failed: down']);
    const run = jest.fn(async () => undefined);
    await runBackgroundResponseTask(press, run, (l) => lines.push(l));
    expect(run).toHaveBeenCalledWith(expect.objectContaining({ notificationKey: 'q1', payload }));
  });
});

describe('channels as the library gets them', () => {
  test('a private channel hides content on the lock screen; any other leaves it to the phone', async () => {
    const client = new ExpoLocalNotifications();
    for (const channel of CHANNELS) await client.createChannel(channel);
    const set = jest.mocked(setNotificationChannelAsync);
    // Compares the whole list of calls, so the library must get exactly one call per channel, in
    // the order of CHANNELS.
    expect(set.mock.calls.map(([id, options]) => [id, options.lockscreenVisibility])).toEqual(
      CHANNELS.map((c) => [
        c.id,
        c.privateOnLockScreen ? AndroidNotificationVisibility.PRIVATE : undefined,
      ]),
    );
  });
});

test('a group reaches the library in the data, and no response hands it back', async () => {
  const digest = '{"kind":"message","notificationId":"n9"}';
  const request = {
    id: 9,
    tag: null,
    title: 'Build finished',
    body: '',
    channel: {
      id: 'digest',
      name: 'Quiet updates',
      importance: 'min' as const,
      privateOnLockScreen: false,
    },
    priority: 'min' as const,
    sound: false,
    buttons: [],
    payload: digest,
    dismissOnTap: true,
  };
  const client = new ExpoLocalNotifications();
  await client.post({ ...request, group: 'quorvex.digest' });
  await client.post({ ...request, group: null });
  // Read by position, so this relies on no earlier test in the file having posted anything through
  // the mock.
  const [grouped, plain] = jest.mocked(scheduleNotificationAsync).mock.calls.map((c) => c[0]);
  // The group travels as one extra key beside the payload's own fields.
  expect(grouped.content.data).toEqual({
    ...JSON.parse(digest),
    [GROUP_DATA_KEY]: 'quorvex.digest',
  });
  expect(plain.content.data).toEqual(JSON.parse(digest));

  // Builds the same notification around either form of content: decoded data for the listener,
  // text for the headless task.
  const notification = (content: object) => ({
    date: 3,
    request: { identifier: 'q9', trigger: { type: 'channel', channelId: 'digest' }, content },
  });
  const tap = { actionIdentifier: 'expo.modules.notifications.actions.DEFAULT' };
  const data = grouped.content.data;
  // Both readers must drop the group key and give back the posted text exactly. If a response were
  // refused, the optional chaining would yield undefined and the comparison would fail.
  expect(
    fromListenerResponse({ ...tap, notification: notification({ data }) } as never, true)?.payload,
  ).toBe(digest);
  const dataString = JSON.stringify(data);
  expect(fromTaskData({ ...tap, notification: notification({ dataString }) })?.payload).toBe(
    digest,
  );
});
