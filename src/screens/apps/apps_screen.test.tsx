/*
 * Covers the linked apps screen, from the pure filter and masking functions to whole flows through
 * its sheets and dialogs. Each screen test renders with a chosen list of apps, presses what a user
 * would press, and checks the calls recorded by the fake repository and backend along with the
 * clipboard, the opened addresses and the messages. Failures are set on those fakes just before
 * the step that should meet them. Many steps need a flush in between, because sheets, dialogs and
 * replies arrive through promises.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { LinkedApp, type LinkedAppFields } from '../../models/linked_app';
import { renderScreen } from '../../../test/render_screen';
import { AppsScreen } from './apps_screen';
import { maskToken } from './row_actions';
import { visibleApps } from './use_apps';

/**
 * Fills in a plain paired app without token, alias or address, so a fixture names only what
 * matters to it; `fields` is spread last and wins. Months count from 0 in the Date constructor, so
 * the 2 here is March, seen on the cards as "2025.03.07".
 */
function app(fields: Partial<LinkedAppFields> & { id: string; name: string }): LinkedApp {
  return new LinkedApp({
    kind: 'paired',
    token: null,
    alias: null,
    url: null,
    linkedAt: new Date(2025, 2, 7, 9, 30),
    canNotify: true,
    canIdentify: false,
    ...fields,
  });
}

/**
 * The fullest record: its alias, address and identify flag bring out every optional part of the
 * card.
 */
const site = app({
  id: 'a1',
  name: 'Demo Site',
  token: 'qv_site_token_0123456789abcdef01',
  alias: 'Foxtrot',
  url: 'https://demo.test',
  canIdentify: true,
});
/**
 * The one manual fixture. Its kind puts it under the tokens filter and gives it the regenerate and
 * delete rows.
 */
const homeServer = app({
  id: 'a2',
  name: 'home server',
  kind: 'manual',
  token: 'qv_manual_0123456789abcdef0123',
});
/**
 * A kind that is neither 'paired' nor 'manual'; it must be listed with the paired apps and not
 * vanish from both filters.
 */
const oddKind = app({ id: 'a3', name: 'Webhook relay', kind: 'webhook' });
/**
 * Paired, with neither token nor address, so its sheet offers only the burn row and a tap on the
 * card opens that sheet.
 */
const noToken = app({ id: 'a4', name: 'Quiet Site' });

/**
 * Lets settled promises run their callbacks and applies the resulting state updates inside act,
 * before the next check.
 */
const flush = () => act(async () => {});
// A kind chip; a card whose tag reads the same word is a button too, named by all its text.
const chip = (label: string) =>
  screen.getAllByRole('button', { name: label }).find((b) => b.props.accessibilityLabel === label)!;
const names = (apps: readonly LinkedApp[]) => apps.map((a) => a.name);

// The screen, and a button that takes it off screen while a flow waits.
function Removable({ children }: { children: React.ReactNode }) {
  // The button stands outside `children`, so it can still be pressed while a flow of the screen is
  // waiting. Pressing it really unmounts the screen.
  const [shown, setShown] = useState(true);
  return (
    <>
      {shown ? children : <Text>removed</Text>}
      <Pressable accessibilityRole="button" onPress={() => setShown(false)}>
        <Text>Remove screen</Text>
      </Pressable>
    </>
  );
}

describe('visibleApps', () => {
  // The list holds both known kinds and an odd one; the expected names also fix that filtering
  // keeps this order.
  const all = [site, homeServer, oddKind];
  it.each([
    ['all', '', ['Demo Site', 'home server', 'Webhook relay']],
    ['paired', '', ['Demo Site', 'Webhook relay']],
    ['tokens', '', ['home server']],
    ['all', 'HOME', ['home server']],
    ['all', '  relay ', ['Webhook relay']],
    ['all', 'oxtr', ['Demo Site']],
    ['tokens', 'oxtr', []],
    ['all', '   ', ['Demo Site', 'home server', 'Webhook relay']],
    // The token and the address are not searched.
    ['all', 'qv_site', []],
    ['all', 'demo.test', []],
  ] as const)('filter %s, search %j', (filter, text, expected) => {
    // The search ignores case and outer blanks and looks inside names and aliases: "HOME" finds
    // "home server", and "oxtr" finds Demo Site through its alias "Foxtrot". The kind filter
    // applies as well, so "oxtr" under tokens finds nothing.
    expect(names(visibleApps(all, filter, text))).toEqual(expected);
  });
});

