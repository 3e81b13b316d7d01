/*
 * Renders the settings screen through renderScreen and judges it from outside: by what is drawn,
 * what AppState holds and what the returned fakes recorded. A test calls show, prepares the
 * answers its fakes should give, presses a control found by role and name, then compares. Answers
 * have to be in place before the press that uses them. Presses that start asynchronous work are
 * wrapped in an awaited act, so the flow settles before anything is checked. Where the moment in
 * between matters, hold stops a fake mid-call and the test lets it go later.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { AppSettings, renderScreen, testIdentity } from '../../../test/render_screen';
import { QuorvexIdentity } from '../../models/identity';
import { PushState, PushStatus } from '../../models/push_status';
import { MemoryNotificationSettings } from '../../platform/memory/memory_platform';
import { SettingsStore } from '../../services/settings_store';
import { AppColors } from '../../theme/app_theme';
import { PushHealthTexts } from './push_health_row';
import { SettingsScreen } from './settings_screen';

/**
 * Repeated by hand because use_settings keeps its texts private. A change of wording there has to
 * be made here as well.
 */
const noLock =
  'No screen lock on this device — set up a fingerprint, face or PIN in system settings first.';
/**
 * Unlike the text above, this one goes with a switch that does turn on, and the screen asks for
 * six seconds instead of the usual four.
 */
const unenforced =
  'Enabled — but this phone has no fingerprint or screen lock, so there is nothing to check yet. Add one in Android settings.';

/**
 * The option type is taken from renderScreen's second parameter, so an option added there can be
 * used here at once. Without options the tests below find testIdentity signed in, with the
 * nickname kit.
 */
const show = (options: Parameters<typeof renderScreen>[1] = {}) =>
  renderScreen(<SettingsScreen />, options);

// Every row, and the name it is found by: its visible texts in reading order.
const rows: [role: 'switch' | 'button', title: string, subtitle: string | null][] = [
  ['switch', 'Quiet hours', '22:00 – 07:00 · silences this device'],
  ['switch', 'Bypass quiet hours for Urgent', 'Priority 2 always alerts'],
  ['switch', 'Sound', null],
  ['switch', 'Bundle quiet updates', 'Low-priority pushes collect without buzzing'],
  ['button', 'Send a test notification', 'Checks delivery end to end'],
  ['switch', 'Require unlock for approvals', 'Biometric / PIN before approving sign-ins'],
  ['switch', 'App lock', 'Unlock Quorvex every time you open it'],
  ['button', 'Email aliases', 'Throwaway addresses that land here'],
  ['button', 'Privacy', 'Apps only see your ID & nickname'],
  ['button', 'About Quorvex', null],
];
/**
 * 'App lock' becomes 'App lock, Unlock Quorvex every time you open it', while 'Sound' stays
 * 'Sound'. A title that is not in the table also comes back unchanged, so a new row with a
 * subtitle needs its entry above.
 */
const nameOf = (title: string) => {
  const subtitle = rows.find((r) => r[1] === title)?.[2] ?? null;
  return subtitle === null ? title : `${title}, ${subtitle}`;
};

/**
 * Takes the bare title and builds the full name itself. The awaited act lets the handler's
 * promises run on, so a security switch has passed both its availability check and its
 * confirmation on return, unless a fake is being held.
 */
const toggle = async (title: string) => {
  await act(async () => fireEvent.press(screen.getByRole('switch', { name: nameOf(title) })));
};

/**
 * Flattening merges a nested style list with later entries winning, which gives the colour that
 * takes effect.
 */
const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

