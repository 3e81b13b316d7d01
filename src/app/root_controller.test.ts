/*
 * Drives the root controller without rendering anything and checks what it asks, sends, shows and
 * opens. `setUp` builds a real app state over an in-memory backend and surrounds the controller
 * with small recorders, whose arrays are the evidence the tests compare. Some tests call the
 * handlers directly; others call `init` and feed links, notification events and opened pushes
 * through their sources. A detail page counts as open until the test calls `closeDetail`, so
 * actions that open one are started with `void` and followed by `flush` instead of being awaited.
 */
import { AppNotification, ApprovalFlow, NotifKind } from '../models/app_notification';
import { AppSettings } from '../models/app_settings';
import { LinkedApp } from '../models/linked_app';
import { MemoryIncomingLinks, MemoryUrlOpener } from '../platform/memory/memory_platform';
import type { PushMessage } from '../platform/ports';
import { VerifyResult } from '../models/verify_result';
import { IdentityStore } from '../services/identity_store';
import { SettingsStore } from '../services/settings_store';
import { NotifActionEvent, eventFromPushData } from '../models/push_payload';
import { makeAppState } from '../../test/fakes/app_state_fixture';
import { ControlledStream } from '../dev_fixtures/controlled_stream';
import { MemoryBackend } from '../dev_fixtures/memory_backend';
import { testIdentity } from '../../test/render_screen';
import { AnswerFlow, AnswerTexts, rootAnswerWording } from '../flows/answer_flow';
import { extractPairCode } from '../flows/pair_flow';
import { OpenerTexts, SafeUrlOpener } from '../services/outside_opener';
import { LockLatch } from '../widgets/lock_latch';
import {
  isWebPairLink,
  LaunchLinks,
  RootController,
  RootTexts,
  type RootDeps,
} from './root_controller';

/**
 * Five timer turns in a row. Pending promise callbacks run before each timer, so chains that need
 * a few timer turns of their own also finish.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * `fields` is spread last, so a test can add an app name or tag and can also replace the defaults.
 */
const note = (id: string, fields: Record<string, unknown> = {}) =>
  AppNotification.fromMap(id, { title: `T ${id}`, receivedAt: '2026-12-01T10:00:00Z', ...fields });

interface SetUp {
  /**
   * Left out means signed in; a test has to say `false` to start without an account.
   */
  signedIn?: boolean;
  settings?: AppSettings;
  verify?: VerifyResult;
  notifications?: AppNotification[];
  apps?: LinkedApp[];
  navigatorReady?: boolean;
  initialLink?: string | null;
  initialMessage?: PushMessage | null;
  // The owner-check prompt answers once this settles.
  prompt?: Promise<void>;
  lock?: LockLatch;
}

/**
 * Storage is filled before `bootstrap` reads it, and the lists are emitted afterwards. The
 * controller is built but not started, so a test can adjust the recorders before it calls `init`.
 */
