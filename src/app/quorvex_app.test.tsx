/*
 * Renders the app root over in-memory platform parts and checks what a user can see, reach and
 * trigger. `start` prepares storage, the account, settings and the launch link in that order,
 * renders, lets the first effects settle and returns the handles a test needs. From there a test
 * drives the app from outside, by emitting notifications, delivering links or moving the
 * lifecycle, and reads the result from the screen, the messenger or the recorded owner checks.
 * Queries skip hidden elements unless told otherwise, and many checks rest on that to tell
 * "covered" from "gone". Each test ends by unmounting, which also disposes the root's controller.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { AppNotification } from '../models/app_notification';
import { recordingLog } from '../platform/memory/memory_log';
import { AppSettings } from '../models/app_settings';
import { MemoryOwnerCheck } from '../platform/memory/memory_owner_check';
import { MemoryScreenCapture } from '../platform/memory/memory_screen_capture';
import {
  MemoryAppLifecycle,
  MemoryClipboard,
  MemoryIncomingLinks,
  MemoryUrlOpener,
} from '../platform/memory/memory_platform';
import type { OwnerCheck } from '../platform/ports';
import { previewOwnerCheck } from '../widgets/preview_owner_check';
import { BiometricService } from '../services/biometric_service';
import { IdentityStore } from '../services/identity_store';
import { SettingsStore } from '../services/settings_store';
import { NotifActionEvent } from '../models/push_payload';
import { ApprovalFlow, NotifKind } from '../models/app_notification';
import { AppDialog } from '../theme/themed';
import { makeAppState } from '../../test/fakes/app_state_fixture';
import { ControlledStream } from '../dev_fixtures/controlled_stream';
import { MemoryBackend } from '../dev_fixtures/memory_backend';
import { RecordingMessenger, testIdentity } from '../../test/render_screen';
import { Overlays } from '../widgets/app_overlays';
import { screenPlatform } from '../widgets/platform_scope';
import { QuorvexApp } from './quorvex_app';

/**
 * Unread unless told otherwise. The title is derived from the id, so 'n1' is looked up on screen
 * as "Title n1".
 */
const note = (id: string, read = false) =>
  AppNotification.fromMap(id, { title: `Title ${id}`, read, receivedAt: '2026-12-01T10:00:00Z' });

interface Start {
  settings?: AppSettings;
  // The owner check: the memory one unless told (the web build's stand-in draws a dialog).
  ownerCheck?: (promptOverlays: Overlays) => OwnerCheck;
  /**
   * Passing one in lets a test choose the app's state before the first render and move it
   * afterwards.
   */
  lifecycle?: MemoryAppLifecycle;
  notifications?: AppNotification[];
  // The link the app is launched with.
  initialLink?: string;
  // Runs on the prepared state before the app renders.
  prepare?: (fx: ReturnType<typeof makeAppState>) => Promise<void>;
}

/**
 * The order matters: identity and settings are saved before `bootstrap`, so the first frame
 * already reflects them, and everything the root reads on mount is in place before `render`.
 */