describe('maskToken', () => {
  it.each([
    ['abcdefghijkl', 'abcdefghijkl'],
    ['abcdefghijklm', 'abcdefgh…jklm'],
    ['0123456789abcdef0123456789abcdef', '01234567…cdef'],
  ])('%s', (token, masked) => {
    expect(maskToken(token)).toBe(masked);
    // Up to 12 characters stay whole. From 13 on, the first 8, one ellipsis and the last 4 remain,
    // which is 13 characters for a token of whatever length.
    expect(maskToken(token).length).toBe(Math.min(token.length, 13));
  });
});

describe('AppsScreen list', () => {
  it('with no apps shows the empty state without chips; a typed blank says nothing matches', async () => {
    await renderScreen(<AppsScreen />, { apps: [] });
    expect(screen.getByText('No linked apps yet')).toBeTruthy();
    // With no apps there is nothing to filter, so the kind chips are left out too.
    expect(screen.queryByRole('button', { name: 'ALL' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    fireEvent.changeText(screen.getByPlaceholderText('Search name or alias…'), ' ');
    // A single blank filters nothing out, as the table above shows, yet typing it is enough to
    // change the empty text from "No linked apps yet" to "Nothing matches."
    expect(screen.getByText('Nothing matches.')).toBeTruthy();
    expect(screen.queryByText('No linked apps yet')).toBeNull();

    // Closing clears the text: reopening shows an empty field and the empty state is back.
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    expect(screen.queryByPlaceholderText('Search name or alias…')).toBeNull();
    expect(screen.getByText('No linked apps yet')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    expect(screen.getByPlaceholderText('Search name or alias…').props.value).toBe('');
  });

  // The steps build on each other: the chosen chip and the typed search stay in force until
  // changed, so each check depends on the ones before it.
  it('filters by chip in the live order, and follows the live list', async () => {
    const r = await renderScreen(<AppsScreen />, { apps: [site, homeServer, oddKind] });
    // The card names in the order they are drawn.
    const shown = () =>
      screen
        .queryAllByText(/^(Demo Site|home server|Webhook relay)$/)
        .map((node) => node.props.children as string);
    expect(shown()).toEqual(['Demo Site', 'home server', 'Webhook relay']);

    fireEvent.press(chip('TOKENS'));
    expect(shown()).toEqual(['home server']);
    expect(chip('TOKENS').props.accessibilityState.selected).toBe(true);
    fireEvent.press(chip('PAIRED'));
    expect(shown()).toEqual(['Demo Site', 'Webhook relay']);

    // A search that finds nothing under a filter says so; the chips stay.
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    fireEvent.changeText(screen.getByPlaceholderText('Search name or alias…'), 'HOME');
    // PAIRED is still chosen, so "home server" is left out by its kind although the search matches
    // it. Switching to ALL then brings it back with the same search text.
    expect(screen.getByText('Nothing matches.')).toBeTruthy();
    fireEvent.press(chip('ALL'));
    expect(shown()).toEqual(['home server']);

    // The new list lacks "home server" while the search still reads "HOME", so nothing is left to
    // show.
    await act(async () => r.repo.appsStream('uid-1').emit([site]));
    expect(screen.getByText('Nothing matches.')).toBeTruthy();
    // Closing the search clears its text, so the next list is shown whole.
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    await act(async () => r.repo.appsStream('uid-1').emit([oddKind, homeServer, site]));
    // The cards follow the order of the emitted list, here the reverse of the first one; the
    // screen does no sorting of its own.
    expect(shown()).toEqual(['Webhook relay', 'home server', 'Demo Site']);
    fireEvent.press(chip('PAIRED'));
    expect(shown()).toEqual(['Webhook relay', 'Demo Site']);
  });

  it('draws the card: alias, tags in capitals and the meta line per kind', async () => {
    // One app for each form of the last line: with an address, manual, and paired without an
    // address.
    await renderScreen(<AppsScreen />, { apps: [site, homeServer, noToken] });
    expect(screen.getByText('@Foxtrot')).toBeTruthy();
    expect(screen.getAllByText('PAIRED').length).toBe(3); // the chip and two cards
    expect(screen.getByText('OPEN')).toBeTruthy();
    expect(screen.getByText('IDENTIFY')).toBeTruthy();
    expect(screen.getByText('TOKEN')).toBeTruthy();
    expect(screen.getByText('TAP TO OPEN SIGNED IN · 2025.03.07')).toBeTruthy();
    expect(screen.getByText('CREATED 2025.03.07')).toBeTruthy();
    expect(screen.getByText('LINKED 2025.03.07')).toBeTruthy();
  });
});

describe('link sheet', () => {
  // Both rows lead to another screen, so the sheet has to be gone when the route changes.
  it.each([
    ['Link an app', 'pairScan'],
    ['Subscribe to a topic', 'topics'],
  ])('"%s" closes the sheet and pushes %s', async (row, route) => {
    const r = await renderScreen(<AppsScreen />);
    fireEvent.press(screen.getByRole('button', { name: 'Link an app or add a token' }));
    fireEvent.press(await screen.findByRole('button', { name: row }));
    await flush();
    expect(r.currentRoute()?.name).toBe(route);
    // "New token" is a row of the same sheet, so its absence shows that the sheet has closed.
    expect(screen.queryByRole('button', { name: 'New token' })).toBeNull();
  });

  it('names each row by what it shows, title first', async () => {
    await renderScreen(<AppsScreen />, { apps: [homeServer] });
    // Reads the accessibility labels themselves, since a query by name would also accept a match
    // on the row's inner text.
    const labels = () => screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    fireEvent.press(screen.getByRole('button', { name: 'Link an app or add a token' }));
    await flush();
    expect(labels()).toEqual(
      expect.arrayContaining([
        'Link an app, Scan a "Sign in with Quorvex" QR code or enter a pairing code',
        "New token, For a script, server or webhook that can't scan a code",
        "Subscribe to a topic, Receive anonymous broadcasts — the publisher can't see you",
      ]),
    );
    // The first tree is taken down so that the labels read next come from the second render alone.
    screen.unmount();
    await renderScreen(<AppsScreen />, { apps: [homeServer] });
    fireEvent.press(screen.getByRole('button', { name: 'Actions for home server' }));
    await flush();
    // A row without a subtitle keeps its title as its name.
    expect(labels()).toEqual(
      expect.arrayContaining([
        'Copy push token, qv_manua…0123',
        'Send a test through this',
        'Regenerate token, New secret; the old one stops working',
      ]),
    );
  });
});

describe('token creation', () => {
  // Goes through the sheet to the name dialog and types into it, leaving the last press to the
  // test. That lets a test set up a failure between typing and "Create".
  async function startToken(typed: string, options: Parameters<typeof renderScreen>[1] = {}) {
    const r = await renderScreen(
      <Removable>
        <AppsScreen />
      </Removable>,
      options,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Link an app or add a token' }));
    fireEvent.press(await screen.findByRole('button', { name: 'New token' }));
    await flush();
    expect(screen.getByText('New token')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('e.g. Home server'), typed);
    return r;
  }

  it('shows the new token under the trimmed name; "Copy & close" copies it', async () => {
    const r = await startToken('  Home server  ');
    fireEvent.press(screen.getByRole('button', { name: 'Create' }));
    await flush();
    // The operation gets the text as typed and trims it itself.
    expect(r.repo.calls).toContainEqual(['createToken', 'uid-1', 'Home server']);
    // The header role tells the dialog's title apart from other text that may show the same name.
    expect(screen.getByRole('header', { name: 'Home server' })).toBeTruthy();
    expect(screen.getByText('POST this token to the Quorvex push API.')).toBeTruthy();
    expect(screen.getByText('qv_test_token_1')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Copy & close' }));
    await flush();
    expect(r.clipboard.text).toBe('qv_test_token_1');
    expect(r.messenger.last?.text).toBe('Token copied');
    // Copying also closes the dialog, so the token is no longer on screen.
    expect(screen.queryByText('qv_test_token_1')).toBeNull();
  });

  it.each([
    ['a blank name', '   ', 'Create'],
    ['a cancelled dialog', 'Home server', 'Cancel'],
  ])('%s creates nothing and says nothing', async (_case, typed, button) => {
    const r = await startToken(typed);
    fireEvent.press(screen.getByRole('button', { name: button }));
    await flush();
    // Blanks trim to an empty name, which counts as nothing to create, just like a cancelled
    // dialog.
    expect(r.repo.calls.filter((c) => c[0] === 'createToken')).toEqual([]);
    expect(r.messenger.shown).toEqual([]);
  });

  it.each([
    ['a failure', null, 'Failed: quota exceeded'],
    ['signed out', 'signedOut', 'Failed: Not signed in.'],
  ])('%s shows its text and no dialog', async (_case, mode, text) => {
    const r = await startToken('CI runner');
    // Both faults are set with the dialog already open, so opening it succeeds and only the
    // creation fails.
    if (mode === null) r.repo.failures.createToken = new Error('quota exceeded');
    if (mode === 'signedOut') r.repo.user = null;
    fireEvent.press(screen.getByRole('button', { name: 'Create' }));
    await flush();
    expect(r.messenger.shown).toEqual([{ text, seconds: 4 }]);
    // This text belongs to the dialog that shows a token, so finding none proves that the dialog
    // did not open after a failure.
    expect(screen.queryByText('POST this token to the Quorvex push API.')).toBeNull();
  });

  it('shows nothing when the screen is gone before the token comes back', async () => {
    const r = await startToken('CI runner');
    let release: (token: string) => void = () => {};
    // The promise is held open and its resolver kept in `release`, so the test decides when the
    // token arrives. Here that is after the screen has been removed.
    jest
      .spyOn(r.repo, 'createToken')
      .mockImplementation(() => new Promise<string>((resolve) => (release = resolve)));
    fireEvent.press(screen.getByRole('button', { name: 'Create' }));
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'Remove screen' }));
    // The flow resumes without its screen; it must neither open the token dialog nor show a
    // message.
    await act(async () => release('qv_late'));
    expect(screen.getByText('removed')).toBeTruthy();
    expect(screen.queryByText('qv_late')).toBeNull();
    expect(r.messenger.shown).toEqual([]);
  });
});

describe('actions sheet', () => {
  // Renders a single app and opens its sheet by the dots button, which works for every kind,
  // whereas a tap on the card may open a site.
  async function openActions(entry: LinkedApp) {
    const r = await renderScreen(<AppsScreen />, { apps: [entry] });
    fireEvent.press(screen.getByRole('button', { name: `Actions for ${entry.name}` }));
    await flush();
    return r;
  }
  // The cases below pick from this list by position: 0 copy, 1 test, 2 regenerate, 3 delete, 4
  // burn.
  const rowTitles = [
    'Copy push token',
    'Send a test through this',
    'Regenerate token',
    'Delete token',
    'Burn this identity',
  ];

  // Copy and test need a token, regenerate and delete need a manual app, and burn is for apps that
  // are not manual. So the site with a token gets rows 0, 1 and 4, and the one without gets only
  // row 4.
  it.each([
    ['a manual token', homeServer, rowTitles.slice(0, 4)],
    ['a paired site with a token', site, [rowTitles[0], rowTitles[1], rowTitles[4]]],
    ['a paired site without a token', noToken, [rowTitles[4]]],
  ])('%s offers exactly its rows', async (_case, entry, rows) => {
    await openActions(entry);
    // Checking every known title catches a surplus row as well as a missing one. The result
    // follows the order of `rowTitles`, so the order on screen is not tested here.
    expect(rowTitles.filter((t) => screen.queryByRole('button', { name: t }) !== null)).toEqual(
      rows,
    );
  });

  it('copies the full token and sends a test', async () => {
    const r = await openActions(homeServer);
    // The sheet shows only the masked form, the first 8 and last 4 characters, while the copy
    // below must deliver the full token.
    expect(screen.getByText('qv_manua…0123')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Copy push token' }));
    await flush();
    expect(r.clipboard.text).toBe(homeServer.token);
    expect(r.messenger.last?.text).toBe('Push token copied');

    // Choosing a row closes the sheet, so it is opened again for the second action.
    fireEvent.press(screen.getByRole('button', { name: `Actions for ${homeServer.name}` }));
    fireEvent.press(await screen.findByRole('button', { name: 'Send a test through this' }));
    await flush();
    // The test message is sent with the app's own token, so it takes the same way as a push from
    // that app.
    expect(r.backend.callsTo('push')).toEqual([
      {
        message: "This notification was sent using home server's token.",
        title: 'Test via home server',
        token: homeServer.token,
      },
    ]);
    expect(r.messenger.last?.text).toBe('Sent — delivered to 1 device(s).');
  });

  it.each([
    ['Regenerate token', homeServer, 'Regenerate this token?'],
    ['Delete token', homeServer, 'Delete this token?'],
    ['Burn this identity', site, 'Burn this identity?'],
  ])('cancelling "%s" changes nothing and shows nothing', async (row, entry, title) => {
    const r = await openActions(entry);
    fireEvent.press(screen.getByRole('button', { name: row }));
    await flush();
    expect(screen.getByText(title)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await flush();
    expect(screen.queryByText(title)).toBeNull();
    // Reading the ID token changes nothing, so those calls are left out; no other repository call
    // may remain after a cancel.
    expect(r.repo.calls.filter((c) => c[0] !== 'idToken')).toEqual([]);
    expect(r.messenger.shown).toEqual([]);
  });

  // The fourth column is the text of the error the repository is made to throw, or null for
  // success. Deleting and burning make the same repository call and differ in their wording.
  it.each([
    ['Delete token', homeServer, 'Delete', null, 'home server deleted'],
    ['Burn this identity', site, 'Burn it', null, 'Demo Site burned — they no longer know you'],
    ['Delete token', homeServer, 'Delete', 'denied', 'Could not revoke: denied'],
  ])('"%s" confirmed revokes and reports', async (row, entry, confirm, failure, text) => {
    const r = await openActions(entry);
    if (failure !== null) r.repo.failures.revokeApp = new Error(failure);
    fireEvent.press(screen.getByRole('button', { name: row }));
    fireEvent.press(await screen.findByRole('button', { name: confirm }));
    await flush();
    // The attempt is recorded in the refused case too, so this check holds for all three rows and
    // the message alone tells the outcome.
    expect(r.repo.calls).toContainEqual(['revokeApp', 'uid-1', entry.id]);
    expect(r.messenger.shown).toEqual([{ text, seconds: 4 }]);
  });

  it('the burn confirmation names the site', async () => {
    await openActions(site);
    fireEvent.press(screen.getByRole('button', { name: 'Burn this identity' }));
    // The text is awaited because the confirmation opens only after the sheet's row has been
    // pressed.
    expect(
      await screen.findByText(
        'Demo Site forgets you completely — your alias, ID and push channel all die together. The only way back is pairing again as someone new.',
      ),
    ).toBeTruthy();
  });

  it('regenerates into the new-token dialog, or says why not', async () => {
    const r = await openActions(homeServer);
    fireEvent.press(screen.getByRole('button', { name: 'Regenerate token' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Regenerate' }));
    await flush();
    // The app's id is passed, not its token or name; 'a2' is the id of `homeServer`.
    expect(r.repo.calls).toContainEqual(['regenerateToken', 'uid-1', 'a2']);
    // This line tells a regenerated token's dialog from that of a newly created one, which asks to
    // POST the token instead.
    expect(screen.getByText('NEW TOKEN · THE OLD ONE IS DEAD')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'home server' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Copy & close' }));
    await flush();
    expect(r.clipboard.text).toBe('qv_test_token_1');
    expect(r.messenger.last?.text).toBe('Token copied');

    // The failure is set only after the first round succeeded, so one test covers both outcomes.
    // `messenger.last` is read at the end because "Token copied" was shown earlier.
    r.repo.failures.regenerateToken = new Error('offline');
    fireEvent.press(screen.getByRole('button', { name: 'Actions for home server' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Regenerate token' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Regenerate' }));
    await flush();
    expect(r.messenger.last?.text).toBe('Failed: offline');
    expect(screen.queryByText('NEW TOKEN · THE OLD ONE IS DEAD')).toBeNull();
  });
});

describe('opening a site signed in', () => {
  it('a card tap opens the one-time address; a second tap while busy does nothing', async () => {
    const r = await renderScreen(<AppsScreen />, { apps: [site] });
    // Holds back the backend's reply until `release` is called, which keeps the card busy long
    // enough for a second tap.
    const release = r.backend.hold();
    const card = screen.getByText('Demo Site');
    fireEvent.press(card);
    await flush();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The spinner takes the place of the dots button, so the actions cannot be opened from there
    // while the site is being requested.
    expect(screen.queryByRole('button', { name: 'Actions for Demo Site' })).toBeNull();
    fireEvent.press(card);
    await flush();
    // Both taps landed, yet one session was started: the second was dropped, not queued.
    expect(r.backend.callsTo('sessionStart')).toHaveLength(1);

    await act(async () => release());
    // What opens is the address from the session reply, not the app's stored `url`.
    expect(r.urlOpener.opened).toEqual(['https://site.test/session/one-time']);
    expect(r.messenger.shown).toEqual([]);
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The sheet is only behind the dots button.
    expect(screen.queryByRole('button', { name: 'Burn this identity' })).toBeNull();
  });

  // Every case must end in one message with nothing opened. An error text from the backend is
  // shown as it came, without a "Failed: " in front; the last two cases get past the backend and
  // are refused for their scheme, as only a secure web address may be opened.
  it.each([
    ['an error text', { error: 'Session expired.', url: null }, 'Session expired.'],
    ['neither error nor address', { error: null, url: null }, 'Could not open the site.'],
    // The backend client's type error for a reply value of the wrong type.
    [
      'a reply of the wrong type',
      new TypeError('Reply value "url" must be text, not number'),
      'The server returned an unexpected response.',
    ],
    ['no browser', 'noBrowser', 'No browser available to open the site.'],
    [
      'an intent: address',
      { error: null, url: 'intent://x#Intent;scheme=http;end' },
      'This link is not a secure web address, so Quorvex did not open it.',
    ],
    [
      'a cleartext address',
      { error: null, url: 'http://site.test/session?one-time=1' },
      'This link is not a secure web address, so Quorvex did not open it.',
    ],
  ] as const)('%s ends in its message', async (_case, reply, text) => {
    const r = await renderScreen(<AppsScreen />, { apps: [site] });
    // 'noBrowser' is a marker for this test, not a reply: the backend then gives its usual good
    // answer and the opener is what refuses.
    if (reply === 'noBrowser') r.urlOpener.canOpen = false;
    else r.backend.reply('sessionStart', reply);
    fireEvent.press(screen.getByText('Demo Site'));
    await flush();
    expect(r.messenger.shown).toEqual([{ text, seconds: 4 }]);
    // The dots button being back shows that the busy state ended after the failure too, so the
    // user can try again.
    expect(screen.getByRole('button', { name: 'Actions for Demo Site' })).toBeTruthy();
    expect(r.urlOpener.opened).toEqual([]);
  });

  it('a card without an address opens its sheet on a tap', async () => {
    await renderScreen(<AppsScreen />, { apps: [noToken] });
    fireEvent.press(screen.getByText('Quiet Site'));
    await flush();
    // The row's subtitle names the app, so the search stays within this row to show that the text
    // belongs to it and not to a confirmation dialog.
    const burn = screen.getByRole('button', { name: 'Burn this identity' });
    expect(within(burn).getByText(/Quiet Site forgets you completely/)).toBeTruthy();
  });
});