describe('what the screen shows', () => {
  it('shows the identity card, every row with its subtitle, and the capitalised section labels', async () => {
    await show();
    expect(screen.getByRole('header', { name: 'ME' })).toBeOnTheScreen();
    expect(screen.getByText('@kit')).toBeOnTheScreen();
    expect(screen.getByText('me@example.com')).toBeOnTheScreen();
    expect(screen.getByText(testIdentity.accountId)).toBeOnTheScreen();
    expect(screen.getByText('YOUR ACCOUNT ID · ONLY YOU EVER SEE THIS')).toBeOnTheScreen();
    // The screen passes these labels in mixed case, as in "Notifications"; the capitals are added
    // by SectionLabel, and this loop pins that.
    for (const label of ['NOTIFICATIONS', 'SECURITY', 'ACCOUNT']) {
      expect(screen.getByRole('header', { name: label })).toBeOnTheScreen();
    }
    // getByRole throws on no match and on several, so each row has to be there exactly once. The
    // subtitle is also looked up as text, because an accessible name alone does not prove that it
    // is drawn.
    for (const [role, title, subtitle] of rows) {
      expect(screen.getByRole(role, { name: nameOf(title) })).toBeOnTheScreen();
      if (subtitle !== null) expect(screen.getByText(subtitle)).toBeOnTheScreen();
    }
    expect(screen.getByRole('button', { name: 'Sign out' })).toBeOnTheScreen();
  });

  it('shows "No nickname", and empty texts when signed out', async () => {
    const plain = new QuorvexIdentity({ ...testIdentity, nickname: null });
    const { unmount } = await show({ identity: plain });
    expect(screen.getByText('No nickname')).toBeOnTheScreen();
    expect(screen.queryByText(/^@/)).toBeNull();
    // Taken down first, so that the signed-out checks below meet one screen only.
    unmount();

    const r = await show({ identity: null });
    expect(screen.getByText('No nickname')).toBeOnTheScreen();
    expect(screen.queryByText('me@example.com')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Copy Quorvex ID' }));
    // The copy goes on asynchronously after the press; this empty act lets it finish before the
    // clipboard is read.
    await act(async () => {});
    expect(r.clipboard.text).toBe('');
  });

  it('copies the account id exactly as shown', async () => {
    const r = await show();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Copy Quorvex ID' })));
    expect(r.clipboard.text).toBe(testIdentity.accountId);
    // The flow gives no duration for this message, so the 4 is the messenger's default. The
    // message comes only after the clipboard has accepted the text.
    expect(r.messenger.last).toEqual({ text: 'Quorvex ID copied', seconds: 4 });
  });

  it('opens the aliases page from its row', async () => {
    const r = await show();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Email aliases' })));
    expect(r.currentRoute()?.name).toBe('aliases');
  });

  it('shows the privacy and about boxes, each closed by its one action', async () => {
    await show({ productUrl: 'https://product.example' });
    fireEvent.press(screen.getByRole('button', { name: 'Privacy' }));
    // The find query waits for the box to be drawn, which need not have happened when the press
    // returns.
    expect(await screen.findByRole('header', { name: 'Your privacy' })).toBeOnTheScreen();
    // The three paragraphs form a single text, so they are joined with blank lines and compared as
    // a whole.
    expect(
      screen.getByText(
        [
          'Every app you link gets its own generated ID and alias — never your email, and never your account ID.',
          'Your email is used for one thing: signing in to this account. It is never shown to any app, and Quorvex cannot pass it (or any other personal detail) along even if an app asks.',
          'Burning an app (Apps tab) revokes its credential: from that moment its pushes and identity checks are refused.',
        ].join('\n\n'),
      ),
    ).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Got it' })));
    expect(screen.queryByText('Your privacy')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'About Quorvex' }));
    expect(await screen.findByRole('header', { name: 'Quorvex' })).toBeOnTheScreen();
    // The last line is the productUrl given to show above, which the screen takes from its
    // platform object.
    expect(
      screen.getByText(
        'The author of your identity.\nNotifications & anonymous identity for your apps.\n\nhttps://product.example',
      ),
    ).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Close' })));
    expect(screen.queryByRole('header', { name: 'Quorvex' })).toBeNull();
  });
});

