import { unregisterTaskAsync } from 'expo-notifications';
import { isTaskRegisteredAsync } from 'expo-task-manager';
import { AppRegistry } from 'react-native';

import { RESPONSE_TASK } from '../../config_plugins/with_digest_group';
import type { LocalNotificationResponse } from '../platform/ports';
import {
  BACKGROUND_RESPONSE_TASK,
  defineBackgroundResponseTask,
  registerBackgroundResponseTask,
} from './push_platform.android';

jest.mock('expo-notifications', () => ({
  ...jest.requireActual<object>('expo-notifications'),
  unregisterTaskAsync: jest.fn(async () => null),
}));
jest.mock('expo-task-manager', () => ({ isTaskRegisteredAsync: jest.fn() }));
// The messaging client's native module is not part of this.
jest.mock('../platform/native/push_messaging', () => ({}));

// What the app's notification receiver hands the headless task service for a button press.
const press = (actionIdentifier: string) => ({
  actionIdentifier,
  notification: {
    date: 1766180000000,
    request: {
      identifier: 'q70638592:verify-r1',
      content: { dataString: '{"kind":"approval","notificationId":"n1","requestType":"generic"}' },
    },
  },
});

test('button presses run as a headless task of the app, whichever button; the task reads them', async () => {
  const register = jest.spyOn(AppRegistry, 'registerHeadlessTask');
  const seen: LocalNotificationResponse[] = [];
  defineBackgroundResponseTask(async (response) => {
    seen.push(response);
  });
  expect(register).toHaveBeenCalledTimes(1);
  const [name, provider] = register.mock.calls[0];
  // The name the app's task service starts.
  expect(name).toBe(BACKGROUND_RESPONSE_TASK);
  expect(RESPONSE_TASK).toBe(BACKGROUND_RESPONSE_TASK);
  const task = provider();
  await task(press('deny'));
  await task(press('approve'));
  // The receiver starts no task for a plain tap; a stray one is no press of ours.
  await task({ notification: null });
  expect(seen.map((r) => [r.actionId, r.notificationKey, r.appInForeground])).toEqual([
    ['deny', 'q70638592:verify-r1', false],
    ['approve', 'q70638592:verify-r1', false],
  ]);
});

test.each([
  [true, 1],
  [false, 0],
])(
  'the library button task registered before: %s, so it is unregistered %d time(s)',
  async (before, times) => {
    jest.mocked(isTaskRegisteredAsync).mockResolvedValueOnce(before);
    jest.mocked(unregisterTaskAsync).mockClear();
    await registerBackgroundResponseTask();
    expect(jest.mocked(unregisterTaskAsync).mock.calls).toEqual(
      Array(times).fill([BACKGROUND_RESPONSE_TASK]),
    );
  },
);