async function setUp(o: SetUp = {}) {
  const backend = new MemoryBackend();
  const fx = makeAppState({ api: backend as never });
  if (o.signedIn !== false) {
    await new IdentityStore(fx.prefs).save(testIdentity);
    fx.repo.signIn('uid-1');
  }
  if (o.settings) await new SettingsStore(fx.prefs).save(o.settings);
  await fx.state.bootstrap();
  if (o.notifications) fx.repo.notificationsStream('uid-1').emit(o.notifications);
  if (o.apps) fx.repo.appsStream('uid-1').emit(o.apps);

  const events = new ControlledStream<NotifActionEvent>();
  // Pairs of notification id and tag, in the order the controller asked for their removal.
  const cancelled: [string | null, string | null][] = [];
  // An object rather than a plain array, so a test can assign `actions` after `setUp` and before
  // `init`.
  const launch: { actions: NotifActionEvent[] } = { actions: [] };
  const presenter = {
    events,
    // Launch actions come out through the same stream as later taps, so one listener in the
    // controller receives both.
    consumeLaunchAction: async () => {
      for (const a of launch.actions) events.emit(a);
    },
    cancelFor: async (id: string | null, tag: string | null) => {
      cancelled.push([id, tag]);
    },
  };
  // Holds the live listeners. Tests call them to play an opened push and read the length to see
  // that disposal removed them.
  const opened: ((m: PushMessage) => void)[] = [];
  const push = {
    initialMessage: async () => o.initialMessage ?? null,
    onMessageOpenedApp: (l: (m: PushMessage) => void) => {
      opened.push(l);
      return () => opened.splice(opened.indexOf(l), 1);
    },
  };
  const links = new MemoryIncomingLinks();
  links.initial = o.initialLink ?? null;
  const urlOpener = new MemoryUrlOpener();
  const shown: { text: string; seconds: number }[] = [];
  // `show` reads `mounted` at each call, so flipping the flag in the middle of a test makes later
  // messages visible. The boolean result tells the caller whether the text was really shown.
  const messenger = {
    mounted: true,
    // Like the app's message bar: nothing is shown while no bar is mounted.
    show(text: string, seconds: 4 | 6 | 7 = 4) {
      if (!this.mounted) return false;
      shown.push({ text, seconds });
      return true;
    },
  };
  const verifies: string[] = [];
  const biometric = {
    verify: async (reason: string) => {
      // Recorded before the prompt is awaited, so a test can see that the owner was asked while
      // the answer is still open.
      verifies.push(reason);
      // Without a `prompt` this awaits undefined and goes straight on; with one, the check hangs
      // until the test settles it.
      await o.prompt;
      return o.verify ?? VerifyResult.confirmed;
    },
  };
  const nav = {
    isReady: o.navigatorReady ?? true,
    details: [] as string[],
    closeDetail: null as (() => void) | null,
    home: 0,
  };
  const flows: string[] = [];
  const waits: number[] = [];
  const deps: RootDeps = {
    state: fx.state,
    answers: new AnswerFlow({
      // A function, so the setting is read when an answer is given rather than when the controller
      // is built.
      approvalLock: () => fx.state.settings.approvalLock,
      verify: biometric.verify,
    }),
    lock: o.lock ?? new LockLatch(false),
    presenter,
    push,
    links,
    urlOpener: new SafeUrlOpener(urlOpener, { allowLoopbackHttp: false, log: fx.log }),
    messenger,
    navigator: {
      ready: () => nav.isReady,
      // The promise stands for the page being open and settles when the test closes it.
      openDetail: (id) =>
        new Promise<void>((resolve) => {
          nav.details.push(id);
          // Holds the resolver of the latest page; with several pages open, the earlier ones stay
          // open.
          nav.closeDetail = resolve;
        }),
      goHome: () => nav.home++,
    },
    runPairFlow: async (code) => {
      flows.push(code);
      return true;
    },
    extractPairCode,
    webDomain: 'quorvex.test',
    // Records the delay and returns at once, so a retry loop of 20 times 300 ms runs without
    // spending its six seconds.
    wait: async (ms) => {
      waits.push(ms);
    },
    nextFrame: async () => undefined,
    launchLinks: new LaunchLinks(),
  };
  // `remount` builds another controller from the same `deps`. The shared `LaunchLinks` is what
  // lets the second one know which launch links were already handled.
  const controller = new RootController(deps);
  return {
    ...fx,
    backend,
    controller,
    // The root mounted again in the same runtime, as after the activity was recreated.
    remount: () => new RootController(deps),
    events,
    cancelled,
    launch,
    opened,
    links,
    urlOpener,
    shown,
    verifies,
    nav,
    flows,
    waits,
    messenger,
  };
}

/**
 * An Approve press for request r1 on notification n1, complete enough to be sent. Tests override
 * the one or two fields that matter to them, often with null to take an id away.
 */
const approval = (fields: Partial<ConstructorParameters<typeof NotifActionEvent>[0]> = {}) =>
  new NotifActionEvent({
    kind: NotifKind.approval,
    flow: ApprovalFlow.identity,
    requestId: 'r1',
    notificationId: 'n1',
    tag: 'verify-r1',
    actionId: 'approve',
    ...fields,
  });

