/*
 * Runs the two background entry points, one turning a received push into a local notification and
 * one answering a button press, against in-memory platform services. `background` stores the
 * settings, then builds a context whose presenter, outbox and dismissal share one notification
 * client, one set of preferences and one log. A test adjusts the returned state or queues failures
 * first, calls a handler, and then reads what was shown, dismissed, sent or logged. The last tests
 * put a second NotificationService over the same client, as the app's interface would have, to
 * check that one press is not answered twice.
 */
import { NotifKind } from '../models/app_notification';
import { AppSettings } from '../models/app_settings';
import { recordingLog } from '../platform/memory/memory_log';
import { MemoryLocalNotifications } from '../platform/memory/memory_local_notifications';
import { MemoryPreferences } from '../platform/memory/memory_preferences';
import type { LocalNotificationResponse, PushMessage } from '../platform/ports';
import {
  approvalLabel,
  firebaseBackgroundHandler,
  notificationActionBackground,
  type BackgroundContext,
  type DenyAnswers,
} from './background_push';
import { NotificationService } from './notification_service';
import { NotifActionEvent } from '../models/push_payload';
import { AnswerOutbox } from './answer_outbox';
import { SettingsStore } from './settings_store';

/**
 * Stands in for the backend. While `error` is set, both methods reject before recording, so
 * `calls` holds only requests that got through.
 */
class RecordingBackend implements DenyAnswers {
  readonly calls: [string, Record<string, unknown>][] = [];
  error: Error | null = null;

  async identityRespond(
    args: Parameters<DenyAnswers['identityRespond']>[0],
  ): Promise<string | null> {
    if (this.error !== null) throw this.error;
    this.calls.push(['identity', args]);
    return null;
  }

  async actionRespond(args: Parameters<DenyAnswers['actionRespond']>[0]): Promise<string | null> {
    if (this.error !== null) throw this.error;
    this.calls.push(['action', args]);
    // An error text, not null: the server was reached but refused the answer. The Deny test below
    // still expects the notification to be dismissed and nothing to be logged.
    return 'request already answered';
  }
}

/**
 * Months count from 0. What matters is the hour: tests switch `quietHours` on without giving its
 * bounds, so 02:15 has to lie inside the default ones.
 */
const night = new Date(2026, 11, 19, 2, 15);

// One background run: its own presenter over the shared platform services.
async function background(settings: Partial<ConstructorParameters<typeof AppSettings>[0]> = {}) {
  const prefs = new MemoryPreferences();
  // The presenter reads settings through a store of its own over the same preferences, so they
  // reach it only if they are saved before a handler runs.
  await new SettingsStore(prefs).save(new AppSettings(settings));
  const client = new MemoryLocalNotifications();
  const backend = new RecordingBackend();
  const log = recordingLog();
  let cloudInits = 0;
  let cloudError: Error | null = null;
  // An object, so that a test can change it after the context is built. The two values are
  // independent: clearing the token leaves `signedIn` true, and the reverse.
  const state = { idToken: 'id-token-1' as string | null, signedIn: true };
  let presenter: NotificationService | null = null;
  const context: BackgroundContext = {
    initCloud: async () => {
      // Counted before the possible throw, so a failed start is counted too.
      cloudInits++;
      if (cloudError !== null) throw cloudError;
    },
    signedIn: async () => state.signedIn,
    // Created on first use and then kept, so the handler and the outbox's tray work with the same
    // service within one run.
    presenter: () =>
      (presenter ??= new NotificationService({
        client,
        settingsStore: new SettingsStore(prefs),
        log,
        now: () => night,
      })),
    idToken: async () => state.idToken,
    backend: () => backend,
    // A new outbox for each call; calls have in common only the services passed in here.
    outbox: () =>
      new AnswerOutbox({
        prefs,
        backend,
        idToken: async () => state.idToken,
        log,
        // Looked up when called, by which time `context` has been assigned.
        tray: () => context.presenter() as NotificationService,
      }),
    dismiss: (key) => client.dismiss(key),
    log,
  };
  return {
    prefs,
    client,
    backend,
    log,
    context,
    state,
    // A function, because returning the number itself would hand out the value at this moment, 0,
    // and later starts would not show.
    cloudInits: () => cloudInits,
    failCloud: (e: Error) => {
      cloudError = e;
    },
  };
}