describe('setting switches', () => {
  it.each([
    ['Quiet hours', 'quietHours'],
    ['Bypass quiet hours for Urgent', 'bypassUrgent'],
    ['Sound', 'sound'],
    ['Bundle quiet updates', 'bundleLowPriority'],
  ] as const)('"%s" flips %s alone, asks nothing and stores it', async (name, field) => {
    const r = await show();
    // Kept from before the press so the expected settings can be built from it with one field
    // inverted. Comparing the whole object makes a change to a second field fail too.
    const before = r.state.settings;
    await toggle(name);
    expect(r.state.settings).toEqual(before.copyWith({ [field]: !before[field] }));
    expect(
      screen.getByRole('switch', { name: nameOf(name) }).props.accessibilityState.checked,
    ).toBe(!before[field]);
    // A new store over the same preferences reads what was really written, where AppState would
    // only repeat its own memory.
    expect(await new SettingsStore(r.prefs).load()).toEqual(r.state.settings);
    // Plain switches save directly and never reach the owner check; a message would appear only if
    // saving reported an error.
    expect(r.ownerCheck.requests).toHaveLength(0);
    expect(r.messenger.shown).toHaveLength(0);
  });

  it('follows AppState rather than its own taps', async () => {
    const r = await show();
    // A function, so the switch is looked up again after the re-render.
    const quiet = () => screen.getByRole('switch', { name: nameOf('Quiet hours') });
    expect(quiet()).not.toBeChecked();
    // Changes AppState with no tap at all. A switch that kept its own copy of the value would stay
    // off here.
    await act(() => r.state.updateSettings(r.state.settings.copyWith({ quietHours: true })));
    expect(quiet()).toBeChecked();
  });
});