describe('opened-from-push data', () => {
  test('maps the payload with "1" as the only true flag', () => {
    const e = eventFromPushData({
      notificationId: 'n9',
      kind: 'approval',
      requestType: 'identity_verify',
      requestId: 'r9',
      tag: 't',
      linkPath: '/x',
      signedIn: 'true',
      requireBiometric: '1',
    })!;
    // `signedIn` came in as 'true' and is false here, since the flag accepts '1' alone. The
    // payload carries no action, so opening the push counts as 'open'.
    expect(e).toMatchObject({
      kind: NotifKind.approval,
      flow: ApprovalFlow.identity,
      requestId: 'r9',
      notificationId: 'n9',
      tag: 't',
      linkPath: '/x',
      signedIn: false,
      requireBiometric: true,
      actionId: 'open',
    });
    // An unknown kind falls back to a plain message and a missing request type to the generic
    // flow, so odd data still opens a notification.
    expect(eventFromPushData({ notificationId: 'n', kind: 'weird' })).toMatchObject({
      kind: NotifKind.message,
      flow: ApprovalFlow.generic,
      requestId: null,
      signedIn: false,
    });
  });

  // A missing id and an empty one are treated alike: without a notification to point at there is
  // no event.
  test.each([[{}], [{ notificationId: '' }]])('%j is ignored', (data) => {
    expect(eventFromPushData(data)).toBeNull();
  });
});

