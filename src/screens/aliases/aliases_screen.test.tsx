/*
 * Drives the aliases screen through its rendered buttons and dialogs, and checks what reached the
 * fake backend, the clipboard and the message bar. The creation tests go through the whole dialog
 * by a shared helper. The menu tests call the handler directly with a flow built from the same
 * render result, so its dialogs and messages appear on the rendered screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import React from 'react';

import { MailAlias } from '../../models/mail_alias';
import { AppColors } from '../../theme/app_theme';
import { renderScreen } from '../../../test/render_screen';
import type { ScreenFlow } from '../../widgets/use_screen_flow';
import { aliasMenu } from './alias_menu';
import { AliasesScreen } from './aliases_screen';
import { onAliasMenu } from './use_aliases';

/**
 * The two fixtures differ in both things a row branches on: this one has a label and is enabled,
 * the other has neither.
 */
const news = new MailAlias({
  id: 'm1',
  address: 'fox.k2@mail.test',
  label: 'Newsletter',
  enabled: true,
});
const shop = new MailAlias({ id: 'm2', address: 'owl.p7@mail.test', label: null, enabled: false });

/**
 * An async act with an empty body lets already settled promises run their callbacks, and applies
 * the state updates they cause, before the next check.
 */
const flush = () => act(async () => {});
/**
 * Flattening turns a nested style array into one object, so the colour that wins is the one read.
 */
const colourOf = (text: string) =>
  (StyleSheet.flatten(screen.getByText(text).props.style) as { color?: string }).color;

async function renderAliases(aliases: MailAlias[] = [news, shop]) {
  return renderScreen(<AliasesScreen />, { as: 'aliases', aliases });
}

// Paper's menu never opens under Jest, so the chosen entry is handed to its handler directly,
// with the screen's own overlays, message bar and state.
function flowOf(r: Awaited<ReturnType<typeof renderAliases>>): ScreenFlow {
  // `stillShown` is fixed to true, so these tests never take the early returns the flows have for
  // a screen that has gone.
  return {
    state: r.state,
    overlays: r.overlays,
    messenger: r.messenger,
    platform: r.platform,
    stillShown: { current: true },
  };
}

describe('AliasesScreen', () => {
  it('with no alias shows the intro and then "No aliases yet."', async () => {
    await renderAliases([]);
    expect(screen.getByText(/^A site insists on an email\? Give it one of these\./)).toBeTruthy();
    expect(screen.getByText('No aliases yet.')).toBeTruthy();
  });

  it('draws an enabled and a disabled alias, each with its menu entries', async () => {
    await renderAliases();
    expect(screen.getByText('Newsletter')).toBeTruthy();
    expect(colourOf('fox.k2@mail.test')).toBe(AppColors.accent);
    expect(colourOf('owl.p7@mail.test')).toBe(AppColors.muted);
    // Exactly one match shows that the enabled row carries no such tag.
    expect(screen.getAllByText('disabled')).toHaveLength(1);
    expect(aliasMenu(news).map((e) => e.title)).toEqual(['Disable', 'Delete']);
    expect(aliasMenu(shop).map((e) => e.title)).toEqual(['Enable', 'Delete']);
    expect(screen.getByRole('button', { name: 'Actions for owl.p7@mail.test' })).toBeTruthy();
  });

  it('copies an address', async () => {
    // A single alias keeps the "Copy" button unique; `getByRole` throws when two rows match.
    const r = await renderAliases([shop]);
    fireEvent.press(screen.getByRole('button', { name: 'Copy' }));
    await flush();
    expect(r.clipboard.text).toBe('owl.p7@mail.test');
    expect(r.messenger.last?.text).toBe('Address copied');
  });
});