describe('security switches', () => {
  // The field starts at from and must end at after, both in AppState and on the switch. asked says
  // whether the owner check must have been reached, and a null message means silence. Leaving out
  // available or answer keeps the fake's own default.
  type Case = {
    name: string;
    field: 'appLock' | 'approvalLock';
    from: boolean;
    available?: boolean;
    answer?: { passed: boolean } | { code: string; message: string };
    asked: boolean;
    after: boolean;
    message: { text: string; seconds: number } | null;
  };
  // Turning a switch off skips the lock checks entirely. Turning it on first asks whether a lock
  // is available, then asks for confirmation: a refusal ends the flow without a word, while any
  // other outcome saves. So not_enrolled, which is neither refused nor confirmed, shows the
  // six-second text and still ends at true.
  const cases: Case[] = [
    {
      name: 'off asks nothing',
      field: 'appLock',
      from: true,
      asked: false,
      after: false,
      message: null,
    },
    {
      name: 'off asks nothing',
      field: 'approvalLock',
      from: true,
      asked: false,
      after: false,
      message: null,
    },
    {
      name: 'on without any lock support says why and stays off',
      field: 'appLock',
      from: false,
      available: false,
      asked: false,
      after: false,
      message: { text: noLock, seconds: 4 },
    },
    {
      name: 'on without any lock support says why and stays off',
      field: 'approvalLock',
      from: false,
      available: false,
      asked: false,
      after: false,
      message: { text: noLock, seconds: 4 },
    },
    {
      name: 'on, refused, stays off in silence',
      field: 'appLock',
      from: false,
      answer: { passed: false },
      asked: true,
      after: false,
      message: null,
    },
    {
      name: 'on, nothing set up, goes on with the 6-second message',
      field: 'appLock',
      from: false,
      answer: { code: 'not_enrolled', message: 'no lock' },
      asked: true,
      after: true,
      message: { text: unenforced, seconds: 6 },
    },
    {
      name: 'on, confirmed, goes on',
      field: 'approvalLock',
      from: false,
      answer: { passed: true },
      asked: true,
      after: true,
      message: null,
    },
  ];

  it.each(cases)('$field $name', async (c) => {
    const r = await show({ settings: new AppSettings({ [c.field]: c.from }) });
    // Compared with undefined because false is the very value the unavailable cases need to set.
    if (c.available !== undefined) r.ownerCheck.available = c.available;
    if (c.answer !== undefined) r.ownerCheck.answers = [c.answer];
    const other = c.field === 'appLock' ? 'approvalLock' : 'appLock';
    // Remembered to prove that the two security switches do not move together.
    const otherBefore = r.state.settings[other];
    const title = c.field === 'appLock' ? 'App lock' : 'Require unlock for approvals';

    await toggle(title);

    // Comparing the list of reasons checks two things at once: how often the owner was asked and
    // with which words.
    expect(r.ownerCheck.requests.map((q) => q.reason)).toEqual(
      c.asked ? ['Confirm to enable this protection'] : [],
    );
    expect(r.state.settings[c.field]).toBe(c.after);
    expect(r.state.settings[other]).toBe(otherBefore);
    expect(
      screen.getByRole('switch', { name: nameOf(title) }).props.accessibilityState.checked,
    ).toBe(c.after);
    // The whole list is compared, so a surplus message fails as surely as a missing one.
    expect(r.messenger.shown).toEqual(c.message === null ? [] : [c.message]);
  });

  it('keeps a setting changed while the confirmation is open', async () => {
    const r = await show();
    // From here the confirmation stays unanswered, so the App lock toggle returns with its flow
    // still waiting and nothing saved yet.
    const release = r.ownerCheck.hold();
    await toggle('App lock');
    await toggle('Quiet hours');
    await act(async () => release());
    // Both hold because the save reads the current settings when it runs, after the confirmation.
    // Building on a copy taken before it would write quietHours back to false.
    expect(r.state.settings.appLock).toBe(true);
    expect(r.state.settings.quietHours).toBe(true);
  });

  it('does nothing once the screen is gone during the confirmation', async () => {
    const r = await show();
    // This answer would both show a message and turn the lock on, so each of the two final checks
    // can fail if the flow carries on after unmounting.
    r.ownerCheck.answers = [{ code: 'not_enrolled', message: 'no lock' }];
    const release = r.ownerCheck.hold();
    await toggle('App lock');
    // Proves the flow had got as far as the confirmation; otherwise the test could pass because
    // nothing had started.
    expect(r.ownerCheck.requests).toHaveLength(1);
    r.unmount();
    await act(async () => release());
    expect(r.state.settings.appLock).toBe(false);
    expect(r.messenger.shown).toHaveLength(0);
  });
});

describe('nickname dialog', () => {
  // Opens the dialog, types and presses one of its buttons. A null typed leaves the text as it
  // was. The field is found by its value, so this works only while the nickname is kit.
  const edit = async (typed: string | null, action: 'Save' | 'Cancel') => {
    fireEvent.press(screen.getByRole('button', { name: 'Edit nickname' }));
    const field = await screen.findByDisplayValue('kit');
    if (typed !== null) fireEvent.changeText(field, typed);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: action })));
  };

  it.each([
    ['surrounding blanks are trimmed', '  new name  ', 'Save', '@new name', 'new name'],
    ['only blanks remove the nickname', '   ', 'Save', 'No nickname', null],
    ['an unchanged text is saved too', null, 'Save', '@kit', 'kit'],
  ] as const)('%s', async (_, typed, action, shown, stored) => {
    const r = await show();
    await edit(typed, action);
    expect(screen.queryByRole('header', { name: 'Edit nickname' })).toBeNull();
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(r.state.identity?.nickname).toBe(stored);
    // The repository logs its other calls too, hence the filter. Exactly one write is expected,
    // even for the unchanged text.
    expect(r.repo.calls.filter((c) => c[0] === 'setNickname')).toEqual([
      ['setNickname', 'uid-1', stored],
    ]);
  });

  it('changes nothing when cancelled', async () => {
    const r = await show();
    // Cancelling yields undefined, which ends the flow before any write. That differs from null,
    // which would remove the nickname.
    await edit('other', 'Cancel');
    expect(screen.getByText('@kit')).toBeOnTheScreen();
    expect(r.state.identity?.nickname).toBe('kit');
    expect(r.repo.calls.filter((c) => c[0] === 'setNickname')).toEqual([]);
  });

  it('starts empty when there is no nickname', async () => {
    await show({ identity: new QuorvexIdentity({ ...testIdentity, nickname: null }) });
    fireEvent.press(screen.getByRole('button', { name: 'Edit nickname' }));
    // With no nickname there is no value to search for, so the field is found by its placeholder.
    expect(await screen.findByPlaceholderText('nickname')).toHaveDisplayValue('');
  });
});