async function start(signedIn: boolean, o: Start = {}) {
  const fx = makeAppState({ api: new MemoryBackend() as never });
  if (signedIn) {
    await new IdentityStore(fx.prefs).save(testIdentity);
    fx.repo.signIn('uid-1');
  }
  if (o.settings) await new SettingsStore(fx.prefs).save(o.settings);
  await fx.state.bootstrap();
  // Emitted on the stream of 'uid-1', the same account that was signed in above, so this option
  // belongs with a signed-in start.
  if (o.notifications) fx.repo.notificationsStream('uid-1').emit(o.notifications);
  const links = new MemoryIncomingLinks();
  links.initial = o.initialLink ?? null;
  // Spies set here are in place before the root mounts and its controller reads the launch link.
  await o.prepare?.(fx);
  const events = new ControlledStream<NotifActionEvent>();
  const messenger = new RecordingMessenger();
  const overlays = new Overlays();
  // Separate from `overlays` because the root draws this layer outside the lock gate. An
  // owner-check dialog opened here stays reachable while the app is locked.
  const promptOverlays = new Overlays();
  const memoryCheck = new MemoryOwnerCheck();
  // One instance goes to both the biometric service and the screens' platform, so a single `move`
  // is seen by the lock and by the check it waits for.
  const lifecycle = o.lifecycle ?? new MemoryAppLifecycle();
  const screenCapture = new MemoryScreenCapture();
  const view = render(
    <QuorvexApp
      state={fx.state}
      messenger={messenger}
      overlays={overlays}
      promptOverlays={promptOverlays}
      screenCapture={screenCapture}
      platform={screenPlatform({
        state: fx.state,
        biometric: new BiometricService(
          o.ownerCheck?.(promptOverlays) ?? memoryCheck,
          recordingLog(),
          { lifecycle },
        ),
        urlOpener: new MemoryUrlOpener(),
        clipboard: new MemoryClipboard(),
        lifecycle,
        links,
        productUrl: 'https://quorvex.test',
        allowLoopbackHttp: false,
        log: recordingLog(),
      })}
      presenter={{
        events,
        // Notification taps reach these tests through `events` alone; nothing is replayed from the
        // launch.
        consumeLaunchAction: async () => undefined,
        cancelFor: async () => undefined,
      }}
      push={{ initialMessage: async () => null, onMessageOpenedApp: () => () => undefined }}
    />,
  );
  // An empty async act lets promises started by the mount effects, such as reading the launch
  // link, settle before the test looks at the screen.
  await act(async () => {});
  return {
    ...fx,
    view,
    links,
    events,
    messenger,
    overlays,
    memoryCheck,
    lifecycle,
    screenCapture,
  };
}

/**
 * The `queryAll` form gives an empty list when no tab is in reach, so locked and signed-out
 * screens can be checked with a length of 0.
 */
const tabs = () => screen.queryAllByRole('tab');

test('a stored identity starts at home with three tabs; sign-out leads to onboarding by the redirect alone', async () => {
  const t = await start(true);
  expect(tabs().map((tab) => tab.props.accessibilityLabel)).toEqual(['Inbox', 'Apps', 'Me']);
  // No navigation call is made. The identity becoming null swaps the screen set, which takes the
  // tabs away.
  await act(() => t.state.signOut());
  expect(tabs()).toHaveLength(0);
  t.view.unmount();
  // Unmounting runs the root's cleanup. A count above 0 would mean a disposed root still receives
  // links or taps.
  expect(t.links.listening).toBe(0);
  expect(t.events.listenerCount).toBe(0);
});

test('signed out starts at onboarding', async () => {
  const t = await start(false);
  expect(tabs()).toHaveLength(0);
  expect(screen.getByText('QUORVEX')).toBeTruthy();
  t.view.unmount();
});