/**
 * Without a second argument the push is data-only, the kind the handler has to display itself.
 */
const push = (data: Record<string, string>, notification: PushMessage['notification'] = null) => ({
  data,
  notification,
});

describe('firebaseBackgroundHandler', () => {
  test('an approval shows on the urgent channel with its buttons, even in quiet hours', async () => {
    // Quiet hours, the closed urgent bypass and the priority of -2 below all pull toward silence,
    // so only the kind "approval" can account for the urgent channel.
    const run = await background({ quietHours: true, bypassUrgent: false });
    await firebaseBackgroundHandler(
      push(
        {
          kind: 'approval',
          title: 'Sign in to Shop?',
          message: 'From Berlin',
          priority: '-2',
          notificationId: 'n1',
          tag: 'verify-r1',
          requestType: 'identity',
          requestId: 'r1',
          requireBiometric: '1',
          linkPath: '/ignored',
          signedIn: '1',
          actions: JSON.stringify([
            { id: 'approve', title: 'Yes, me' },
            { id: 'deny', title: 'Not me' },
          ]),
        },
        { title: 'Part title', body: 'part body' },
      ),
      run.context,
    );
    // Title and body come from the data although a notification part is present; the part is used
    // only where the data has nothing.
    const shown = run.client.only();
    expect([shown.title, shown.body, shown.channel.id, shown.tag]).toEqual([
      'Sign in to Shop?',
      'From Berlin',
      'alerts',
      'verify-r1',
    ]);
    // Approve has to open the app, while Deny can be answered without it, by
    // notificationActionBackground.
    expect(shown.buttons.map((b) => [b.title, b.opensApp])).toEqual([
      ['Yes, me', true],
      ['Not me', false],
    ]);
    // The payload is what a later press has to go on, so the ids and the biometric flag are in it,
    // the flag turned from '1' into true. For an approval, `linkPath` and `signedIn` are left out
    // even though the push carried them.
    expect(JSON.parse(shown.payload)).toEqual({
      kind: 'approval',
      notificationId: 'n1',
      tag: 'verify-r1',
      requestType: 'identity',
      requestId: 'r1',
      requireBiometric: true,
    });
    expect(run.cloudInits()).toBe(1);
  });

  test('a phone signed out shows nothing, not even the fallback', async () => {
    const run = await background();
    // The id token stays set, so it is the sign-in check alone that stops the handler. The empty
    // log shows that being signed out is not treated as a failure, which would have led to the
    // fallback.
    run.state.signedIn = false;
    await firebaseBackgroundHandler(
      push({ kind: 'approval', title: 'Sign in?', notificationId: 'n1', requestId: 'r1' }),
      run.context,
    );
    await firebaseBackgroundHandler(push({ title: 'Build done', priority: '2' }), run.context);
    expect(run.client.shown.size).toBe(0);
    expect(run.log.lines).toEqual([]);
  });

  test('a data-only message of priority -2 goes to the digest channel', async () => {
    const run = await background({ bundleLowPriority: true });
    await firebaseBackgroundHandler(
      push({ title: 'Build done', priority: '-2', kind: 'link', linkPath: '/b/1', signedIn: '1' }),
      run.context,
    );
    const shown = run.client.only();
    expect([shown.channel.id, shown.sound]).toEqual(['digest', false]);
    // A link, unlike an approval, keeps its path and the signed-in flag, because opening it needs
    // them.
    expect(JSON.parse(shown.payload)).toEqual({ kind: 'link', linkPath: '/b/1', signedIn: true });
  });

  // The push service may lower the priority of an app whose high-priority pushes show nothing.
  test.each([
    ['priority 1', { bypassUrgent: false }, '1', ['quiet', false, 'default']],
    [
      'priority 2, urgent not let through',
      { bypassUrgent: false },
      '2',
      ['quiet', false, 'default'],
    ],
    ['priority 2, urgent let through', { bypassUrgent: true }, '2', ['alerts', true, 'high']],
    [
      'priority -2, bundled',
      { bypassUrgent: false, bundleLowPriority: true },
      '-2',
      ['digest', false, 'min'],
    ],
  ] as const)(
    'in quiet hours a data-only push of %s still shows, without sound',
    async (_, settings, priority, expected) => {
      const run = await background({ quietHours: true, ...settings });
      await firebaseBackgroundHandler(push({ title: 'Deploy', priority }), run.context);
      const shown = run.client.only();
      // In order: channel, sound, priority. Of the four cases only priority 2 with `bypassUrgent`
      // keeps the alerts channel and its sound; without the bypass it ends up exactly where
      // priority 1 does.
      expect([shown.channel.id, shown.sound, shown.priority]).toEqual(expected);
    },
  );

  test('a message with a notification part shows nothing: the push service displays it', async () => {
    const run = await background();
    // The kind makes the difference: an approval with a notification part is still posted by the
    // handler, as the first test and the next one show.
    await firebaseBackgroundHandler(
      push({ kind: 'message', title: 'Hi' }, { title: 'Hi', body: 'there' }),
      run.context,
    );
    expect(run.client.posted).toEqual([]);
    expect(run.log.lines).toEqual([]);
  });

  test('the notification part fills in what the data lacks', async () => {
    const run = await background();
    await firebaseBackgroundHandler(
      push({ kind: 'approval' }, { title: 'Part title', body: 'part body' }),
      run.context,
    );
    expect([run.client.only().title, run.client.only().body]).toEqual(['Part title', 'part body']);
  });

  test('a failed presentation logs the failure with its trace and falls back to a plain notification', async () => {
    const run = await background();
    // One queued error fails one post: the presenter's attempt uses it up, and the fallback's goes
    // through.
    run.client.postFailures.push(new Error('post refused'));
    await firebaseBackgroundHandler(
      push({
        title: 'Disk full',
        message: 'sda1',
        tag: 'disk',
        notificationId: 'n9',
        kind: 'link',
        priority: '-1',
      }),
      run.context,
    );
    expect(run.log.lines).toHaveLength(1);
    // The `s` flag lets the dot match line breaks, which the trace after the first line contains.
    expect(run.log.lines[0]).toMatch(
      /^background notification failed: post refused\n.*Error: post refused/s,
    );
    const shown = run.client.only();
    expect([shown.title, shown.body, shown.tag, shown.channel.id]).toEqual([
      'Disk full',
      'sda1',
      'disk',
      'alerts',
    ]);
    // The fallback keeps the text, tag and notification id but not the kind or priority: a link of
    // priority -1 becomes a plain message on the alerts channel, without a link path.
    expect(JSON.parse(shown.payload)).toEqual({
      kind: 'message',
      notificationId: 'n9',
      tag: 'disk',
    });
  });

  test('when the fallback fails too, both failures are logged and nothing escapes', async () => {
    const run = await background();
    // This fails the run before anything is posted, so the error queued on the next line is left
    // for the fallback to hit.
    run.failCloud(new Error('no default app'));
    run.client.postFailures.push(new Error('post refused'));
    await expect(
      firebaseBackgroundHandler(push({ title: 'x' }), run.context),
    ).resolves.toBeUndefined();
    // Only the first line of each entry is compared, since what follows it is a trace.
    expect(run.log.lines.map((l) => l.split('\n')[0])).toEqual([
      'background notification failed: no default app',
      'fallback notification also failed: post refused',
    ]);
  });

  test('a message with a notification part gets no fallback', async () => {
    const run = await background();
    run.failCloud(new Error('no default app'));
    await firebaseBackgroundHandler(
      push({ kind: 'approval' }, { title: 't', body: null }),
      run.context,
    );
    expect(run.client.posted).toEqual([]);
    // A single line means the fallback was not even tried; a failed attempt would have logged a
    // second one.
    expect(run.log.lines).toHaveLength(1);
  });

  test('approvalLabel follows the same rule as the push client', () => {
    // Without a title the third argument is the label; a title that is present is trimmed.
    expect(approvalLabel('[{"id":"deny"}]', 'deny', 'Deny')).toBe('Deny');
    expect(approvalLabel('[{"id":"deny","title":" No "}]', 'deny', 'Deny')).toBe('No');
  });
});