describe('sign out', () => {
  // Opens the dialog from the screen's button, checks its wording and gives the answer. On return
  // the flow behind that answer has settled.
  const ask = async (answer: 'Sign out' | 'Cancel') => {
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign out' })));
    const dialog = await screen.findByRole('header', { name: 'Sign out?' });
    expect(dialog).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Your pairings and inbox stay on your account — signing back in restores everything. Until then, this phone receives nothing.',
      ),
    ).toBeOnTheScreen();
    // The screen's own button and the dialog's share the name 'Sign out', so a query for a single
    // match could throw. For 'Cancel' the last entry is simply the dialog's button.
    const buttons = screen.getAllByRole('button', { name: answer });
    // The dialog's button is the last one drawn.
    await act(async () => fireEvent.press(buttons[buttons.length - 1]));
  };

  it('signs out after confirming', async () => {
    const r = await show();
    await ask('Sign out');
    expect(r.state.identity).toBeNull();
    expect(r.repo.user).toBeNull();
    // Looks for this entry among others, since the fake also logs calls such as start.
    expect(r.fcm.calls).toContainEqual(['unregisterDevice', 'uid-1']);
    expect(screen.queryByText('Sign out?')).toBeNull();
  });

  it('clears a copied Quorvex ID from the clipboard, but not what the user copied since', async () => {
    const r = await show();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Copy Quorvex ID' })));
    await ask('Sign out');
    expect(r.clipboard.text).toBe('');

    // A second, separate run. Screen queries follow the latest render, so the presses below reach
    // this one.
    const s = await show();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Copy Quorvex ID' })));
    // Written straight into the fake, as if the user had copied something in another app. Sign-out
    // may clear the clipboard only while it still holds the copied id.
    s.clipboard.text = 'a shopping list';
    await ask('Sign out');
    expect(s.clipboard.text).toBe('a shopping list');
  });

  it('leaves the account even when the cloud cannot be reached', async () => {
    const r = await show();
    // Both cloud steps are made to fail, so the local sign-out cannot depend on either.
    r.fcm.failures.unregisterDevice = new Error('offline');
    r.fcm.failures.deleteToken = new Error('offline');
    await ask('Sign out');
    expect(r.state.identity).toBeNull();
    // The cloud part is still outstanding and stays recorded in AppState, while the user is told
    // nothing.
    expect(r.state.signOutPending).toBe(true);
    expect(r.messenger.last).toBeUndefined();
  });

  it('leaves everything as it was when cancelled', async () => {
    const r = await show();
    await ask('Cancel');
    expect(r.state.identity?.accountId).toBe(testIdentity.accountId);
    expect(r.repo.user).not.toBeNull();
    expect(r.fcm.calls.some((c) => c[0] === 'unregisterDevice')).toBe(false);
  });
});