describe('a launch link that signs in', () => {
  const LINK = 'https://link/?oobCode=abc123';

  // The sign-in waits on `release`; the address the link was sent to is remembered.
  function held(outcome: 'ok' | 'fails') {
    // A no-op until the sign-in is really called; the mock below then puts its own resolver here.
    let release: () => void = () => {};
    const prepare = async (fx: ReturnType<typeof makeAppState>) => {
      // Sending a link first leaves the address remembered, so the launch link can sign in without
      // asking for it.
      await fx.state.sendSignInLink('ada@example.test');
      // Bound before the spy replaces the method; otherwise the 'ok' path would call the mock
      // again and wait forever.
      const signIn = fx.repo.signInWithLink.bind(fx.repo);
      jest.spyOn(fx.repo, 'signInWithLink').mockImplementation(async (email, link) => {
        await new Promise<void>((r) => (release = r));
        // Thrown after the wait, so both outcomes pass through the waiting screen before they
        // differ.
        if (outcome === 'fails')
          throw Object.assign(new Error('expired'), { code: 'auth/expired-action-code' });
        return signIn(email, link);
      });
    };
    // The arrow reads `release` when it is called. Returning the variable itself would hand out
    // the initial no-op.
    return { prepare, release: () => release() };
  }

  it('shows the wait, never the form, until the sign-in lands home', async () => {
    const h = held('ok');
    const t = await start(false, { initialLink: LINK, prepare: h.prepare });
    // Kept beneath, hidden from sight and from screen readers.
    const form = () => screen.queryByText('QUORVEX', { includeHiddenElements: true });
    expect(form()).not.toBeVisible();
    expect(await screen.findByText('Signing you in…')).toBeTruthy();
    expect(form()).not.toBeVisible();
    // The plain query finds nothing while `form()` above still finds the element: it is mounted
    // but out of a screen reader's reach.
    expect(screen.queryByText('QUORVEX')).toBeNull();
    await act(async () => h.release());
    await waitFor(() => expect(tabs()).toHaveLength(3));
    expect(screen.queryByText('Signing you in…')).toBeNull();
    t.view.unmount();
  });

  it('gives the form back when the link fails, the reason kept in it rather than in the bar', async () => {
    const h = held('fails');
    const t = await start(false, { initialLink: LINK, prepare: h.prepare });
    expect(await screen.findByText('Signing you in…')).toBeTruthy();
    await act(async () => h.release());
    await waitFor(() => expect(screen.getByText('QUORVEX')).toBeVisible());
    expect(screen.queryByText('Signing you in…')).toBeNull();
    expect(screen.getByText('This link has expired. Ask for a new one.')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Email me a sign-in link' })).toBeVisible();
    // An empty messenger shows that the reason was not also said in the message bar.
    expect(t.messenger.shown).toEqual([]);
    t.view.unmount();
  });

  it('in a browser that never asked for the link, keeps its code and asks for the address', async () => {
    // Two characters repeated 27 times make a code of 54, long enough to notice if the field
    // shortened it.
    const code54 = 'Zq'.repeat(27);
    // No `prepare` here, so no address is remembered and the link alone cannot complete the
    // sign-in.
    const t = await start(false, { initialLink: `https://link/?oobCode=${code54}` });
    const reason = 'Confirm the email address this link was sent to.';
    expect(await screen.findByText(reason)).toBeVisible();
    const code = screen.getByPlaceholderText('The code shown on the page the link opens');
    // The field holds the code taken out of the link, not the whole link.
    expect(code.props.value).toBe(code54);
    fireEvent.changeText(screen.getByPlaceholderText('you@example.com'), 'ada@example.test');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign me in' })));
    await waitFor(() => expect(tabs()).toHaveLength(3));
    expect(t.state.identity?.email).toBe('ada@example.test');
    // Signed out again, the form starts clean.
    await act(() => t.state.signOut());
    expect(screen.getByText('QUORVEX')).toBeVisible();
    expect(screen.queryByText(reason)).toBeNull();
    t.view.unmount();
  });

  it('without a link, the form shows once the launch link is read', async () => {
    const t = await start(false);
    expect(screen.getByText('QUORVEX')).toBeVisible();
    expect(screen.queryByText('Signing you in…')).toBeNull();
    t.view.unmount();
  });
});

test('switching tabs keeps each tab mounted with its state', async () => {
  const t = await start(true);
  fireEvent.press(screen.getByRole('button', { name: 'Search' }));
  // The typed text is the state to be kept: it lives in the Inbox tab and would be lost if
  // switching tabs unmounted it.
  fireEvent.changeText(screen.getByPlaceholderText('Search title, message or app…'), 'deploy');
  fireEvent.press(screen.getByRole('tab', { name: 'Apps' }));
  expect(screen.getByText('LINKED APPS')).toBeVisible();
  // Hidden, not gone: queries skip hidden elements, and the text is back with its tab.
  expect(screen.queryByDisplayValue('deploy')).toBeNull();
  expect(screen.getByDisplayValue('deploy', { includeHiddenElements: true })).toBeTruthy();
  fireEvent.press(screen.getByRole('tab', { name: 'Inbox' }));
  expect(screen.queryByText('LINKED APPS')).toBeNull();
  expect(screen.getByDisplayValue('deploy')).toBeVisible();
  t.view.unmount();
});

test('the Inbox tab shows the unread count, "99+" above 99; tabs switch by tap', async () => {
  const t = await start(true);
  // Of the three notifications 'b' is read, so the label counts 'a' and 'c' and says 2.
  act(() => t.repo.notificationsStream('uid-1').emit([note('a'), note('b', true), note('c')]));
  expect(screen.getByRole('tab', { name: 'Inbox, 2 unread' })).toBeTruthy();
  act(() =>
    t.repo.notificationsStream('uid-1').emit(Array.from({ length: 100 }, (_, i) => note(`n${i}`))),
  );
  expect(screen.getByRole('tab', { name: 'Inbox, 99+ unread' })).toBeTruthy();
  expect(screen.getByText('99+')).toBeTruthy();
  // Queried again after the press, because the new `selected` value is read from a fresh lookup.
  const me = screen.getByRole('tab', { name: 'Me' });
  expect(me.props.accessibilityState).toEqual({ selected: false });
  fireEvent.press(me);
  expect(screen.getByRole('tab', { name: 'Me' }).props.accessibilityState).toEqual({
    selected: true,
  });
  t.view.unmount();
});

/**
 * This setting locks the whole app. `approvalLock`, used further down, asks for the owner when an
 * approval is answered.
 */
const lockOn = new AppSettings({ appLock: true });
/**
 * Matches by name, so it throws while the button still reads "Verifying…" and a check is running.
 */
const unlockButton = () => screen.getByRole('button', { name: 'Unlock' });
const tap = (notificationId: string) =>
  new NotifActionEvent({
    kind: NotifKind.message,
    flow: ApprovalFlow.generic,
    notificationId,
    actionId: 'open',
  });

describe('starting with the app lock on', () => {
  test.each([
    ['Confirm', 'shows the home'],
    ['Cancel', 'leaves "Unlock" enabled'],
  ])('the web owner check is shown at once; %s %s', async (answer) => {
    const t = await start(true, {
      settings: lockOn,
      // The dialog is drawn into the prompt layer handed over by `start`, so its buttons can be
      // pressed although the lock covers the rest.
      ownerCheck: (promptOverlays) => previewOwnerCheck(promptOverlays, 'dialog'),
    });
    expect(screen.getByText('LOCKED')).toBeTruthy();
    expect(screen.getByText('Owner check')).toBeTruthy();
    expect(screen.getByText('Unlock Quorvex')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: answer })));
    expect(screen.queryByText('Owner check')).toBeNull();
    if (answer === 'Confirm') {
      expect(screen.queryByText('LOCKED')).toBeNull();
      expect(tabs()).toHaveLength(3);
    } else {
      expect(unlockButton()).toBeEnabled();
      expect(tabs()).toHaveLength(0);
      // A refused check is not final: pressing the button asks again, and the same dialog returns.
      await act(async () => fireEvent.press(unlockButton()));
      expect(screen.getByText('Owner check')).toBeTruthy();
    }
    t.view.unmount();
  });

  test('on the phone the first check waits until the activity is resumed', async () => {
    const lifecycle = new MemoryAppLifecycle();
    // Neither foreground nor background. The check has to hold back in this state, which shows as
    // a disabled button and an empty request list.
    lifecycle.current = 'other';
    const t = await start(true, { settings: lockOn, lifecycle });
    expect(screen.getByRole('button', { name: 'Verifying…' })).toBeDisabled();
    expect(t.memoryCheck.requests).toEqual([]);
    // Coming to the foreground lets the held check run. Exactly one request is recorded, and its
    // passing opens the home.
    await act(async () => lifecycle.move('foreground'));
    expect(t.memoryCheck.requests.map((r) => r.reason)).toEqual(['Unlock Quorvex']);
    expect(tabs()).toHaveLength(3);
    t.view.unmount();
  });
});