describe('creating an alias', () => {
  // Opens the dialog, types a label and presses the given button, then returns the render result
  // for the checks. `setUp` runs before the dialog opens, so a prepared reply is in place when the
  // request is sent.
  async function create(
    typed: string,
    button = 'Create',
    setUp?: (r: Awaited<ReturnType<typeof renderAliases>>) => void,
  ) {
    const r = await renderAliases([]);
    setUp?.(r);
    fireEvent.press(screen.getByRole('button', { name: 'New alias' }));
    await flush();
    expect(screen.getByText('New email alias')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('e.g. Newsletter'), typed);
    fireEvent.press(screen.getByRole('button', { name: button }));
    await flush();
    return r;
  }

  it.each([
    ['an empty field', null, ''],
    ['a label with blanks around it', 'Newsletter', '  Newsletter  '],
  ])('%s sends the label %j and copies the new address', async (_case, label, typed) => {
    const r = await create(typed);
    // The label is trimmed, and an empty result is sent as null: "  Newsletter  " goes out as
    // "Newsletter", and "" as null rather than as an empty text.
    expect(r.backend.callsTo('aliasCreate')).toEqual([{ idToken: 'id-token-secret', label }]);
    expect(r.clipboard.text).toBe('fox.k2@mail.test');
    expect(r.messenger.shown).toEqual([{ text: 'fox.k2@mail.test — copied', seconds: 4 }]);
  });

  it.each([
    [
      'a backend error',
      { address: null, error: 'Alias limit reached.' },
      'Failed: Alias limit reached.',
    ],
    // The backend client's type error for a reply value of the wrong type.
    [
      'a reply of the wrong type',
      new TypeError('Reply value "address" must be text, not number'),
      'Failed: The server returned an unexpected response.',
    ],
    ['no address and no error', { address: null, error: null }, null],
  ])('%s copies nothing', async (_case, reply, text) => {
    const r = await create('Shop', 'Create', (r) => r.backend.reply('aliasCreate', reply));
    expect(r.clipboard.text).toBeNull();
    // A reply with neither address nor error ends silently, which the table marks with a null
    // text; the other two cases must show exactly one message.
    expect(r.messenger.shown).toEqual(text === null ? [] : [{ text, seconds: 4 }]);
  });

  it('a cancelled dialog asks nothing', async () => {
    const r = await create('Shop', 'Cancel');
    // Cancel must drop the label although "Shop" was already typed.
    expect(r.backend.callsTo('aliasCreate')).toEqual([]);
    expect(r.messenger.shown).toEqual([]);
  });
});

describe('the alias menu', () => {
  // The third column is the fake's answer to the update, where null means success. A success shows
  // no message because the live list brings the change; a refusal is announced with "Failed: "
  // before its text.
  it.each([
    ['Disable', news, null, { aliasId: 'm1', enabled: false }, []],
    ['Enable', shop, null, { aliasId: 'm2', enabled: true }, []],
    ['Disable', news, 'HTTP 503', { aliasId: 'm1', enabled: false }, ['Failed: HTTP 503']],
  ])('"%s" switches the alias at once (refusal %j)', async (_entry, alias, error, sent, shown) => {
    const r = await renderAliases();
    r.backend.reply('aliasUpdate', error);
    await act(() => onAliasMenu(flowOf(r), alias, 'toggle'));
    // `enabled` is the opposite of the fixture's own value: `news` is enabled, so false is sent,
    // and `shop` is disabled, so true is sent.
    expect(r.backend.callsTo('aliasUpdate')).toEqual([{ idToken: 'id-token-secret', ...sent }]);
    expect(r.messenger.shown.map((m) => m.text)).toEqual(shown);
  });

  // The two confirmed cases send the same request and differ only in the answer; the cancelled one
  // must send nothing.
  it.each([
    ['cancelled', 'Cancel', null, [], []],
    [
      'confirmed',
      'Delete',
      null,
      [{ idToken: 'id-token-secret', aliasId: 'm1', delete: true }],
      [],
    ],
    [
      'confirmed but refused',
      'Delete',
      'Not found.',
      [{ idToken: 'id-token-secret', aliasId: 'm1', delete: true }],
      ['Failed: Not found.'],
    ],
  ])('"Delete" %s', async (_case, button, error, calls, shown) => {
    const r = await renderAliases();
    r.backend.reply('aliasUpdate', error);
    // The delete flow waits for the dialog, so awaiting it here would never end. It is started
    // inside act, kept in `done`, and awaited only after a dialog button has been pressed.
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = onAliasMenu(flowOf(r), news, 'delete');
    });
    expect(await screen.findByText('Delete this address?')).toBeTruthy();
    expect(
      screen.getByText(
        'fox.k2@mail.test stops receiving mail permanently. If you only want silence for a while, Disable does that and can be undone.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: button }));
    await act(() => done);
    expect(r.backend.callsTo('aliasUpdate')).toEqual(calls);
    expect(r.messenger.shown.map((m) => m.text)).toEqual(shown);
  });
});
