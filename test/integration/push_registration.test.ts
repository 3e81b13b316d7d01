/*
 * Checks against a running Firestore emulator which device documents remain after a phone
 * registers, refreshes its token, signs out or passes the limit. The repository writes through the
 * cloud ports as the signed-in user, while the checks read through the admin connection. Push
 * messaging is an in-memory object, so a test sets and refreshes the token by hand. The cloud
 * ports must be set up before a repository is built or a user signs in.
 */
import { recordingLog } from '../../src/platform/memory/memory_log';
import { MemoryPushMessaging } from '../../src/platform/memory/memory_push_messaging';
import type { CloudPorts } from '../../src/platform/ports';
import { PushState } from '../../src/models/push_status';
import { FcmService } from '../../src/services/fcm_service';
import { FirebaseRepository, fnv1a32Hex } from '../../src/services/firebase_repository';
import { sha256Hex } from '../../src/services/sha256';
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
 * Does nothing: FcmService takes a presenter, but the tests look at stored documents, not at what
 * is shown.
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

  // Reads `ports` when called, so it works from inside a test, after `beforeAll` has filled it.
  const newRepo = () =>
    new FirebaseRepository({
      auth: ports.auth,
      db: ports.db,
      webDomain: WEB_DOMAIN,
      appId: APP_ID,
      log: recordingLog(),
      random: secureRandom,
    });

  it('sign-out removes the phone; a refreshed token then goes to the next user only', async () => {
    const repo = newRepo();
    const messaging = new MemoryPushMessaging();
    messaging.token = 'phone-token-1';
    const fcm = new FcmService({ repo, messaging, presenter, log: recordingLog() });
    const first = await signInAnew();
    expect((await fcm.start(first)).state).toBe(PushState.ok);
    expect(await devicesOf(first)).toEqual(['phone-token-1']);

    await fcm.unregisterDevice(first);
    expect(await devicesOf(first)).toEqual([]);

    // The messaging object still holds phone-token-1, so the second user's start registers that
    // same token.
    const second = await signInAnew();
    await fcm.start(second);
    messaging.refreshToken('phone-token-2');
    // The refresh registration runs on its own; wait for its document.
    for (let i = 0; i < 50 && (await devicesOf(second)).length < 2; i++) {
      await new Promise((r) => setTimeout(r, 100));
    }
    // The refresh adds a document beside the one for phone-token-1. If the wait above ran out,
    // this fails and shows the list as it stood.
    expect((await devicesOf(second)).sort()).toEqual(['phone-token-1', 'phone-token-2']);
    expect(await devicesOf(first)).toEqual([]);
  });

  it('keeps one document per token and at most 10 phones, the oldest dropping; the older key goes', async () => {
    const repo = newRepo();
    const u = await signInAnew();
    // A document of the older layout for the first token: registering it again replaces it.
    await adminDb().set(`users/${u}/devices/${fnv1a32Hex('phone-1')}`, {
      fcmToken: 'phone-1',
      platform: 'android',
      updatedAt: new Date(0),
    });
    for (let i = 1; i <= 10; i++) await repo.registerDevice(u, `phone-${i}`);
    // Renews the place of phone-1 without adding an eleventh document.
    await repo.registerDevice(u, 'phone-1');
    const ten = Array.from({ length: 10 }, (_, i) => `phone-${i + 1}`);
    expect((await devicesOf(u)).sort()).toEqual(ten.sort());
    const docs = await adminDb().getDocs(`users/${u}/devices`);
    // The document seeded above has an `fnv1a32Hex` id, so it would fail this check if it were
    // still there.
    expect(docs.every((d) => d.id === sha256Hex(String(d.data?.fcmToken)))).toBe(true);

    // phone-2 is now the oldest registration.
    await repo.registerDevice(u, 'phone-11');
    const after = await devicesOf(u);
    expect(after).toHaveLength(10);
    expect(after).toContain('phone-11');
    expect(after).not.toContain('phone-2');
    const index = await adminDb().get(`users/${u}/meta/devices`);
    // `docs` was read before phone-11 came, so the expected keys are its ten ids, less phone-2,
    // plus phone-11.
    expect(Object.keys(index.data?.keys as object).sort()).toEqual(
      docs
        .map((d) => d.id)
        .filter((k) => k !== sha256Hex('phone-2'))
        .concat(sha256Hex('phone-11'))
        .sort(),
    );

    await repo.unregisterDevice(u, 'phone-11');
    expect(await devicesOf(u)).toHaveLength(9);
    expect(
      Object.keys((await adminDb().get(`users/${u}/meta/devices`)).data?.keys as object),
    ).toHaveLength(9);
  });
});
