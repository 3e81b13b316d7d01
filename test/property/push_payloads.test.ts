// Push data payloads (foreground and background), the local payload of taps and button presses
// (presenter and background task) and the task data the platform hands over, all arbitrary:
// each is shown, ignored or logged under its documented prefix; nothing throws or rejects.
import fc from 'fast-check';
import { AppSettings } from '../../src/models/app_settings';
import { recordingLog } from '../../src/platform/memory/memory_log';
import { MemoryLocalNotifications } from '../../src/platform/memory/memory_local_notifications';
import { MemoryPreferences } from '../../src/platform/memory/memory_preferences';
import { MemoryPushMessaging } from '../../src/platform/memory/memory_push_messaging';
import { runBackgroundResponseTask } from '../../src/platform/native/local_notifications';
import type { LocalNotificationResponse, PushMessage } from '../../src/platform/ports';
import {
  firebaseBackgroundHandler,
  notificationActionBackground,
  type BackgroundContext,
} from '../../src/services/background_push';
import { AnswerOutbox } from '../../src/services/answer_outbox';
import { FcmService } from '../../src/services/fcm_service';
import { NotificationService } from '../../src/services/notification_service';
import { SettingsStore } from '../../src/services/settings_store';
import { check, closeSuiteAfterAll, count, nastyText, prototypeShape } from './fuzz_support';

closeSuiteAfterAll(__filename);

/**
 * A zero-delay timer fires only after the promise callbacks already queued, and those they queue
 * in turn, have run. One flush therefore lets a chain of promises finish, as long as nothing in it
 * waits on a timer of its own.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Keys come from this list so that generated data often hits fields with a meaning. With
 * "__proto__" among them, code that copies a payload by plain assignment would set a prototype
 * instead of a field.
 */
const PAYLOAD_KEYS = [
  'kind',
  'title',
  'message',
  'notificationId',
  'priority',
  'tag',
  'requestType',
  'requestId',
  'requireBiometric',
  'actions',
  'linkPath',
  'signedIn',
  '__proto__',
];

/**
 * Each branch yields text, even for structured values: a list of actions arrives as its JSON, such
 * as [{"id":"deny","title":null}], and a JSON string keeps its quotes. Titles can be any JSON
 * value, so a reader can't count on text there.
 */
const payloadValue = fc.oneof(
  fc.constantFrom('approval', 'message', 'link', 'identity', 'generic', '1', '0', '-2', '5', ''),
  nastyText,
  fc.jsonValue({ maxDepth: 3 }).map((v) => JSON.stringify(v)),
  fc
    .array(fc.record({ id: fc.constantFrom('approve', 'deny', 'x'), title: fc.jsonValue() }), {
      maxLength: 3,
    })
    .map((a) => JSON.stringify(a)),
);

// Android hands every data value over as text.
const pushMessage: fc.Arbitrary<PushMessage> = fc.record({
  data: fc
    .dictionary(fc.constantFrom(...PAYLOAD_KEYS), payloadValue, { maxKeys: 8 })
    .map((d) => JSON.parse(JSON.stringify(d)) as Record<string, string>),
  notification: fc.option(fc.record({ title: fc.option(nastyText), body: fc.option(nastyText) })),
});

/**
 * The store that saves and the one the presenter gets are two objects over the same preferences,
 * so the presenter reads what is saved here. Quiet hours are turned off so that they can't decide
 * whether a message is shown.
 */
async function presenterOver(prefs = new MemoryPreferences()) {
  await new SettingsStore(prefs).save(new AppSettings({ quietHours: false }));
  const client = new MemoryLocalNotifications();
  const log = recordingLog();
  const presenter = new NotificationService({
    client,
    settingsStore: new SettingsStore(prefs),
    log,
  });
  return { client, log, presenter };
}

/**
 * Logged lines outrank a posted notification: one post plus one line tallies as 'text', one post
 * alone as 'record', neither as 'skip'.
 */
function outcome(posted: number, lines: readonly string[]): 'record' | 'skip' | 'text' {
  if (lines.length > 0) return 'text';
  return posted > 0 ? 'record' : 'skip';
}

test('foreground push data: shown once, or a logged failure', async () => {
  // Taken once, ahead of the runs, and compared at the end of each, so a changed prototype fails
  // the run that changed it.
  const before = prototypeShape();
  await check(
    fc.asyncProperty(pushMessage, async (message) => {
      const { client, log, presenter } = await presenterOver();
      const messaging = new MemoryPushMessaging();
      const fcm = new FcmService({
        repo: { registerDevice: async () => undefined, unregisterDevice: async () => undefined },
        messaging,
        presenter,
        log,
      });
      fcm.listenForeground();
      messaging.deliverForeground(message);
      // The delivery isn't awaited, so its effects get two timer turns; the second covers work set
      // off by a timer of the first. Checking at once could pass simply because nothing had
      // happened yet.
      await flush();
      await flush();
      expect(client.posted.length).toBeLessThanOrEqual(1);
      for (const line of log.lines) expect(line).toMatch(/^FCM op failed: /);
      count('foreground push', outcome(client.posted.length, log.lines));
      expect(prototypeShape()).toBe(before);
    }),
  );
});

/**
 * The presenter and dismiss must work on the same client, so the caller passes both. Answers
 * through either backend call land in one list, which lets a test bound their total, while the
 * outbox keeps its own preferences, apart from those the presenter reads.
 */
