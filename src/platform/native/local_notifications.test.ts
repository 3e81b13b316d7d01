import { fromListenerResponse, fromTaskData, identifierFor } from './local_notifications';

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
  expect(fromTaskData(data)).toEqual({
    notificationKey: 'q70638592:verify-r1',
    postedAt: 1766180000000,
    actionId: 'deny',
    payload,
    appInForeground: false,
  });
});

test('remote-message task runs and push-displayed notifications are not responses of ours', () => {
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
  expect(fromListenerResponse(tap as never, true)).toEqual({
    notificationKey: 'q5',
    postedAt: 7,
    actionId: null,
    payload,
    appInForeground: true,
  });
});

test('identifiers keep (id, tag) pairs apart', () => {
  const ids = [
    identifierFor(5, null),
    identifierFor(5, ''),
    identifierFor(5, '1'),
    identifierFor(51, null),
  ];
  expect(new Set(ids).size).toBe(4);
});
