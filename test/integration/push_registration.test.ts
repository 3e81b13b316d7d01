/*
 * Follows one phone through a first user's sign-in, removal of its registration and a second
 * user's sign-in, checking which device documents exist at each stage. FcmService takes the token
 * from an in-memory messaging port and registers it through a real FirebaseRepository, so the
 * writes reach the emulator. Order matters: the first user's device is unregistered before
 * signInAnew brings in the second.
 */
import { recordingLog } from '../../src/platform/memory/memory_log';
import { MemoryPushMessaging } from '../../src/platform/memory/memory_push_messaging';
import type { CloudPorts } from '../../src/platform/ports';
import { PushState } from '../../src/models/push_status';
import { FcmService } from '../../src/services/fcm_service';
import { FirebaseRepository } from '../../src/services/firebase_repository';
import type { NotificationPresenter } from '../../src/services/notification_service';
import {
  adminDb,
  APP_ID,
  closeCloud,
  cloud,
  describeWithFirestore,
  signInAnew,
  WEB_DOMAIN,
} from './helpers';
import { secureRandom } from '../../src/platform/secure_random';

/**
 * Showing notifications plays no part here, so the presenter that FcmService asks for does
 * nothing.
 */
const presenter: NotificationPresenter = {
  init: async () => {},
  show: async () => {},
  clearAll: async () => {},
};

describeWithFirestore('push registration against the Firestore emulator', () => {
  let ports: CloudPorts;

  // No reset here: other suites share the emulator at the same time; the user ids are unique.
  beforeAll(async () => {
    ports = await cloud();
  });

  afterAll(closeCloud);

  // Clients cannot read device documents back; the backend can.
  const devicesOf = async (u: string) =>
    (await adminDb().getDocs(`users/${u}/devices`)).map((d) => d.data?.fcmToken);

  it('sign-out removes the phone; a refreshed token then goes to the next user only', async () => {
    const repo = new FirebaseRepository({
      auth: ports.auth,
      db: ports.db,
      webDomain: WEB_DOMAIN,
      appId: APP_ID,
      log: recordingLog(),
      random: secureRandom,
    });
    const messaging = new MemoryPushMessaging();
    messaging.token = 'phone-token-1';
    const fcm = new FcmService({ repo, messaging, presenter, log: recordingLog() });
    const first = await signInAnew();
    expect((await fcm.start(first)).state).toBe(PushState.ok);
    expect(await devicesOf(first)).toEqual(['phone-token-1']);

    await fcm.unregisterDevice(first);
    expect(await devicesOf(first)).toEqual([]);

    const second = await signInAnew();
    await fcm.start(second);
    messaging.refreshToken('phone-token-2');
    // The refresh registration runs on its own; wait for its document.
    for (let i = 0; i < 50 && (await devicesOf(second)).length < 2; i++) {
      await new Promise((r) => setTimeout(r, 100));
    }
    // A refresh adds a document and leaves the one for the earlier token, hence two. Sorting makes
    // the check independent of the order the documents come back in.
    expect((await devicesOf(second)).sort()).toEqual(['phone-token-1', 'phone-token-2']);
    expect(await devicesOf(first)).toEqual([]);
  });
});