describe('the answer procedure', () => {
  // lock, requireBiometric, outcome -> asked, sent (confirmedByOwner), message, seconds
  const U = 'unenforced';
  // These strings are also the property names looked up on `VerifyResult` below, so they must
  // match its members.
  const C = 'confirmed';
  const R = 'refused';
  // Null in the fifth column means that nothing is sent. With an unenforced check the two settings
  // differ: the user's own lock still sends, marked unconfirmed, and shows 6 seconds, while a
  // sender's demand sends nothing and shows 7. When both apply, the demand wins.
  test.each([
    [false, false, C, false, false, AnswerTexts.approved, 4],
    [true, false, C, true, true, AnswerTexts.approved, 4],
    [true, false, R, true, null, AnswerTexts.cancelled, 4],
    [true, false, U, true, false, AnswerTexts.approvedUnconfirmed, 6],
    [false, true, C, true, true, AnswerTexts.approved, 4],
    [false, true, U, true, null, AnswerTexts.demanded, 7],
    [true, true, U, true, null, AnswerTexts.demanded, 7],
    [false, true, R, true, null, AnswerTexts.cancelled, 4],
  ])(
    'lock %s, demanded %s, %s: asked %s, sent confirmed %s',
    async (lock, demanded, outcome, asked, confirmed, text, seconds) => {
      const t = await setUp({
        settings: new AppSettings({ approvalLock: lock }),
        verify: VerifyResult[outcome as 'confirmed' | 'unenforced' | 'refused'],
      });
      await t.controller._handleAction(approval({ requireBiometric: demanded }));
      // Row one has neither lock nor demand, so the list stays empty. The other rows ask exactly
      // once.
      expect(t.verifies).toEqual(asked ? [AnswerTexts.signInReason] : []);
      const sent = t.backend.callsTo('identityRespond');
      if (confirmed === null) {
        expect(sent).toEqual([]);
        // An answer that was not sent leaves the notification in place, so it can still be
        // answered.
        expect(t.cancelled).toEqual([]);
      } else {
        expect(sent).toEqual([
          expect.objectContaining({ requestId: 'r1', approve: true, confirmedByOwner: confirmed }),
        ]);
        // Removed by both id and tag, and only after an answer that was sent.
        expect(t.cancelled).toEqual([['n1', 'verify-r1']]);
      }
      expect(t.shown).toEqual([{ text, seconds }]);
    },
  );

  test('deny never asks; any other action approves, so it asks; the generic flow sends the action id', async () => {
    const t = await setUp({ settings: new AppSettings({ approvalLock: true }) });
    // Denied although the payload demands a check: refusing needs no proof of the owner.
    await t.controller._handleAction(approval({ actionId: 'deny', requireBiometric: true }));
    await t.controller._handleAction(
      approval({ flow: ApprovalFlow.generic, actionId: 'later', requestId: null }),
    );
    // One entry for two actions. It belongs to 'later', since Deny did not ask.
    expect(t.verifies).toEqual([AnswerTexts.signInReason]);
    expect(t.backend.callsTo('identityRespond')).toEqual([
      expect.objectContaining({ approve: false, confirmedByOwner: false }),
    ]);
    // The generic flow is keyed by the notification id, so the missing request id does not stop
    // it.
    expect(t.backend.callsTo('actionRespond')).toEqual([
      expect.objectContaining({ notificationId: 'n1', actionId: 'later', confirmedByOwner: true }),
    ]);
    expect(t.shown.map((m) => m.text)).toEqual([AnswerTexts.denied, AnswerTexts.approved]);
  });

  test('a second Approve for the same notification while the first is in flight is folded into it', async () => {
    // The promise executor runs at once, so `answer` already holds the real resolver when `setUp`
    // begins.
    let answer: () => void = () => undefined;
    const prompt = new Promise<void>((resolve) => (answer = resolve));
    // The prompt stays open until the test answers it.
    const t = await setUp({ settings: new AppSettings({ approvalLock: true }), prompt });
    // Not awaited, because it hangs on the open prompt. The next two presses arrive during that
    // time.
    const first = t.controller._handleAction(approval());
    // A repeated launch delivery of the same press, then a press for another notification.
    const second = t.controller._handleAction(approval());
    // A different notification is independent of the first, so it gets a prompt and an answer of
    // its own.
    const other = t.controller._handleAction(approval({ notificationId: 'n2', requestId: 'r2' }));
    await flush();
    // Three presses but two prompts: the repeated one for n1 joined the answer in flight.
    expect(t.verifies).toEqual([AnswerTexts.signInReason, AnswerTexts.signInReason]);
    answer();
    await Promise.all([first, second, other]);
    // r1 appears once, so the folded press did not send a second answer either.
    expect(t.backend.callsTo('identityRespond').map((c) => c.requestId)).toEqual(['r1', 'r2']);
    expect(t.shown.map((m) => m.text)).toEqual([AnswerTexts.approved, AnswerTexts.approved]);
    // Once it has settled, the notification can be answered again.
    await t.controller._handleAction(approval());
    expect(t.backend.callsTo('identityRespond')).toHaveLength(3);
  });

  test('errors: "expired" is rephrased, others shown as they are, nothing cancelled', async () => {
    const t = await setUp();
    // Replies are used in order: the first answer gets the expiry error, the second the other one.
    t.backend.reply('identityRespond', 'Request expired.', 'Already answered');
    await t.controller._handleAction(approval());
    await t.controller._handleAction(approval());
    expect(t.shown.map((m) => m.text)).toEqual([AnswerTexts.expired, 'Already answered']);
    // After an error the notification keeps its place, as the answer did not go through.
    expect(t.cancelled).toEqual([]);
  });

  test('a backend fault becomes the failure text; an answer without its id sends and shows nothing', async () => {
    const t = await setUp();
    // An Error given as the reply makes the call fail, unlike the texts above, which are error
    // answers of the server.
    t.backend.reply('identityRespond', new TypeError('Reply value "x" must be text'));
    await t.controller._handleAction(approval());
    await t.controller._handleAction(approval({ requestId: null }));
    await t.controller._handleAction(
      approval({ flow: ApprovalFlow.generic, notificationId: null }),
    );
    // The state answers an unexpected error with its failure text; it never rejects.
    expect(t.shown).toEqual([{ text: 'The server returned an unexpected response.', seconds: 4 }]);
    // The single call is the faulty first one. The identity flow without a request id and the
    // generic flow without a notification id stop before the backend.
    expect(t.backend.calls).toHaveLength(1);
  });

  test('events while signed out are ignored', async () => {
    const t = await setUp({ signedIn: false });
    // The event is complete, so the missing account is the one reason it is dropped.
    await t.controller._handleAction(approval());
    expect(t.backend.calls).toEqual([]);
    expect(t.shown).toEqual([]);
  });

  test('an unconfirmed approval that failed keeps 6 seconds', () => {
    // The error replaces the text, but the longer display time of an unconfirmed approval stays.
    expect(rootAnswerWording.outcome('boom', true, true)).toEqual({ text: 'boom', seconds: 6 });
  });
});