test('signed out nothing locks; a sign-in with the app lock on opens locked and asks, like a start', async () => {
  const t = await start(false, { settings: lockOn });
  expect(screen.queryByText('LOCKED')).toBeNull();
  expect(screen.getByText('QUORVEX')).toBeTruthy();
  // Keeps the coming check unanswered until `release` is called, so the locked state after the
  // sign-in can be observed.
  const release = t.memoryCheck.hold();
  // The remembered address is written directly, so the delivered link signs in without the form
  // asking for it.
  await t.prefs.setText('auth.pendingEmail', 'me@example.com');
  await act(async () => t.links.deliver('https://link/?oobCode=code1'));
  await waitFor(() => expect(screen.getByRole('button', { name: 'Verifying…' })).toBeTruthy());
  expect(tabs()).toHaveLength(0);
  expect(t.memoryCheck.requests.map((r) => r.reason)).toEqual(['Unlock Quorvex']);
  // Answering the held check lifts the lock, and the home with its three tabs comes into reach.
  await act(async () => release());
  expect(tabs()).toHaveLength(3);
  t.view.unmount();
});

describe('the lock covers everything', () => {
  test('pages, dialogs and messages are out of reach while locked, even after a refused unlock; taps wait', async () => {
    const t = await start(true, { settings: lockOn, notifications: [note('n1'), note('n2')] });
    // Each title is in its inbox row; an open detail page shows it a second time.
    const titles = (text: string, includeHiddenElements = false) =>
      screen.queryAllByText(text, { includeHiddenElements }).length;
    act(() => t.events.emit(tap('n1')));
    // 2 is the inbox row plus the detail page on top of it. Hidden elements are counted because
    // the page covers the row.
    await waitFor(() => expect(titles('Title n1', true)).toBe(2));
    // The detail page is the one in reach.
    expect(titles('Title n1')).toBe(1);
    act(() => {
      // The dialog stays open to the end of the test, so the result of `open` is discarded rather
      // than awaited.
      void t.overlays.open((close) => (
        <AppDialog visible onDismiss={() => close()} title="Left open" message="Dialog text" />
      ));
      t.messenger.show('A message');
    });
    const shown = ['Left open', 'A message'];
    for (const text of shown) expect(titles(text)).toBeGreaterThan(0);
    // The page waits beneath the dialog, out of the screen reader's reach.
    expect(titles('Title n1')).toBe(0);
    expect(titles('Title n1', true)).toBe(2);

    // Used in order: the check on returning to the foreground is refused, and the one after
    // pressing "Unlock" passes. They are set after `start`, whose own first check has already
    // passed.
    t.memoryCheck.answers = [{ code: 'user_cancel', message: 'cancelled' }, { passed: true }];
    // Leaving and returning raises the lock again and starts a new check, which takes the refusal.
    act(() => t.lifecycle.move('background'));
    await act(async () => t.lifecycle.move('foreground'));
    expect(unlockButton()).toBeEnabled();
    for (const text of shown) {
      expect(titles(text)).toBe(0);
      // Still built underneath, with its state.
      expect(titles(text, true)).toBeGreaterThan(0);
    }
    // The one control within reach is the lock screen's own.
    expect(screen.getAllByRole('button')).toEqual([unlockButton()]);
    // A tap on another notification waits for the lock to lift.
    act(() => t.events.emit(tap('n2')));
    // Real time for a page to open if the tap were not held. The count of 1 afterwards is the
    // inbox row alone.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(titles('Title n2', true)).toBe(1);

    await act(async () => fireEvent.press(unlockButton()));
    await waitFor(() => expect(titles('Title n2', true)).toBe(2));
    expect(titles('Left open')).toBe(1);
    // The new page was pushed beneath the dialog that is still open, so it exists but is out of
    // reach.
    expect(titles('Title n2')).toBe(0);
    t.view.unmount();
  });

  test('with the app lock on, the window is kept out of screenshots and the recents thumbnail', async () => {
    const t = await start(true, { settings: lockOn });
    expect(t.screenCapture.isProtected).toBe(true);
    // Protection follows the running app: signing out lifts it while the root stays mounted.
    await act(() => t.state.signOut());
    expect(t.screenCapture.isProtected).toBe(false);
    t.view.unmount();
  });
});