function backgroundContext(client: MemoryLocalNotifications, presenter: NotificationService) {
  const log = recordingLog();
  const answers: unknown[] = [];
  const backend: ReturnType<BackgroundContext['backend']> = {
    identityRespond: async (a) => {
      // Recorded before the result is returned, so an answer counts whatever the backend replies.
      // Null here and a text from actionRespond cover both kinds of result.
      answers.push(a);
      return null;
    },
    actionRespond: async (a) => {
      answers.push(a);
      return 'already answered';
    },
  };
  const idToken = async () => 'id-token-secret';
  const outbox = new AnswerOutbox({
    prefs: new MemoryPreferences(),
    backend,
    idToken,
    log,
    tray: () => presenter,
  });
  const context: BackgroundContext = {
    initCloud: async () => undefined,
    signedIn: async () => true,
    presenter: () => presenter,
    idToken,
    backend: () => backend,
    outbox: () => outbox,
    dismiss: (key) => client.dismiss(key),
    log,
  };
  return { context, log, answers };
}

test('background push data: shown, left to the push service, or logged', async () => {
  await check(
    fc.asyncProperty(pushMessage, async (message) => {
      const { client, presenter } = await presenterOver();
      const { context, log } = backgroundContext(client, presenter);
      await expect(firebaseBackgroundHandler(message, context)).resolves.toBeUndefined();
      expect(client.posted.length).toBeLessThanOrEqual(1);
      for (const line of log.lines) {
        expect(line).toMatch(
          /^(background notification failed: |fallback notification also failed: )/,
        );
      }
      count('background push', outcome(client.posted.length, log.lines));
    }),
  );
});

const localResponse = (
  payload: fc.Arbitrary<string | null>,
): fc.Arbitrary<LocalNotificationResponse> =>
  fc.record({
    notificationKey: nastyText,
    postedAt: fc.integer(),
    actionId: fc.option(fc.constantFrom('approve', 'deny', '', 'other')),
    payload,
    appInForeground: fc.boolean(),
  });

// Payloads as the presenter writes them (from a shown push), and arbitrary ones.
const localPayload = fc.oneof(
  fc.option(nastyText),
  fc.jsonValue().map((v) => JSON.stringify(v)),
  pushMessage.map((m) => JSON.stringify({ ...m.data, kind: m.data.kind ?? 'approval' })),
);

test('taps and button presses in the presenter: one event, nothing, or one logged line', async () => {
  await check(
    fc.asyncProperty(localResponse(localPayload), async (response) => {
      const { presenter, log } = await presenterOver();
      const events: unknown[] = [];
      // The listener is attached before the response goes in, so an event sent synchronously is
      // caught as well.
      presenter.events.listen((e) => events.push(e));
      presenter._onResponse(response);
      await flush();
      expect(events.length).toBeLessThanOrEqual(1);
      // Only unreadable payloads tally as 'text'. A 'cancel failed' line passes the check below
      // but leaves the tally to the events: one event with such a line still counts as 'record'.
      const unreadable = log.lines.filter((l) =>
        l.startsWith('notification tap payload unreadable: '),
      );
      expect(
        log.lines.every((l) => /^(notification tap payload unreadable|cancel failed): /.test(l)),
      ).toBe(true);
      count(
        'presenter response',
        unreadable.length > 0 ? 'text' : events.length > 0 ? 'record' : 'skip',
      );
    }),
  );
});

test('the button task, on any task data: answers a Deny, ignores, or logs', async () => {
  // Four sources: anything at all; well-formed task data built from a local response, its payload
  // moved to request.content.dataString; the two outer keys around arbitrary values; and a
  // readable Deny. Purely random data would hardly ever form such a Deny.
  const taskData = fc.oneof(
    fc.anything(),
    localResponse(localPayload).map((r) => ({
      actionIdentifier: r.actionId,
      notification: {
        date: r.postedAt,
        request: { identifier: r.notificationKey, content: { dataString: r.payload } },
      },
    })),
    fc.record({ actionIdentifier: fc.anything(), notification: fc.anything() }),
    // A Deny on an approval, its ids and flow arbitrary.
    fc
      .record({
        requestType: fc.option(fc.constantFrom('generic', 'identity', 'verify', 'x')),
        requestId: fc.option(nastyText),
        notificationId: fc.option(nastyText),
      })
      .map((fields) => ({
        actionIdentifier: 'deny',
        notification: {
          date: 1,
          request: {
            identifier: 'q1',
            content: { dataString: JSON.stringify({ kind: 'approval', ...fields }) },
          },
        },
      })),
  );
  await check(
    fc.asyncProperty(taskData, async (data) => {
      const { client, presenter } = await presenterOver();
      const { context, log, answers } = backgroundContext(client, presenter);
      // Failures can reach two places, this list and the context's log, so both are joined before
      // the prefix check.
      const lines: string[] = [];
      await expect(
        runBackgroundResponseTask(
          data,
          (r) => notificationActionBackground(r, context),
          (l) => lines.push(l),
        ),
      ).resolves.toBeUndefined();
      const all = [...lines, ...log.lines];
      for (const line of all) expect(line).toMatch(/^background action failed: /);
      // Both backend calls push to this list, so the bound also rules out one press answering
      // through identityRespond and actionRespond together.
      expect(answers.length).toBeLessThanOrEqual(1);
      count('button task', all.length > 0 ? 'text' : answers.length > 0 ? 'record' : 'skip');
    }),
  );
});
