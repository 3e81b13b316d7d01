/*
 * Checks how push_setup wires the background handlers and the presenter, with in-memory clients in
 * place of the platform's. The clients sit in boxes that the mocked factories read at each call,
 * so a test can swap one or take it away. The presenter is shared through NotificationService, so
 * it is reset before a context installs its own.
 */
import { recordingLog } from '../platform/memory/memory_log';
import { MemoryPushMessaging } from '../platform/memory/memory_push_messaging';
import { MemoryLocalNotifications } from '../platform/memory/memory_local_notifications';
import { NotifKind } from '../models/app_notification';
import { NotificationService } from '../services/notification_service';
import { backgroundContext, defineBackgroundHandlers, providePresenter } from './push_setup';

jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// With a factory given, Jest does not load the real cloud module.
jest.mock('./cloud_init', () => ({ initCloud: jest.fn() }));

// Without the cloud project's Android file there is no default cloud app when the bundle loads,
// and the messaging client cannot be reached.
const mockMessaging = { current: new MemoryPushMessaging() as MemoryPushMessaging | null };
/**
 * Jest lifts mock factories to the top of the file and lets them use outer variables only when the
 * name starts with "mock".
 */
const mockLocal = { current: new MemoryLocalNotifications() };
jest.mock('./push_platform', () => ({
  ...jest.requireActual('./push_platform'),
  createLocalNotifications: () => mockLocal.current,
  createPushMessaging: () => {
    if (mockMessaging.current === null) {
      // This text comes back inside the log line expected below.
      throw new Error("No Firebase App '[DEFAULT]' has been created");
    }
    return mockMessaging.current;
  },
}));

test('at load the push handler is registered; without a cloud app that is logged once and nothing throws', () => {
  const ok = recordingLog();
  const client = new MemoryPushMessaging();
  mockMessaging.current = client;
  defineBackgroundHandlers(ok);
  expect(client.backgroundHandler).not.toBeNull();
  expect(ok.lines).toEqual([]);

  // The same call with the client gone: the throw is caught and becomes a single log line.
  const missing = recordingLog();
  mockMessaging.current = null;
  expect(() => defineBackgroundHandlers(missing)).not.toThrow();
  expect(missing.lines).toEqual([
    "background push handler not registered: No Firebase App '[DEFAULT]' has been created. " +
      'Pushes that arrive while the app is not running are dropped: build with google-services.json.',
  ]);
});

test('a background run posts without asking for the notification permission; the interface asks', async () => {
  NotificationService.resetForTests();
  await backgroundContext().presenter().show({
    title: 'Build finished',
    body: '',
    kind: NotifKind.message,
    priority: 0,
    notificationId: 'n1',
    tag: null,
  });
  expect(mockLocal.current.posted).toHaveLength(1);
  expect(mockLocal.current.permissionRequests).toBe(0);

  // Without a reset the background presenter, made with askPermission false, could still be the
  // shared one. Both contexts use the same local client, so its count going from 0 to 1 comes from
  // the interface's init.
  NotificationService.resetForTests();
  providePresenter(recordingLog());
  await NotificationService.instance.init();
  expect(mockLocal.current.permissionRequests).toBe(1);
  NotificationService.resetForTests();
});
