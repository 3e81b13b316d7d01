/*
 * Drives the notification detail page through a real navigation stack, with fakes behind it for
 * the backend, the owner check, the messenger and the url opener. Most tests build a record, open
 * it from a small launcher page, press buttons by their label and then compare what was asked,
 * sent, shown and opened. Tables cover the combinations of settings and replies. Tests that need a
 * moment in between hold a fake's reply and release it later.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { AppSettings, MemoryBackend, renderScreen } from '../../../test/render_screen';
import { useRootNavigation, type RootStackParamList } from '../../navigation/routes';
import { AppNotification } from '../../models/app_notification';
import { OutboxTexts } from '../../models/held_answer';
import { LinkedApp } from '../../models/linked_app';
import type { OwnerCheckAnswer } from '../../platform/ports';
import { FilledButton } from '../../theme/themed';
import { NotificationDetailScreen } from './notification_detail_screen';
import { PriorityChip } from './priority_level';
import { receivedText } from './use_notification_detail';

/**
 * The given fields are spread last and replace the defaults whole: passing `url: null` or
 * `appName: ''` wins over what stands above.
 */
function note(id: string, fields: Record<string, unknown>): AppNotification {
  return AppNotification.fromMap(id, {
    title: 'Sign in to Shop',
    message: 'Someone is signing in.',
    appName: 'Shop',
    receivedAt: '2026-03-04T18:20:00Z',
    ...fields,
  });
}

/**
 * Extra data is merged into `data`, so the type and the request id survive. The action is there so
 * a test can show that it gets no button.
 */
const identityCheck = (data: Record<string, unknown> = {}) =>
  note('n1', {
    kind: 'approval',
    data: { type: 'identity_verify', requestId: 'req-1', ...data },
    actions: [{ id: 'approve', title: 'Let me in' }],
  });

/**
 * Here the fields replace top-level keys, so a test that passes `data` or `actions` supplies the
 * whole value.
 */
const approval = (fields: Record<string, unknown> = {}) =>
  note('n2', {
    kind: 'approval',
    title: 'Deploy to production?',
    actions: [
      { id: 'ship', title: 'Ship it' },
      { id: 'deny', title: 'Hold on' },
    ],
    ...fields,
  });

/**
 * By default a paired app named like the sender of `note`, with a token and no alias, so a plain
 * note finds it as its sender by name.
 */
function app(fields: Partial<ConstructorParameters<typeof LinkedApp>[0]> = {}): LinkedApp {
  return new LinkedApp({
    id: 'a1',
    name: 'Shop',
    kind: 'paired',
    token: 'qv_app_token',
    alias: null,
    url: 'https://shop.test',
    linkedAt: new Date('2026-01-01T00:00:00Z'),
    canNotify: true,
    canIdentify: true,
    ...fields,
  });
}

/**
 * Passes the route's id on to the screen, so navigating to another id opens the page for that
 * record.
 */
function DetailPage() {
  const route = useRoute<RouteProp<RootStackParamList, 'notification'>>();
  return <NotificationDetailScreen notificationId={route.params.notificationId} />;
}

/**
 * The home page of these tests. With a page beneath the detail page, a closing answer has
 * somewhere to return to, and the tests can see that it did.
 */
function Launcher({ id }: { id: string }) {
  const navigation = useRootNavigation();
  return (
    <FilledButton onPress={() => navigation.navigate('notification', { notificationId: id })}>
      Open detail
    </FilledButton>
  );
}

// Opens the detail page over a home page, the way the inbox does.
async function openDetail(
  notification: AppNotification,
  options: {
    settings?: AppSettings;
    apps?: LinkedApp[];
    backend?: MemoryBackend;
    owner?: OwnerCheckAnswer[];
  } = {},
) {
  // The state starts with exactly this one record, so any other id is one the inbox does not hold.
  const r = await renderScreen(<Launcher id={notification.id} />, {
    notifications: [notification],
    pages: { notification: DetailPage },
    settings: options.settings,
    apps: options.apps,
    backend: options.backend,
  });
  // Set before the page opens, so the first prompt already finds its answer. Without the option
  // the fake keeps its own default.
  if (options.owner !== undefined) r.ownerCheck.answers = options.owner;
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Open detail' })));
  return r;
}

/**
 * The async `act` lets promises that are already able to settle do so before it returns, so a test
 * can check the outcome of an answer right after the press.
 */