describe('opening notifications', () => {
  test('an Approve button of a check with a number to pick opens its page; Deny still answers', async () => {
    const t = await setUp({ notifications: [note('n1', { tag: 'tg' })] });
    // Started with `void`, since the action lasts as long as the page it opens. With `numberMatch`
    // the number has to be picked there, so the button cannot approve by itself.
    void t.controller._handleAction(approval({ numberMatch: true }));
    await flush();
    expect(t.nav.details).toEqual(['n1']);
    expect(t.verifies).toEqual([]);
    expect(t.backend.callsTo('identityRespond')).toEqual([]);
    t.nav.closeDetail!();
    await flush();
    // The flag does not hold Deny back: no number is needed to refuse.
    await t.controller._handleAction(approval({ numberMatch: true, actionId: 'deny' }));
    expect(t.backend.callsTo('identityRespond')).toEqual([
      expect.objectContaining({ approve: false }),
    ]);
  });

  test('the same notification tapped twice while its page is open opens one page', async () => {
    const t = await setUp({ notifications: [note('n1', { tag: 'tg' })] });
    // One event used three times: twice while the page is open and once after it was closed.
    const tap = approval({ actionId: 'open' });
    void t.controller._handleAction(tap);
    await flush();
    void t.controller._handleAction(tap);
    await flush();
    expect(t.nav.details).toEqual(['n1']);
    expect(t.state.notifications[0].read).toBe(true);
    // The tag is the stored notification's 'tg', not the 'verify-r1' carried by the event. One
    // entry also shows that the second tap did not cancel again.
    expect(t.cancelled).toEqual([['n1', 'tg']]);
    t.nav.closeDetail!();
    await flush();
    // `_openingId` is what makes a repeated tap a no-op, so it has to be cleared on closing or the
    // notification could not be opened again.
    expect(t.controller._openingId).toBeNull();
    void t.controller._handleAction(tap);
    await flush();
    expect(t.nav.details).toEqual(['n1', 'n1']);
  });

  test('waits for the notification up to 20 tries, 300 ms apart, then gives up', async () => {
    // An empty list means that the notification has not arrived, as can happen when a tap is
    // quicker than the sync.
    const t = await setUp({ notifications: [] });
    // Can be awaited, because no page opens and the call ends when the tries are used up.
    await t.controller._openNotification('late');
    expect(t.waits).toEqual(Array(20).fill(300));
    expect(t.nav.details).toEqual([]);
    // Giving up also clears the id, so a later tap on the same notification starts afresh.
    expect(t.controller._openingId).toBeNull();
  });

  test('a signed-in link opens the site session in the browser, else falls back to the page', async () => {
    // The notification below names its app by 'Shop' alone. That is enough here, as a single
    // linked app has this name.
    const site = LinkedApp.fromMap('a1', {
      name: 'Shop',
      token: 'tok',
      url: 'https://shop.test',
    });
    const t = await setUp({ notifications: [note('n1', { appName: 'Shop' })], apps: [site] });
    const link = new NotifActionEvent({
      kind: NotifKind.link,
      flow: ApprovalFlow.generic,
      notificationId: 'n1',
      linkPath: '/orders/7',
      signedIn: true,
      actionId: 'open',
    });
    await t.controller._handleAction(link);
    expect(t.backend.callsTo('sessionStart')).toEqual([
      expect.objectContaining({ token: 'tok', path: '/orders/7' }),
    ]);
    // The address opened is the one the backend returned for the session, not the app's own `url`.
    expect(t.urlOpener.opened).toEqual(['https://site.test/session/one-time']);
    expect(t.nav.details).toEqual([]);
    // From here the browser cannot be opened, so the same link has to end on the detail page. That
    // is why the second call is not awaited.
    t.urlOpener.canOpen = false;
    void t.controller._handleAction(link);
    await flush();
    expect(t.nav.details).toEqual(['n1']);
  });

  // Two linked apps of one name: the tap signs in at the sender's own entry, and a document that
  // names only the shared name signs in nowhere.
  test.each([
    ['its app entry', { appName: 'Shop', appId: 'p2' }, ['tok2'], []],
    ['only the shared name', { appName: 'Shop' }, [], ['n1']],
    ['a manual token of the name', { appName: 'Shop', appId: 'm1' }, [], ['n1']],
  ])('a signed-in link from %s', async (_name, fields, tokens, details) => {
    // p1 and p2 share the name and the address and differ in token and alias, so the name alone
    // cannot choose between them. m1 has the name too but is a manual token without a site.
    const apps = [
      LinkedApp.fromMap('p1', {
        name: 'Shop',
        token: 'tok1',
        url: 'https://shop.test',
        alias: 'a',
      }),
      LinkedApp.fromMap('p2', {
        name: 'Shop',
        token: 'tok2',
        url: 'https://shop.test',
        alias: 'b',
      }),
      LinkedApp.fromMap('m1', { name: 'Shop', kind: 'manual', token: 'tokm' }),
    ];
    const t = await setUp({ notifications: [note('n1', fields)], apps });
    void t.controller._handleAction(
      new NotifActionEvent({
        kind: NotifKind.link,
        flow: ApprovalFlow.generic,
        notificationId: 'n1',
        linkPath: '/account/delete?confirm=1',
        signedIn: true,
        actionId: 'open',
      }),
    );
    await flush();
    // 'p2' yields tok2. The bare name is ambiguous and 'm1' has no site to sign in to, so both
    // start no session and open the page of n1 instead.
    expect(t.backend.callsTo('sessionStart').map((c) => c.token)).toEqual(tokens);
    expect(t.nav.details).toEqual(details);
  });

  test('a session address that is not https is refused with a message and falls back to the page', async () => {
    const site = LinkedApp.fromMap('a1', { name: 'Shop', token: 'tok', url: 'https://shop.test' });
    const t = await setUp({ notifications: [note('n1', { appName: 'Shop' })], apps: [site] });
    // The session call succeeds, with no error in its reply, so it is the address itself that must
    // be turned down.
    t.backend.reply('sessionStart', { error: null, url: 'javascript:alert(document.cookie)' });
    void t.controller._handleAction(
      new NotifActionEvent({
        kind: NotifKind.link,
        flow: ApprovalFlow.generic,
        notificationId: 'n1',
        signedIn: true,
        actionId: 'open',
      }),
    );
    await flush();
    // `SafeUrlOpener` stops the address before the underlying opener is reached, which is why its
    // record is empty.
    expect(t.urlOpener.opened).toEqual([]);
    expect(t.shown).toEqual([{ text: OpenerTexts.refused, seconds: 4 }]);
    expect(t.nav.details).toEqual(['n1']);
  });
});