describe('push health row', () => {
  const problem = AppColors.danger;
  // The columns are the state, its title, its explanation, the title's colour and whether Retry is
  // offered. Only the three problem states offer it.
  const table: [PushState, string, string | null, string, boolean][] = [
    [PushState.unknown, 'Checking…', null, AppColors.muted, false],
    [
      PushState.ok,
      'This phone is registered',
      'Messages sent to you will arrive here.',
      AppColors.ink,
      false,
    ],
    [
      PushState.noPermission,
      'Notifications are blocked',
      'Android is blocking them. Turn notifications on for Quorvex in system settings, then tap Retry.',
      problem,
      true,
    ],
    [
      PushState.noToken,
      'This phone is NOT registered',
      'Anything sent to you lands in the inbox but your phone stays silent. Tap Retry — this is usually temporary.',
      problem,
      true,
    ],
    [
      PushState.notRegistered,
      'Could not save this device',
      'Sign out and back in, then tap Retry.',
      problem,
      true,
    ],
  ];
  const detail = 'Firebase returned no device token, and a long explanation after it that wraps.';
  // Crosses the five states with and without a detail, which gives ten cases. The name hides the
  // outer rows inside this block only; nameOf still reads the outer table.
  const rows = table.flatMap(([state, title, explanation, color, retry]) =>
    [null, detail].map((shownDetail) => ({ state, title, explanation, color, retry, shownDetail })),
  );

  it.each(rows)('$state with detail $shownDetail', async (row) => {
    const r = await show();
    // Set after rendering, because show already makes one start of its own; retryPush then picks
    // up this result.
    r.fcm.result = new PushStatus(row.state, row.shownDetail);
    await act(() => r.state.retryPush());
    expect(colorOf(row.title)).toBe(row.color);
    // Goes through the explanations of every state, so one left over from another state would be
    // noticed.
    const explanations = table.map((t) => t[2]).filter((e) => e !== null);
    for (const e of explanations) {
      if (e === row.explanation) expect(screen.getByText(e)).toBeOnTheScreen();
      else expect(screen.queryByText(e)).toBeNull();
    }
    if (row.shownDetail !== null) {
      const text = screen.getByText(row.shownDetail);
      // A long detail is cut after two lines with the dots at the end, so it cannot stretch the
      // row.
      expect(text.props.numberOfLines).toBe(2);
      expect(text.props.ellipsizeMode).toBe('tail');
    } else {
      expect(screen.queryByText(detail)).toBeNull();
    }
    expect(screen.queryByRole('button', { name: 'Retry' }) !== null).toBe(row.retry);
  });

  it('after a refusal, or with Urgent switched off, opens the settings page that brings it back', async () => {
    const settings = new MemoryNotificationSettings();
    const r = await show({ notificationSettings: settings });
    // Looked up anew at each use, since the button comes and goes with the state; null means it is
    // not offered.
    const open = () => screen.queryByRole('button', { name: PushHealthTexts.openSettings });
    r.fcm.result = new PushStatus(PushState.ok);
    await act(() => r.state.retryPush());
    expect(open()).toBeNull();
    expect(screen.queryByText(PushHealthTexts.urgentBlocked)).toBeNull();

    // Here all notifications are blocked and 'alerts' is named as well. The press is still
    // recorded as null, so the general block decides which page opens.
    r.fcm.result = new PushStatus(PushState.noPermission, null, 'alerts');
    await act(() => r.state.retryPush());
    fireEvent.press(open()!);
    // Now only 'alerts' is blocked, so although the state is ok the warning appears and the press
    // opens that page.
    r.fcm.result = new PushStatus(PushState.ok, null, 'alerts');
    await act(() => r.state.retryPush());
    expect(colorOf(PushHealthTexts.urgentBlocked)).toBe(AppColors.danger);
    fireEvent.press(open()!);
    await act(async () => {});
    expect(settings.opened).toEqual([null, 'alerts']);

    settings.refuse = true;
    fireEvent.press(open()!);
    await act(async () => {});
    // Three presses were made but only the refused one left a message, so the two that opened a
    // page were silent.
    expect(r.messenger.shown.map((m) => m.text)).toEqual([PushHealthTexts.settingsFailed]);
  });

  it('offers no settings where there are none to open (the web build)', async () => {
    const r = await show();
    // The same status as in the test above, but show was given no notificationSettings. Only the
    // settings button disappears; Retry remains.
    r.fcm.result = new PushStatus(PushState.noPermission, null, 'alerts');
    await act(() => r.state.retryPush());
    expect(screen.queryByRole('button', { name: PushHealthTexts.openSettings })).toBeNull();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeOnTheScreen();
  });

  it('shows "Checking…" at once after Retry, then the new state', async () => {
    const r = await show();
    r.fcm.result = new PushStatus(PushState.noToken, 'Firebase returned no device token.');
    await act(() => r.state.retryPush());
    expect(screen.getByText('This phone is NOT registered')).toBeOnTheScreen();

    // Has to come before the press: without it the start could finish at once and "Checking…"
    // would never be seen.
    r.fcm.hold();
    r.fcm.result = new PushStatus(PushState.ok);
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.getByText('Checking…')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    expect(screen.queryByText('Firebase returned no device token.')).toBeNull();

    await act(async () => r.fcm.open());
    expect(screen.getByText('This phone is registered')).toBeOnTheScreen();
    // One start from show, one from retryPush and one from the Retry button.
    expect(r.fcm.calls.filter((c) => c[0] === 'start')).toHaveLength(3);
  });
});