describe('notificationActionBackground', () => {
  // A string payload is passed on as it stands, so a test can send something that is not JSON; an
  // object is serialised first.
  const press = (
    payload: object | string | null,
    actionId: string | null = 'deny',
  ): LocalNotificationResponse => ({
    notificationKey: 'q1:tag',
    postedAt: 5,
    actionId,
    payload: payload === null || typeof payload === 'string' ? payload : JSON.stringify(payload),
    appInForeground: false,
  });

  test('Deny answers a generic approval by its notification id and an identity check by its request id', async () => {
    const run = await background();
    await notificationActionBackground(
      press({ kind: 'approval', notificationId: 'n1', requestType: 'generic' }),
      run.context,
    );
    await notificationActionBackground(
      press({ kind: 'approval', notificationId: 'n2', requestType: 'identity', requestId: 'r2' }),
      run.context,
    );
    // Each kind of request is identified by its own id, and `confirmedByOwner` is false because
    // nobody was asked to confirm on this path.
    expect(run.backend.calls).toEqual([
      [
        'action',
        { actionId: 'deny', idToken: 'id-token-1', notificationId: 'n1', confirmedByOwner: false },
      ],
      [
        'identity',
        { approve: false, idToken: 'id-token-1', requestId: 'r2', confirmedByOwner: false },
      ],
    ]);
    expect(run.client.dismissed).toEqual(['q1:tag', 'q1:tag']);
    expect(run.log.lines).toEqual([]);
  });

  // Each case takes away one thing the handler needs. The identity case does carry a notification
  // id, which must not be used in place of the missing request id.
  test.each([
    ['nobody is signed in', { kind: 'approval', notificationId: 'n1' }, 'deny', null],
    [
      'an identity approval has no request id',
      { kind: 'approval', notificationId: 'n1', requestType: 'identity_verify' },
      'deny',
      'tok',
    ],
    [
      'a generic approval has no notification id',
      { kind: 'approval', notificationId: '' },
      'deny',
      'tok',
    ],
    [
      'the notification is not an approval',
      { kind: 'message', notificationId: 'n1' },
      'deny',
      'tok',
    ],
  ])('nothing is sent when %s', async (_name, payload, actionId, idToken) => {
    const run = await background();
    run.state.idToken = idToken;
    await notificationActionBackground(press(payload, actionId), run.context);
    expect(run.backend.calls).toEqual([]);
    expect(run.client.posted).toEqual([]);
    expect(run.log.lines).toEqual([]);
  });

  test('an unreadable payload and an unreachable backend are logged, never thrown', async () => {
    const run = await background();
    await notificationActionBackground(press('not json'), run.context);
    // Set only after the first press, which has to fail on its payload alone.
    run.backend.error = new Error('Network request failed');
    await notificationActionBackground(
      press({ kind: 'approval', notificationId: 'n1' }),
      run.context,
    );
    expect(run.log.lines).toHaveLength(2);
    // Asks only for some text after the prefix, because the wording of a JSON parse error depends
    // on the engine.
    expect(run.log.lines[0]).toMatch(/^background action failed: \S/);
    // Compared as a whole: this handler logs the message without a trace, unlike the notification
    // handler.
    expect(run.log.lines[1]).toBe('background action failed: Network request failed');
  });

  test('a Deny pressed with the app in the background is answered exactly once', async () => {
    // The interface context: its presenter posted the approval; the app root answers its events.
    const run = await background();
    // A separate service from the one in `run.context`, over the same client and preferences: two
    // contexts on one phone, sharing no memory of what the other has handled.
    const ui = new NotificationService({
      client: run.client,
      settingsStore: new SettingsStore(run.prefs),
      log: run.log,
    });
    const answeredByRoot: NotifActionEvent[] = [];
    ui.events.listen((e) => {
      if (!e.isOpen) answeredByRoot.push(e);
    });
    await ui.show({
      title: 'Sign in?',
      body: '',
      kind: NotifKind.approval,
      notificationId: 'n1',
      priority: 0,
      tag: null,
    });
    const shown = run.client.only();
    // The platform hands the one press to both: the response listener and the headless task.
    const response = run.client.responseFor(shown, 'deny', false);
    // The listener goes first, so if the interface passed on this Deny as an event, the root would
    // answer it as well as the task.
    run.client.onResponse?.(response);
    await notificationActionBackground(response, run.context);
    // Lets promise callbacks still pending from the listener run; without it a late second answer
    // could be missed.
    await new Promise((r) => setTimeout(r, 0));

    expect(run.backend.calls).toHaveLength(1);
    expect(answeredByRoot).toEqual([]);
    expect(run.client.shown.size).toBe(0);
  });

  // The platform runs the task for Approve too, while it opens the app: a killed app gets the
  // press as its launch response (and its response listener may see it as well); a running one
  // gets it through the listener.
  test.each(['not running', 'in the background'] as const)(
    'Approve pressed with the app %s: the task touches nothing, the app answers it once',
    async (state) => {
      const run = await background();
      const presenter = () =>
        new NotificationService({
          client: run.client,
          settingsStore: new SettingsStore(run.prefs),
          log: run.log,
        });
      const posting = presenter();
      await posting.show({
        title: 'Sign in?',
        body: '',
        kind: NotifKind.approval,
        notificationId: 'n1',
        priority: 0,
        tag: null,
      });
      const shown = run.client.only();
      // Inside this test the name hides the `press` helper above; it is the response itself, not a
      // function.
      const press = run.client.responseFor(shown, 'approve', false);

      await notificationActionBackground(press, run.context);
      // For Approve the task has to stop before starting the cloud services, and it must leave the
      // notification in place for the app to handle.
      expect(run.cloudInits()).toBe(0);
      expect(run.client.dismissed).toEqual([]);
      expect(run.client.shown.size).toBe(1);

      // A new service stands for a freshly started process that remembers nothing of the posting;
      // a running app keeps the one that posted.
      const ui = state === 'not running' ? presenter() : posting;
      const events: NotifActionEvent[] = [];
      // Listening starts before the launch action is consumed, so an event sent during start-up is
      // not missed.
      ui.events.listen((e) => events.push(e));
      if (state === 'not running') {
        // The copy changes only `appInForeground`. Key, posting time and action stay the same, so
        // this is still the same press as the one given to the listener below.
        run.client.launch = { ...press, appInForeground: true };
        await ui.init();
        await ui.consumeLaunchAction();
      }
      // For a started app this is the second delivery of one press, and it must add no event; for
      // a running app it is the only one.
      run.client.onResponse?.(press);
      await new Promise((r) => setTimeout(r, 0));

      expect(events.map((e) => [e.actionId, e.notificationId])).toEqual([['approve', 'n1']]);
      expect(run.client.shown.size).toBe(0);
      // No app root is attached here to act on the event, so any recorded call would have come
      // from the task or the service.
      expect(run.backend.calls).toEqual([]);
      expect(run.log.lines).toEqual([]);
    },
  );
});