describe('links', () => {
  test.each([
    [
      'a sign-in link while signed in',
      'https://link/?oobCode=abc',
      [RootTexts.alreadySignedIn],
      [],
    ],
    ['a pair link', 'quorvex://pair/ABCD-EFGH', [], ['ABCD-EFGH']],
  ])(
    '%s that launched the app is handled once, not again on remount',
    async (_, link, texts, codes) => {
      // The launch link stays in `links.initial`, so the second controller reads the same link
      // again, as after a recreated activity.
      const t = await setUp({ initialLink: link });
      t.controller.init();
      await flush();
      // The first controller is disposed before the second starts, so a doubled message or pairing
      // could not come from two listeners at once.
      t.controller.dispose();
      const again = t.remount();
      again.init();
      await flush();
      // Checked after both controllers have run: one message or one pairing in total, not one
      // each.
      expect(t.shown.map((m) => m.text)).toEqual(texts);
      expect(t.flows).toEqual(codes);
      // A different link that launches a later activity is still handled.
      t.links.initial = 'https://link/?oobCode=other';
      again.dispose();
      t.remount().init();
      await flush();
      // What is remembered is the link itself and not "a launch happened", so a new code gets its
      // own message.
      expect(t.shown.map((m) => m.text)).toEqual([...texts, RootTexts.alreadySignedIn]);
    },
  );

  test('a sign-in link while signed in says so and changes nothing', async () => {
    const t = await setUp();
    await t.controller._handleUri('https://link/?oobCode=abc');
    expect(t.shown).toEqual([{ text: RootTexts.alreadySignedIn, seconds: 4 }]);
    // Saying so is all that happens; the link's code is not spent on another sign-in.
    expect(t.repo.calls.filter((c) => c[0] === 'signInWithLink')).toEqual([]);
  });

  test('a launching link waits for the message bar, and a bar that never comes shows nothing', async () => {
    const t = await setUp();
    t.messenger.mounted = false;
    // Counts the turns of the loop below, which yields until the controller has begun to wait. The
    // cap of 50 lets the test fail on its checks instead of hanging if no wait ever comes.
    let waited = 0;
    // Not awaited, since the bar has to appear while the call is still retrying.
    const done = t.controller._handleUri('https://link/?oobCode=abc');
    // The bar mounts while the controller waits.
    while (t.waits.length === 0 && waited++ < 50) await Promise.resolve();
    t.messenger.mounted = true;
    await done;
    expect(t.shown).toEqual([{ text: RootTexts.alreadySignedIn, seconds: 4 }]);

    const u = await setUp();
    u.messenger.mounted = false;
    await u.controller._handleUri('https://link/?oobCode=abc');
    // The same budget as for a late notification: 20 waits of 300 ms, after which the text is
    // dropped without an error.
    expect(u.waits).toEqual(Array(20).fill(300));
    expect(u.shown).toEqual([]);
  });

  test('a pair link while signed out runs once after the sign-in completes, even when sent twice', async () => {
    const t = await setUp({ signedIn: false });
    t.controller.init();
    // The same code in two spellings. Both become K7Q2-9F3D, and the state keeps a single pending
    // code, so the second delivery replaces it with an equal one.
    t.links.deliver('quorvex://pair/k7q2-9f3d');
    t.links.deliver('quorvex://pair/K7Q2-9F3D');
    await flush();
    // Pairing needs an account, so while signed out the code is kept and no flow starts.
    expect(t.flows).toEqual([]);
    expect(t.state.pendingPairCode).toBe('K7Q2-9F3D');
    // The address the link was sent to has to be known before the link arrives, or the sign-in
    // could not complete.
    await t.prefs.setText('auth.pendingEmail', 'me@example.com');
    await t.controller._handleUri('https://link/?oobCode=code1');
    await flush();
    expect(t.state.identity).not.toBeNull();
    // The sign-in brings the user home once, and the kept pair code then runs its flow.
    expect(t.nav.home).toBe(1);
    expect(t.flows).toEqual(['K7Q2-9F3D']);
    // Cleared once used, so a later sign-in does not pair the same code again.
    expect(t.state.pendingPairCode).toBeNull();
    t.controller.dispose();
  });

  test('the https form of a pair link is read on the web domain only', async () => {
    const t = await setUp();
    // Each entry misses on one point: a foreign host, the domain as the mere beginning of a longer
    // host, plain http, a different path, no pair path, another scheme, and no link at all.
    for (const link of [
      'https://evil.test/pair/K7Q2-9F3D',
      'https://quorvex.test.evil.test/pair/K7Q2-9F3D',
      'http://quorvex.test/pair/K7Q2-9F3D',
      'https://quorvex.test/pairing/K7Q2-9F3D',
      'https://quorvex.test/K7Q2-9F3D',
      'mailto:x@y.z',
      null,
    ]) {
      await t.controller._handleUri(link);
    }
    expect(t.state.pendingPairCode).toBeNull();
    expect(t.flows).toEqual([]);
    // Host names are compared without regard to case, and the code is turned to upper case before
    // the flow gets it.
    await t.controller._handleUri('https://Quorvex.test/pair/k7q2-9f3d');
    await flush();
    expect(t.flows).toEqual(['K7Q2-9F3D']);
  });

  test.each([
    ['http://127.0.0.1:8780/pair/AB12-CD34', '127.0.0.1:8780', true],
    ['http://127.0.0.1:8781/pair/AB12-CD34', '127.0.0.1:8780', false],
    ['https://quorvex.test/pair?code=AB12-CD34', 'quorvex.test', true],
    ['https://user@quorvex.test/pair/AB12-CD34', 'quorvex.test', false],
    ['https://quorvex.test/pair/AB12-CD34', '', false],
  ])('isWebPairLink(%j, %j) is %j', (link, domain, expected) => {
    // The domain may carry a port, which must match: 8781 fails against 8780. The code may also
    // stand in the query, a user name before the host is refused, and an empty domain accepts
    // nothing.
    expect(isWebPairLink(link, domain)).toBe(expected);
  });

  test('launch-time sources are each handled once, and disposal stops every source', async () => {
    // Three sources speak at launch: the link, the push that opened the app and, set below, a
    // notification action. Each carries a different target, so none can hide another.
    const t = await setUp({
      notifications: [note('n1'), note('n2'), note('n3')],
      initialLink: 'quorvex://pair/AAAA-BBBB',
      initialMessage: { data: { notificationId: 'n3' }, notification: null },
    });
    // Assigned before `init`, because the controller collects launch actions while starting.
    t.launch.actions = [
      approval({ kind: NotifKind.message, notificationId: 'n2', actionId: 'open' }),
    ];
    t.controller.init();
    await flush();
    expect(t.flows).toEqual(['AAAA-BBBB']);
    // Opens of different notifications proceed independently and stack their pages.
    expect([...t.nav.details].sort()).toEqual(['n2', 'n3']);
    t.controller.dispose();
    // Links, events and opened pushes are all back to zero listeners.
    expect([t.links.listening, t.events.listenerCount, t.opened.length]).toEqual([0, 0, 0]);
    // Delivered after disposal, so it must not start a second flow.
    t.links.deliver('quorvex://pair/CCCC-DDDD');
    await flush();
    expect(t.flows).toEqual(['AAAA-BBBB']);
  });
});