test('an Approve pressed while the app is in the background prompts once it is in the foreground', async () => {
  const lifecycle = new MemoryAppLifecycle();
  // Without `appLock` no lock screen appears, so what holds the prompt back here is the background
  // state and not the latch.
  const t = await start(true, { settings: new AppSettings({ approvalLock: true }), lifecycle });
  t.memoryCheck.lifecycle = lifecycle;
  act(() => lifecycle.move('background'));
  const approve = new NotifActionEvent({
    kind: NotifKind.approval,
    flow: ApprovalFlow.identity,
    notificationId: 'n1',
    requestId: 'r1',
    actionId: 'approve',
  });
  act(() => t.events.emit(approve));
  // A short real wait gives a premature prompt the chance to show up in `requests`.
  await act(async () => new Promise((r) => setTimeout(r, 30)));
  // Asked now, the platform would lose the prompt and refuse every later check.
  expect(t.memoryCheck.requests).toEqual([]);
  await act(async () => lifecycle.move('foreground'));
  // `start` creates the backend inline, so the test reaches it through the state that uses it.
  const backend = t.state['_api'] as unknown as MemoryBackend;
  await waitFor(() => expect(backend.callsTo('identityRespond')).toHaveLength(1));
  // `confirmedByOwner` is true because the approval went out after the owner check had passed.
  expect(backend.callsTo('identityRespond')[0]).toMatchObject({
    requestId: 'r1',
    approve: true,
    confirmedByOwner: true,
  });
  expect(t.memoryCheck.authenticating).toBe(false);
  t.view.unmount();
});