const press = async (name: string) =>
  act(async () => fireEvent.press(screen.getByRole('button', { name })));

const REFUSED = 'This link is not a secure web address, so Quorvex did not open it.';
const passed: OwnerCheckAnswer = { passed: true };
const noLock: OwnerCheckAnswer = { code: 'not_enrolled', message: 'none' };
const cancel: OwnerCheckAnswer = { code: 'user_cancel', message: 'cancelled' };
/**
 * Kept as text so that `%s` in the test names reads "approval lock on" or "off"; `approvalLock`
 * turns it into the boolean setting.
 */
const lockOn = 'on';
const lockOff = 'off';
const approvalLock = (v: string) => new AppSettings({ approvalLock: v === 'on' });

describe('detail page', () => {
  it('shows the header, local time, texts and the app name as page title', async () => {
    // No zone is passed in, so the expected text depends on the time zone the test process runs
    // in.
    const r = await openDetail(note('n1', { priority: 2 }));
    // 18:20 UTC is 00:05 the next day in Kathmandu (+05:45).
    expect(screen.getByText('2026.03.05 · 00:05')).toBeTruthy();
    expect(screen.getByText('URGENT PRIORITY')).toBeTruthy();
    expect(screen.getByText('Sign in to Shop')).toBeTruthy();
    expect(screen.getByText('Someone is signing in.')).toBeTruthy();
    expect(r.navigation.getCurrentOptions()).toMatchObject({ title: 'Shop' });
  });

  it.each([
    [undefined, 'Notification'],
    ['', ''],
  ])('app name %p gives the title %p', async (appName, title) => {
    // The linked app's name is empty too, which shows that an empty or missing app name is not
    // matched to it: no button leads onward.
    const r = await openDetail(note('n1', { appName, url: null }), { apps: [app({ name: '' })] });
    expect(r.navigation.getCurrentOptions()).toMatchObject({ title });
    expect(screen.queryByRole('button', { name: /^(Open|Continue|Answer)/ })).toBeNull();
  });

  it('shows a record that arrives after the page opened, then keeps it as it was', async () => {
    // The page for 'other' stays in the stack; the page under test is a second one, opened for an
    // id that has not arrived yet.
    const r = await openDetail(note('other', {}));
    await act(async () => r.navigation.navigate('notification', { notificationId: 'late' }));
    expect(screen.queryByText('Late news')).toBeNull();
    expect(screen.getByText('Notification not found')).toBeTruthy();
    const late = note('late', { title: 'Late news' });
    const stream = r.repo.notificationsStream('uid-1');
    act(() => stream.emit([late]));
    expect(screen.getByText('Late news')).toBeTruthy();
    // The second emit changes the record's title in the state, but the open page goes on showing
    // the record it first received.
    act(() => stream.emit([note('late', { title: 'Changed since' })]));
    expect(screen.getByText('Late news')).toBeTruthy();
  });

  it('says so for a notification the loaded inbox does not hold, with a way back', async () => {
    const r = await openDetail(note('other', {}));
    // The inbox has loaded and holds 'other', so this id is truly absent rather than late.
    await act(async () => r.navigation.navigate('notification', { notificationId: 'gone' }));
    expect(screen.getByText('It was deleted, or it never reached this inbox.')).toBeTruthy();
    await press('Back to inbox');
    // The button leads to the home page, past the first detail page that is still in the stack.
    expect(r.navigation.getCurrentRoute()?.name).toBe('home');
    expect(screen.queryByText('Notification not found')).toBeNull();
  });

  it('formats received times with two-digit fields', () => {
    // Months count from 0 in the Date constructor, so 0 is January and 11 is December. The
    // arguments are local time, which makes this test independent of the zone.
    expect(receivedText(new Date(2026, 0, 2, 3, 4))).toBe('2026.01.02 · 03:04');
    expect(receivedText(new Date(2026, 11, 31, 23, 59))).toBe('2026.12.31 · 23:59');
  });

  // 7 and -3 lie outside the named levels and read as normal, so an unexpected priority still gets
  // a label.
  it.each([
    // Urgent and the low ones take the text colours that read at AA on their tints.
    [2, 'URGENT PRIORITY', '#FF6D62'],
    [1, 'HIGH PRIORITY', '#FBBF24'],
    [-2, 'LOWEST PRIORITY', '#888F7F'],
    [7, 'NORMAL PRIORITY', '#D9EF00'],
    [-3, 'NORMAL PRIORITY', '#D9EF00'],
  ])('priority %p reads %p in %p', (priority, label, color) => {
    render(<PriorityChip priority={priority} />);
    // `flatten` merges the nested style arrays into one object, in which the last colour given
    // wins.
    expect(StyleSheet.flatten(screen.getByText(label).props.style).color).toBe(color);
  });

  it('shows Approve and Deny for an identity check even when it has actions', async () => {
    await openDetail(identityCheck());
    expect(screen.getByRole('button', { name: 'Approve' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Deny' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Let me in' })).toBeNull();
  });

  it('shows no panel for a plain message', async () => {
    // The record does carry an action; its kind 'message' is what keeps the button away.
    await openDetail(note('n3', { kind: 'message', actions: [{ id: 'x', title: 'Do it' }] }));
    expect(screen.queryByRole('button', { name: 'Do it' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Approve' })).toBeNull();
  });
});

describe('identity check answers', () => {
  const APPROVED = 'Identity approved ✓';
  const UNCONFIRMED =
    'Approved — but this phone has no screen lock, so it could not be confirmed biometrically.';
  const DEMANDED =
    'This service requires owner confirmation, but this phone has no fingerprint or screen lock to confirm with. Add one in Android settings, then try again.';
  const CANCELLED = 'Approval cancelled — identity not confirmed.';

  // A prompt appears for Approve when either the setting or the request asks for one, and not for
  // Deny. A phone without a lock still approves if only the setting asked, sent with
  // `confirmedByOwner` false; if the request demands confirmation, nothing is sent. Cancelling the
  // prompt sends nothing either.
  it.each([
    // setting, requireBiometric, owner answer, button, prompts, sent (confirmedByOwner), message, seconds
    [lockOff, false, passed, 'Approve', 0, false, APPROVED, 4],
    [lockOn, false, passed, 'Approve', 1, true, APPROVED, 4],
    [lockOn, false, noLock, 'Approve', 1, false, UNCONFIRMED, 6],
    [lockOff, true, passed, 'Approve', 1, true, APPROVED, 4],
    [lockOn, true, noLock, 'Approve', 1, null, DEMANDED, 7],
    [lockOff, true, noLock, 'Approve', 1, null, DEMANDED, 7],
    [lockOn, false, cancel, 'Approve', 1, null, CANCELLED, 4],
    [lockOn, true, passed, 'Deny', 0, false, 'Request denied', 4],
  ] as const)(
    'approval lock %s, requireBiometric %p, owner %j, %s',
    async (settings, requireBiometric, owner, button, prompts, sent, text, seconds) => {
      // The flag travels as the text '1' in the data, and is left out altogether when it is false.
      const r = await openDetail(identityCheck(requireBiometric ? { requireBiometric: '1' } : {}), {
        settings: approvalLock(settings),
        owner: [owner],
      });
      await press(button);
      // `Array(0).fill(…)` is an empty list, so a row with 0 prompts also checks that the owner
      // was not asked.
      expect(r.ownerCheck.requests.map((q) => q.reason)).toEqual(
        Array(prompts).fill('Confirm it is you approving this sign-in'),
      );
      const calls = r.backend.callsTo('identityRespond');
      // Null in the table means that no call may go out, which differs from false: an answer sent
      // without the owner's confirmation.
      if (sent === null) {
        expect(calls).toHaveLength(0);
        expect(r.currentRoute()?.name).toBe('notification');
      } else {
        // Comparing the whole list, not just its first entry, also fails on a second call.
        expect(calls).toEqual([
          expect.objectContaining({
            requestId: 'req-1',
            approve: button === 'Approve',
            confirmedByOwner: sent,
          }),
        ]);
        // A successful answer closes the page; the message stays over the page beneath.
        expect(r.currentRoute()?.name).toBe('home');
      }
      expect(r.messenger.shown).toEqual([{ text, seconds }]);
    },
  );

  // The message is matched by its exact case: 'Request expired' is replaced by a friendlier text,
  // while 'Request Expired' is shown as the server wrote it. A thrown TypeError becomes a general
  // sentence, so its own wording does not reach the user.
  it.each([
    ['Request expired', 'This request has expired — ask the app to try again.'],
    ['Request Expired', 'Request Expired'],
    [new TypeError('"url" must be text'), 'The server returned an unexpected response.'],
  ])('failure %p shows %p and leaves the panel ready', async (reply, text) => {
    // The replies are used in order: the first call fails with `reply`, and the second gets null,
    // which counts as success.
    const backend = new MemoryBackend().reply('identityRespond', reply, null);
    const r = await openDetail(identityCheck(), { settings: approvalLock(lockOff), backend });
    await press('Approve');
    expect(r.messenger.last).toEqual({ text, seconds: 4 });
    expect(r.currentRoute()?.name).toBe('notification');
    expect(screen.getByRole('button', { name: 'Approve' })).toBeEnabled();
    // The same button works again after the failure, and this time the page closes.
    await press('Approve');
    expect(r.currentRoute()?.name).toBe('home');
  });

  it('an answer the backend could not take is said on the page until it goes out, or did not', async () => {
    // Two replies for two tries: the network error makes the app keep the answer, and the retry
    // learns that the request has expired.
    const backend = new MemoryBackend().reply(
      'identityRespond',
      'Network error: offline',
      'This request has expired.',
    );
    const r = await openDetail(identityCheck(), { settings: approvalLock(lockOff), backend });
    await press('Deny');
    expect(r.messenger.last).toEqual({ text: OutboxTexts.held, seconds: 4 });
    // A held answer is not a finished one, so unlike a delivered denial it leaves the page open.
    expect(r.currentRoute()?.name).toBe('notification');
    expect(screen.getByText(OutboxTexts.waiting)).toBeTruthy();
    // The next try (back in the foreground, say) finds the request expired.
    await act(() => r.state.flushAnswers());
    expect(screen.queryByText(OutboxTexts.waiting)).toBeNull();
    expect(screen.getByText(OutboxTexts.expired)).toBeTruthy();
    // Both tries carry the same request id: the retry repeats the kept answer without another
    // press.
    expect(backend.callsTo('identityRespond').map((c) => c.requestId)).toEqual(['req-1', 'req-1']);
  });

  // The columns are the case name, which number to pick, the expected `approve`, the message and
  // the number of owner prompts.
  it.each([
    ['the right number', 'right', true, APPROVED, 1],
    ['another number', 'wrong', false, 'Wrong number — the request was denied.', 0],
  ] as const)('number matching: picking %s', async (_name, which, approve, text, prompts) => {
    // The approval lock is on, so a correct pick has to pass the owner check as well.
    const r = await openDetail(identityCheck({ matchNumber: '42' }), {
      settings: approvalLock(lockOn),
      owner: [passed],
    });
    await press('Approve');
    // Nothing is asked or sent before the pick.
    expect(r.ownerCheck.requests).toHaveLength(0);
    expect(r.backend.callsTo('identityRespond')).toHaveLength(0);
    expect(screen.getByText('Pick the number shown on the site')).toBeTruthy();
    // Picks out the number buttons by their accessibility label; other buttons on screen have no
    // label of that form.
    const numbers = screen
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel as string | undefined)
      .filter((label) => label?.startsWith('Number '));
    expect(numbers).toHaveLength(3);
    // A set drops duplicates, so a size of 3 proves that the right number is not offered twice.
    expect(new Set(numbers).size).toBe(3);
    expect(numbers).toContain('Number 42');
    // For the wrong case any number but 42 will do. The test looks it up because the other two are
    // not fixed.
    const picked = which === 'right' ? 'Number 42' : numbers.find((n) => n !== 'Number 42')!;
    await press(picked);
    // The right number leads to one prompt. The wrong one becomes a denial, and denials go out
    // without asking the owner.
    expect(r.ownerCheck.requests).toHaveLength(prompts);
    expect(r.backend.callsTo('identityRespond')).toEqual([
      expect.objectContaining({ requestId: 'req-1', approve }),
    ]);
    expect(r.messenger.last?.text).toBe(text);
  });

  it('disables both buttons while the answer is on its way, not during the prompt', async () => {
    const r = await openDetail(identityCheck(), { settings: approvalLock(lockOn) });
    // From here the owner check stays unanswered until the returned function is called, which
    // freezes the page in the middle of the prompt.
    const releaseOwner = r.ownerCheck.hold();
    act(() => fireEvent.press(screen.getByRole('button', { name: 'Approve' })));
    expect(screen.getByRole('button', { name: 'Deny' })).toBeEnabled();
    // Held before the prompt is released; otherwise the backend's reply could arrive in the same
    // `act`, and the disabled buttons would never be seen.
    const releaseBackend = r.backend.hold();
    await act(async () => releaseOwner());
    expect(screen.getByRole('button', { name: 'Approve' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Deny' })).toBeDisabled();
    // With the reply let through, the approval succeeds and the page closes.
    await act(async () => releaseBackend());
    expect(r.currentRoute()?.name).toBe('home');
  });

  it('folds a second press of Approve while the prompt is open into the first', async () => {
    const r = await openDetail(identityCheck(), { settings: approvalLock(lockOn) });
    const releaseOwner = r.ownerCheck.hold();
    act(() => fireEvent.press(screen.getByRole('button', { name: 'Approve' })));
    // The button still takes presses during the prompt, so the second press does reach the answer
    // code. One prompt, one call and one message show that it started nothing new.
    act(() => fireEvent.press(screen.getByRole('button', { name: 'Approve' })));
    await act(async () => releaseOwner());
    expect(r.ownerCheck.requests).toHaveLength(1);
    expect(r.backend.callsTo('identityRespond')).toHaveLength(1);
    expect(r.messenger.shown).toEqual([{ text: 'Identity approved ✓', seconds: 4 }]);
  });

  it('shows nothing when the page has gone before the answer came back', async () => {
    const r = await openDetail(identityCheck(), { settings: approvalLock(lockOff) });
    const release = r.backend.hold();
    await press('Approve');
    // The user goes back while the request is under way, so its reply finds no page to close and
    // no place for a message.
    await act(async () => r.navigation.goBack());
    expect(r.currentRoute()?.name).toBe('home');
    await act(async () => release());
    expect(r.messenger.shown).toEqual([]);
    // Leaving does not call the answer back: it was sent, and sent once.
    expect(r.backend.callsTo('identityRespond')).toHaveLength(1);
  });
});

describe('approval actions', () => {
  // The rules for asking are those of the identity check, with two differences: success shows no
  // message, as the page itself names the choice, and the text for a missing lock is shorter.
  // 'Hold on' has the id 'deny' and goes out without a prompt even when the request demands
  // confirmation.
  it.each([
    // setting, requireBiometric, owner answer, action, prompts, sent (confirmedByOwner), message
    [lockOff, false, passed, 'Ship it', 0, false, null],
    [lockOn, false, passed, 'Ship it', 1, true, null],
    [lockOn, false, noLock, 'Ship it', 1, false, null],
    [lockOn, true, passed, 'Hold on', 0, false, null],
    [
      lockOn,
      false,
      cancel,
      'Ship it',
      1,
      null,
      ['Approval cancelled — identity not confirmed.', 4],
    ],
    [
      lockOff,
      true,
      noLock,
      'Ship it',
      1,
      null,
      [
        'This service requires owner confirmation, but this phone has no fingerprint or screen lock to confirm with.',
        7,
      ],
    ],
  ] as const)(
    'approval lock %s, requireBiometric %p, owner %j, %s',
    async (settings, requireBiometric, owner, title, prompts, sent, message) => {
      const r = await openDetail(
        approval(requireBiometric ? { data: { requireBiometric: '1' } } : {}),
        { settings: approvalLock(settings), owner: [owner] },
      );
      await press(title);
      // The reason speaks of "this" rather than "this sign-in", which tells an approval's prompt
      // from an identity check's.
      expect(r.ownerCheck.requests.map((q) => q.reason)).toEqual(
        Array(prompts).fill('Confirm it is you approving this'),
      );
      const calls = r.backend.callsTo('actionRespond');
      if (sent === null) {
        expect(calls).toHaveLength(0);
        // Nothing was sent, so the choice stays open and the same button can be pressed again.
        expect(screen.getByRole('button', { name: title })).toBeEnabled();
      } else {
        // The button shows the title, but the backend receives the action's id: 'Ship it' is sent
        // as 'ship' and 'Hold on' as 'deny'.
        const id = title === 'Ship it' ? 'ship' : 'deny';
        expect(calls).toEqual([
          expect.objectContaining({ notificationId: 'n2', actionId: id, confirmedByOwner: sent }),
        ]);
        expect(screen.getByText(`You chose “${title}”`)).toBeTruthy();
        // The choice is also written to the record in the state, not just shown on the open page.
        expect(r.state.notifications[0].actionResponse).toBe(id);
      }
      // The page never closes from here.
      expect(r.currentRoute()?.name).toBe('notification');
      expect(r.messenger.shown).toEqual(
        message === null ? [] : [{ text: message[0], seconds: message[1] }],
      );
    },
  );

  // Case matters here too: the capitalised text is cut down to 'Already answered', while the
  // lower-case one passes through unchanged.
  it.each([
    ['Already answered by another device', 'Already answered'],
    ['already answered', 'already answered'],
    [new TypeError('"url" must be text'), 'The server returned an unexpected response.'],
  ])('failure %p shows %p and the buttons again', async (reply, text) => {
    const backend = new MemoryBackend().reply('actionRespond', reply);
    const r = await openDetail(approval(), { settings: approvalLock(lockOff), backend });
    await press('Ship it');
    expect(r.messenger.shown).toEqual([{ text, seconds: 4 }]);
    expect(screen.getByRole('button', { name: 'Ship it' })).toBeEnabled();
    // The other action is checked as well, since a failure must free both buttons, not just the
    // pressed one.
    expect(screen.getByRole('button', { name: 'Hold on' })).toBeEnabled();
  });

  // 'later' is not among the record's actions, so it has no title to show and its id appears
  // instead.
  it.each([
    ['ship', 'You chose “Ship it”'],
    ['later', 'You chose “later”'],
  ])('a recorded answer %p opens straight to %p', async (actionResponse, text) => {
    await openDetail(approval({ actionResponse }));
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Ship it' })).toBeNull();
  });
});

describe('onward to the site', () => {
  // A sender is its app entry; a name alone is trusted only when no other linked app has it.
  it.each([
    ['its own entry, though another app has the name', { appId: 'b' }, 'Continue on Shop', '@b'],
    ['a name-only document and one app of that name', {}, 'Continue on Shop', '@a'],
  ])('%s: opens the sender signed in', async (_name, fields, label, who) => {
    // The url is set to check that a known sender takes precedence over it. In the first case both
    // apps are named Shop, and the `appId` decides; in the second the other app has a different
    // name, so the name alone is enough.
    await openDetail(approval({ url: 'https://elsewhere.test', ...fields }), {
      apps:
        'appId' in fields
          ? [app({ alias: 'a' }), app({ id: 'b', alias: 'b' })]
          : [app({ alias: 'a' }), app({ id: 'c', name: 'Other' })],
    });
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
    expect(screen.getByText(new RegExp(`signed in as ${who} `))).toBeTruthy();
  });

  it('a name-only document whose name two linked apps share says why it does not sign in', async () => {
    // The second app was added by hand and has no url, yet its name still counts and leaves the
    // sender undecided.
    const r = await openDetail(approval({ url: 'https://shop.test/orders' }), {
      apps: [app({ alias: 'a' }), app({ id: 'm', kind: 'manual', url: null })],
    });
    expect(screen.queryByRole('button', { name: 'Continue on Shop' })).toBeNull();
    expect(
      screen.getByText(
        'Several of your linked apps are named Shop, and this notification does not say which one sent it, so it does not open Shop signed in.',
      ),
    ).toBeTruthy();
    await press('Open link');
    // The link opens as a plain address: no session is requested for either app.
    expect(r.backend.callsTo('sessionStart')).toEqual([]);
    expect(r.urlOpener.opened).toEqual(['https://shop.test/orders']);
  });

  // The kind changes just the verb on the button. The notification's url does not bring up a
  // second button next to it.
  it.each([
    ['approval', 'Continue on Shop'],
    ['link', 'Answer on Shop'],
    ['message', 'Open Shop'],
  ])('a %s from a linked app offers %p', async (kind, label) => {
    await openDetail(note('n1', { kind, url: 'https://elsewhere.test' }), { apps: [app()] });
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Open link' })).toBeNull();
  });

  it('opens the site signed in with the notification path; the line names the alias', async () => {
    const r = await openDetail(note('n1', { linkPath: '/orders/7' }), {
      apps: [app({ alias: 'fox' })],
    });
    expect(
      screen.getByText('Opens Shop already signed in as @fox — no password, no code to type.'),
    ).toBeTruthy();
    await press('Open Shop');
    // The session is requested with the linked app's token and the notification's path, so the
    // user lands on the order rather than on the start page.
    expect(r.backend.callsTo('sessionStart')).toEqual([
      expect.objectContaining({ token: 'qv_app_token', path: '/orders/7' }),
    ]);
    // What opens is the address in the backend's reply, not one built from the app's own url.
    expect(r.urlOpener.opened).toEqual(['https://site.test/session/one-time']);
    expect(r.messenger.shown).toEqual([]);
  });

  it('shows "Opening…" while the session starts', async () => {
    const r = await openDetail(note('n1', {}), { apps: [app()] });
    // Without an alias the line says "you" in its place.
    expect(
      screen.getByText('Opens Shop already signed in as you — no password, no code to type.'),
    ).toBeTruthy();
    // Holding the backend before the press keeps the session request pending long enough to see
    // the label change and the button go dead.
    const release = r.backend.hold();
    await press('Open Shop');
    expect(screen.getByRole('button', { name: 'Opening…' })).toBeDisabled();
    await act(async () => release());
    expect(screen.getByRole('button', { name: 'Open Shop' })).toBeEnabled();
  });

  // An error text is shown as it came, and a reply with neither error nor url gets a general
  // sentence naming the app. The last two rows return an address that is not https: it is refused
  // although a browser is available.
  it.each([
    [{ error: 'HTTP 502', url: null }, true, 'HTTP 502'],
    [{ error: null, url: null }, true, 'Could not open Shop.'],
    [new TypeError('"url" must be text'), true, 'The server returned an unexpected response.'],
    [{ error: null, url: 'https://site.test/s' }, false, 'No browser available to open the link.'],
    [{ error: null, url: 'javascript:alert(1)' }, true, REFUSED],
    [{ error: null, url: 'http://site.test/s?session=1' }, true, REFUSED],
  ])('session result %p (browser %p) shows %p', async (reply, canOpen, text) => {
    const backend = new MemoryBackend().reply('sessionStart', reply);
    const r = await openDetail(note('n1', {}), { apps: [app()], backend });
    // Decides whether the fake opener claims to have a browser, which matters in the row where the
    // address itself is acceptable.
    r.urlOpener.canOpen = canOpen;
    await press('Open Shop');
    expect(r.messenger.shown).toEqual([{ text, seconds: 4 }]);
    expect(screen.getByRole('button', { name: 'Open Shop' })).toBeEnabled();
    // A refused address must not reach the opener at all; showing the message alone would not
    // prove that.
    if (text === REFUSED) expect(r.urlOpener.opened).toEqual([]);
  });

  // The first three use schemes other than https. The last is https but has a user part before the
  // @, so the host is what follows that sign, not the name the address starts with.
  it.each([
    'intent://x#Intent;end',
    'data:text/html,hi',
    'file:///sdcard/a.html',
    'https://shop.test@evil.test/login',
  ])('"Open link" refuses %s without handing it on', async (url) => {
    const r = await openDetail(note('n1', { url }));
    // The page says so before the button is pressed; pressing it then gives the same refusal as a
    // message.
    expect(screen.getByText('Quorvex will not open this address.')).toBeTruthy();
    await press('Open link');
    expect(r.urlOpener.opened).toEqual([]);
    expect(r.messenger.shown).toEqual([{ text: REFUSED, seconds: 4 }]);
  });

  it('falls back to "Open link", which reports a missing browser', async () => {
    // The app matches by name but has no token, so no session can be started for it and the plain
    // link is offered instead.
    const r = await openDetail(note('n1', { url: 'https://News.test/1' }), {
      apps: [app({ token: null })],
    });
    expect(screen.getByText('Opens news.test in your browser.')).toBeTruthy();
    await press('Open link');
    // The line above the button shows the host in lower case, while the address handed to the
    // browser keeps its original spelling.
    expect(r.urlOpener.opened).toEqual(['https://News.test/1']);
    r.urlOpener.canOpen = false;
    await press('Open link');
    // One message after two presses: the first opening worked and said nothing, and the second
    // found no browser.
    expect(r.messenger.shown).toEqual([
      { text: 'No browser available to open the link.', seconds: 4 },
    ]);
  });
});