describe('the app lock', () => {
  test('holds every outside event until it lifts, then runs them in the order they came', async () => {
    // True means locked from the start, so even the launch link has to wait.
    const lock = new LockLatch(true);
    const t = await setUp({
      lock,
      settings: new AppSettings({ approvalLock: true }),
      notifications: [note('n1'), note('n2'), note('n3')],
      initialLink: 'quorvex://pair/AAAA-BBBB',
    });
    t.controller.init();
    await flush();
    const tap = (id: string) =>
      approval({ kind: NotifKind.message, notificationId: id, actionId: 'open' });
    // The following events mix the sources on purpose: a tap, an opened push, an approval, a link
    // and another tap. Their order here is what the checks after the unlock compare with.
    t.events.emit(tap('n2'));
    t.opened.forEach((listener) =>
      listener({ data: { notificationId: 'n1' }, notification: null }),
    );
    t.events.emit(approval({ notificationId: 'n3', requestId: 'r3' }));
    t.links.deliver('https://link/?oobCode=abc');
    t.events.emit(tap('n3'));
    await flush();
    // Nothing is opened, asked, answered, paired or said behind the lock.
    expect(t.nav.details).toEqual([]);
    expect(t.verifies).toEqual([]);
    expect(t.backend.calls).toEqual([]);
    expect(t.flows).toEqual([]);
    expect(t.shown).toEqual([]);
    // Not even the pair code is stored: the launch link is held back before it is read.
    expect(t.state.pendingPairCode).toBeNull();
    expect(t.cancelled).toEqual([]);

    // Lifting the latch lets the waiting handlers go on in the order in which they began to wait.
    lock.set(false);
    await flush();
    // The pages follow the order of arrival, n2, n1, n3, although n1 came through another source.
    expect(t.nav.details).toEqual(['n2', 'n1', 'n3']);
    expect(t.flows).toEqual(['AAAA-BBBB']);
    expect(t.verifies).toEqual([AnswerTexts.signInReason]);
    // Handlers start in order but finish in their own time. The approval came before the link, yet
    // its text is later because it first asks the owner and then waits for the backend.
    expect(t.shown.map((m) => m.text)).toEqual([RootTexts.alreadySignedIn, AnswerTexts.approved]);
    t.controller.dispose();
  });

  test('an event that came while locked is dropped when the account leaves before the unlock', async () => {
    const lock = new LockLatch(true);
    const t = await setUp({ lock, notifications: [note('n1')] });
    // Taken while signed in, then parked on the latch, so the sign-out below happens in the middle
    // of its wait.
    const done = t.controller._handleAction(approval());
    await t.state.signOut();
    lock.set(false);
    // The call still settles normally. The account is looked at after the wait, so the old
    // approval neither asks nor sends.
    await done;
    expect(t.backend.calls).toEqual([]);
    expect(t.verifies).toEqual([]);
  });
});

describe('work nobody waits for', () => {
  test('a read mark the cloud refused is said in the message bar while the root lives', async () => {
    const t = await setUp();
    // Running `init` connects the controller to failures the state reports on its own, for work
    // that no caller awaits.
    t.controller.init();
    t.repo.signIn('uid-1');
    t.state._goLive('uid-1');
    t.repo
      .notificationsStream('uid-1')
      .emit([AppNotification.fromMap('n1', { title: 'Hi', receivedAt: '2026-12-01T10:00:00Z' })]);
    // Makes the cloud write fail; the marking itself is started without being awaited.
    t.repo.failures.markRead = new Error('permission-denied');
    t.state.markRead('n1');
    // One timer turn lets the refused write come back and reach the message bar.
    await new Promise((r) => setTimeout(r, 0));
    expect(t.shown).toContainEqual({
      text: 'Could not mark as read: permission-denied',
      seconds: 4,
    });
    t.controller.dispose();
    t.state.markRead('n1');
    await new Promise((r) => setTimeout(r, 0));
    // Still the one message from before: after disposal the same failing write is no longer
    // reported by this controller.
    expect(t.shown).toHaveLength(1);
  });
});