describe('test notification row', () => {
  const row = () => screen.getByRole('button', { name: nameOf('Send a test notification') });

  it('is busy while the push is on its way and ignores a second tap', async () => {
    const r = await show();
    // Keeps the push from finishing, so the busy state lasts long enough to be looked at.
    const release = r.backend.hold();
    // Two taps in one frame, before the row has re-rendered as busy.
    await act(async () => {
      fireEvent.press(row());
      fireEvent.press(row());
    });
    expect(within(row()).getByRole('progressbar')).toBeOnTheScreen();
    // A third tap, this time on a row already drawn as busy.
    await act(async () => fireEvent.press(row()));
    // The first tap made one token named "Test" and one push.
    expect(r.repo.calls.filter((c) => c[0] === 'createToken')).toHaveLength(1);
    expect(r.backend.callsTo('push')).toHaveLength(1);
    await act(async () => release());
    expect(r.messenger.shown).toEqual([{ text: 'Sent — delivered to 1 device(s).', seconds: 4 }]);
    expect(within(row()).queryByRole('progressbar')).toBeNull();
  });

  // A refusal passes its own error on to the user, giving 'Failed: HTTP 500'. A thrown error does
  // not: 'socket closed' is replaced by a general sentence.
  it.each([
    [
      'a refusal',
      { ok: false, error: 'HTTP 500', delivered: 0, devices: 0, failure: null },
      'Failed: HTTP 500',
    ],
    [
      'a thrown failure',
      new Error('socket closed'),
      'Failed: The server returned an unexpected response.',
    ],
  ])('shows %s as the message and is ready again', async (_, reply, text) => {
    const r = await show();
    r.backend.reply('push', reply);
    await act(async () => fireEvent.press(row()));
    expect(r.messenger.last).toEqual({ text, seconds: 4 });
    // Shows that the guard against double taps was lifted after the failure. Had it stayed set,
    // this press would be ignored and the count below would be 1.
    await act(async () => fireEvent.press(row()));
    expect(r.backend.callsTo('push')).toHaveLength(2);
  });

  it('shows nothing once the screen is gone', async () => {
    const r = await show();
    const release = r.backend.hold();
    await act(async () => fireEvent.press(row()));
    // The push is still under way here. When it is released, the flow finds its screen gone and
    // returns before showing the result.
    r.unmount();
    await act(async () => release());
    expect(r.messenger.shown).toHaveLength(0);
  });
});
