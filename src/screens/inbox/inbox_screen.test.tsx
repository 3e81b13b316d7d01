/*
 * Tests the inbox in two ways: the filter function is called directly, and the screen is rendered
 * through renderScreen, whose result gives the state, the repository with its recorded calls, the
 * current route and the last message. The screen tests press or type, then check what is displayed
 * and, where data should change, what reached the state or the repository. Four shared
 * notifications cover each pairing of read or unread with urgent or not, so the expected ids and
 * counts follow from their fields. An awaited act around a press lets the asynchronous work it
 * starts settle before the checks.
 */
import type { Config } from '@jest/types';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { useState } from 'react';

import { renderScreen } from '../../../test/render_screen';
import { AppNotification } from '../../models/app_notification';
import { FilledButton } from '../../theme/themed';
import { InboxScreen } from './inbox_screen';
import { visibleNotifications, type InboxFilter } from './use_inbox';

/**
 * Counted back from the clock at the moment of the call, so the fixtures keep their ages whenever
 * the tests run.
 */
const minutesAgo = (m: number) => new Date(Date.now() - m * 60000).toISOString();

/**
 * The given fields are spread last, so a receivedAt among them replaces the default of five
 * minutes ago. Without a read field the notification counts as unread.
 */
function note(id: string, fields: Record<string, unknown>): AppNotification {
  return AppNotification.fromMap(id, { receivedAt: minutesAgo(5), ...fields });
}

/**
 * Unread and urgent: priority 2 is the lowest that the URGENT filter keeps.
 */
const bank = note('a', {
  title: 'Bank: alert',
  message: 'Card used abroad',
  appName: 'MyBANK',
  priority: 2,
});
/**
 * Read, and with priority 1 just below the urgent limit.
 */
const build = note('b', {
  title: 'Build passed',
  message: 'main is green',
  appName: 'CI',
  priority: 1,
  read: true,
});
/**
 * Unread and not urgent. It has no app name, so the search has to cope with a missing one.
 */
const digest = note('c', { title: 'Weekly digest', message: 'Three new things', priority: -1 });
/**
 * Urgent but already read, which keeps the unread and urgent filters apart. 60 * 24 * 14 minutes
 * are 14 days, shown as "2w".
 */
const outage = note('d', {
  title: 'Server down',
  message: 'eu-1 is not answering',
  appName: 'Ops',
  priority: 3,
  read: true,
  receivedAt: minutesAgo(60 * 24 * 14),
});
/**
 * The order matters: the expected ids and titles below are listed in it.
 */
const inbox = [bank, build, digest, outage];

/**
 * Walks the fixtures, not the screen, so it tells which of the four titles are displayed, in
 * fixture order. Titles from other notifications don't appear in the result.
 */
const titles = () => inbox.map((n) => n.title).filter((t) => screen.queryByText(t) !== null);
/**
 * Throws when no button or more than one has the name, so finding it is already a check. Names
 * that occur twice need chip or confirmButton instead.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
// A tile's name holds its texts, so an urgent tile also answers to "URGENT"; the chips come first.
const chip = (name: string) => screen.getAllByRole('button', { name })[0];
const noButton = (name: string) => screen.queryByRole('button', { name }) === null;
/**
 * Passed as doNotFake, this leaves setInterval and clearInterval as the timers that are faked.
 * Date is kept real because the test that uses the list sets Date.now through its own spy.
 */
const keepReal: Config.FakeableAPI[] = [
  'Date',
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setTimeout',
  'clearTimeout',
];

// Each row gives a filter, a search text and the ids that should remain. "bank alert" finds
// nothing because the title reads "Bank: alert", with a colon between the words, and "ops" under
// unread finds nothing because that notification is read: filter and search must both agree.
describe('visibleNotifications', () => {
  it.each<[InboxFilter, string, string[]]>([
    ['all', '', ['a', 'b', 'c', 'd']],
    ['unread', '', ['a', 'c']],
    // URGENT keeps priority 2 and above, not the high priority 1.
    ['urgent', '', ['a', 'd']],
    // Trimmed, letter case ignored, and the app name counts.
    ['all', '  bank ', ['a']],
    // A plain substring: no splitting into words.
    ['all', 'bank alert', []],
    ['all', 'THREE', ['c']],
    ['all', '   ', ['a', 'b', 'c', 'd']],
    // A name found only in the sender's app name.
    ['all', 'ops', ['d']],
    ['unread', 'ops', []],
    ['urgent', 'answering', ['d']],
  ])('filter %s with search %p keeps %p', (filter, search, ids) => {
    // Compares whole lists of ids, so the kept notifications must also stay in their original
    // order.
    expect(visibleNotifications(inbox, filter, search).map((n) => n.id)).toEqual(ids);
  });
});

describe('InboxScreen', () => {
  it('lists every notification with its header actions, pill and tags', async () => {
    await renderScreen(<InboxScreen />, { notifications: inbox });
    expect(titles()).toEqual(['Bank: alert', 'Build passed', 'Weekly digest', 'Server down']);
    // Bank and digest are the two unread ones.
    expect(screen.getByText('2 NEW')).toBeTruthy();
    expect(screen.getAllByText('URGENT')).toHaveLength(3); // two tags and the chip
    // The app name is stored as "MyBANK" and displayed in capitals.
    expect(screen.getByText('MYBANK')).toBeTruthy();
    // Bank, build and digest take the default age of five minutes; outage sets its own.
    expect(screen.getAllByText('5m')).toHaveLength(3);
    expect(screen.getByText('2w')).toBeTruthy();
    for (const name of ['Search', 'Mark all read', 'Delete all', 'ALL', 'UNREAD']) {
      expect(button(name)).toBeTruthy();
    }
    expect(chip('URGENT')).not.toBeSelected();
    expect(button('ALL')).toBeSelected();
  });

  it('an empty inbox shows the empty state, no chips and only the Search action', async () => {
    await renderScreen(<InboxScreen />, { notifications: [] });
    expect(screen.getByText('No notifications yet')).toBeTruthy();
    expect(
      screen.getByText('Link an app and send your first push to see it land here.'),
    ).toBeTruthy();
    expect(button('Search')).toBeTruthy();
    for (const name of ['Mark all read', 'Delete all', 'ALL']) expect(noButton(name)).toBe(true);

    // A search of only spaces keeps everything, but an empty result then reads "Nothing matches."
    fireEvent.press(button('Search'));
    fireEvent.changeText(screen.getByPlaceholderText('Search title, message or app…'), '   ');
    expect(screen.getByText('Nothing matches.')).toBeTruthy();
    expect(screen.queryByText('No notifications yet')).toBeNull();
  });

  // Both notifications are read. The pill and Mark all read depend on unread ones, while Delete
  // all needs just a list that is not empty.
  it('an all-read inbox has no pill and no Mark all read', async () => {
    await renderScreen(<InboxScreen />, { notifications: [build, outage] });
    expect(screen.queryByText(/NEW$/)).toBeNull();
    expect(noButton('Mark all read')).toBe(true);
    expect(button('Delete all')).toBeTruthy();
  });

  it('filters by chip and says "Nothing matches." with the chips still there', async () => {
    await renderScreen(<InboxScreen />, { notifications: [bank, build, digest] });
    fireEvent.press(chip('UNREAD'));
    expect(titles()).toEqual(['Bank: alert', 'Weekly digest']);
    expect(chip('UNREAD')).toBeSelected();

    // Neither notification reaches priority 2: build has 1 and digest -1. The chips have to stay,
    // or there would be no way back to ALL.
    await renderScreen(<InboxScreen />, { notifications: [build, digest] });
    fireEvent.press(chip('URGENT'));
    expect(screen.getByText('Nothing matches.')).toBeTruthy();
    expect(button('ALL')).toBeTruthy();
  });

  it('search filters as it is typed; hiding the field clears it', async () => {
    await renderScreen(<InboxScreen />, { notifications: inbox });
    fireEvent.press(button('Search'));
    fireEvent.changeText(screen.getByPlaceholderText('Search title, message or app…'), ' bank ');
    expect(titles()).toEqual(['Bank: alert']);
    // The same button opens and hides the field. All four titles must then be back, because a
    // search that went on filtering unseen would make notifications seem lost.
    fireEvent.press(button('Search'));
    expect(screen.queryByPlaceholderText('Search title, message or app…')).toBeNull();
    expect(titles()).toHaveLength(4);
    fireEvent.press(button('Search'));
    // Reopening shows that the text itself was cleared, not just left out of the filtering.
    expect(screen.getByPlaceholderText('Search title, message or app…').props.value).toBe('');
  });

  // A finger down at one place and up at another.
  const touch = async (name: RegExp, fromX: number, toX: number) => {
    // The start comes with pressIn and the end with press, so the screen can compare the two. The
    // tests use 60 to 260 sideways as a drag and 200 to 203 as a tap, both with 2 of vertical
    // movement.
    const tile = button(name);
    fireEvent(tile, 'pressIn', { nativeEvent: { pageX: fromX, pageY: 300 } });
    await act(async () => fireEvent.press(tile, { nativeEvent: { pageX: toX, pageY: 302 } }));
  };

  it('a drag along a row is no tap', async () => {
    const r = await renderScreen(<InboxScreen />, { notifications: inbox });
    await touch(/Weekly digest/, 60, 260);
    // Staying on home and staying unread are checked separately, since a tap would change both.
    expect(r.currentRoute()?.name).toBe('home');
    expect(r.state.notifications.find((n) => n.id === 'c')?.read).toBe(false);
  });

  it('a tap marks the notification read, then opens its page', async () => {
    const r = await renderScreen(<InboxScreen />, { notifications: inbox });
    await touch(/Weekly digest/, 200, 203);
    expect(r.state.notifications.find((n) => n.id === 'c')?.read).toBe(true);
    // The state alone would not show that the read mark was also sent to the repository for this
    // account.
    expect(r.repo.calls).toContainEqual(['markRead', 'uid-1', 'c']);
    expect(r.currentRoute()).toMatchObject({
      name: 'notification',
      params: { notificationId: 'c' },
    });
  });

  it('deletes one row through its Delete action, with no swipe', async () => {
    const r = await renderScreen(<InboxScreen />, { notifications: inbox });
    const tile = button(/Weekly digest/);
    // The action is offered to assistive technology, whose users may be unable to swipe a row.
    expect(tile.props.accessibilityActions).toContainEqual({ name: 'delete', label: 'Delete' });
    await act(async () =>
      fireEvent(tile, 'accessibilityAction', { nativeEvent: { actionName: 'delete' } }),
    );
    expect(titles()).toEqual(['Bank: alert', 'Build passed', 'Server down']);
    expect(r.repo.calls).toContainEqual(['deleteNotification', 'uid-1', 'c']);
  });

  it("hides the other rows from the screen reader while a row's menu is open", async () => {
    await renderScreen(<InboxScreen />, { notifications: inbox });
    expect(screen.getByText('Build passed')).toBeTruthy();
    // A long press on the digest row opens its menu.
    await act(async () =>
      fireEvent(button(/Weekly digest/), 'longPress', { nativeEvent: { pageX: 20, pageY: 200 } }),
    );
    // Queries skip hidden elements by default, so this null could also mean that the row is gone.
    // The next check includes hidden ones and proves that it is still rendered.
    expect(screen.queryByText('Build passed')).toBeNull();
    expect(screen.getByText('Build passed', { includeHiddenElements: true })).toBeTruthy();
  });

  it('ages move on by themselves and agree for rows sent together', async () => {
    // Only the age clock's interval is faked; the rest of the screen keeps real timers.
    const now = jest.spyOn(Date, 'now').mockReturnValue(Date.parse('2026-12-20T12:00:00Z'));
    // Date.now is already mocked here and stays so, since Date is among the names not faked.
    jest.useFakeTimers({ doNotFake: keepReal });
    try {
      const sent = '2026-12-20T11:59:30Z';
      await renderScreen(<InboxScreen />, {
        notifications: [note('p', { receivedAt: sent }), note('q', { receivedAt: sent })],
      });
      // At 12:00:00 both are 30 seconds old, which still reads "now".
      expect(screen.getAllByText('now')).toHaveLength(2);
      // Advancing the fake timers does not move the mocked clock, so it is set by hand: 70 seconds
      // after sending, hence "1m". The 10 seconds below then let the interval tick and redraw the
      // ages.
      now.mockReturnValue(Date.parse('2026-12-20T12:00:40Z'));
      act(() => jest.advanceTimersByTime(10_000));
      expect(screen.getAllByText('1m')).toHaveLength(2);
      expect(screen.queryByText('now')).toBeNull();
    } finally {
      // Restored in finally, so that a failed check does not leave later tests with a frozen clock
      // and a faked interval.
      jest.useRealTimers();
      now.mockRestore();
    }
  });

  it('Mark all read clears the pill; live updates show without any action', async () => {
    const r = await renderScreen(<InboxScreen />, { notifications: inbox });
    // Nothing is awaited between the press and the checks, so the pill must clear at once, without
    // waiting for the repository.
    act(() => fireEvent.press(button('Mark all read')));
    expect(screen.queryByText('2 NEW')).toBeNull();
    expect(noButton('Mark all read')).toBe(true);

    // It carries no read field, so it is the one unread notification after the update.
    const fresh = note('e', { title: 'New login', appName: 'Shop' });
    // The cloud's view replaces the list, read marks included.
    act(() => r.repo.notificationsStream('uid-1').emit([fresh, ...inbox.map((n) => n.withRead())]));
    expect(screen.getByText('New login')).toBeTruthy();
    expect(screen.getByText('1 NEW')).toBeTruthy();
  });
});

describe('delete all', () => {
  const DIALOG_TEXT = (count: number) =>
    `This removes all ${count} notifications from your inbox on every device. It cannot be undone.`;
  // The header action and the dialog's button share the name; the dialog comes last.
  const confirmButton = () => screen.getAllByRole('button', { name: 'Delete all' }).at(-1)!;

  it('counts every notification, not only the visible ones; Cancel keeps them', async () => {
    const r = await renderScreen(<InboxScreen />, { notifications: inbox });
    // URGENT leaves two of the four rows visible, yet the dialog must say 4, because the deletion
    // ignores the filter.
    fireEvent.press(chip('URGENT'));
    await act(async () => fireEvent.press(button('Delete all')));
    expect(screen.getByText('Delete all notifications?')).toBeTruthy();
    expect(screen.getByText(DIALOG_TEXT(4))).toBeTruthy();
    await act(async () => fireEvent.press(button('Cancel')));
    expect(screen.queryByText('Delete all notifications?')).toBeNull();
    expect(r.state.notifications).toHaveLength(4);
    // A recorded call is an array that starts with the method's name; none by this name means that
    // the request was never sent.
    expect(r.repo.calls.some(([name]) => name === 'deleteAllNotifications')).toBe(false);
  });

  it('deletes everything when confirmed', async () => {
    const r = await renderScreen(<InboxScreen />, { notifications: inbox });
    await act(async () => fireEvent.press(button('Delete all')));
    await act(async () => fireEvent.press(confirmButton()));
    expect(r.state.notifications).toHaveLength(0);
    expect(r.repo.calls).toContainEqual(['deleteAllNotifications', 'uid-1']);
    expect(screen.getByText('No notifications yet')).toBeTruthy();
  });

  it('says it is deleting while the cloud works, with the rows kept and no second Delete all', async () => {
    const r = await renderScreen(<InboxScreen />, { notifications: inbox });
    // Holds the repository's answer back: the replaced method returns a promise that stays pending
    // until taken is called. That gives the test time to look at the screen between confirming and
    // finishing.
    let taken = () => {};
    r.repo.deleteAllNotifications = () => new Promise<void>((resolve) => (taken = resolve));
    await act(async () => fireEvent.press(button('Delete all')));
    await act(async () => fireEvent.press(confirmButton()));
    expect(screen.getByText('Deleting all notifications…')).toBeTruthy();
    expect(titles()).toHaveLength(4);
    expect(noButton('Delete all')).toBe(true);
    // The replaced method removes nothing itself, so the empty state that follows comes from the
    // app's own handling of a successful answer.
    await act(async () => taken());
    expect(screen.queryByText('Deleting all notifications…')).toBeNull();
    expect(screen.getByText('No notifications yet')).toBeTruthy();
  });

  it('a full list names no count, and a failure says so and keeps the rows', async () => {
    // With 200 entries the list counts as full, and the dialog changes its wording; the four
    // fixtures above get a number instead.
    const full = Array.from({ length: 200 }, (_, i) =>
      AppNotification.fromMap(`f${i}`, { title: `T${i}`, receivedAt: '2026-12-01T10:00:00Z' }),
    );
    const r = await renderScreen(<InboxScreen />, { notifications: full });
    // Makes the repository's call fail; the error's message ends up at the end of the displayed
    // text.
    r.repo.failures.deleteAllNotifications = new Error('unavailable');
    await act(async () => fireEvent.press(button('Delete all')));
    // The cloud deletes older ones too: "all 200" would undercount.
    expect(screen.queryByText(DIALOG_TEXT(200))).toBeNull();
    expect(
      screen.getByText(
        'This removes all your notifications, also older ones not listed here, from your inbox on every device. It cannot be undone.',
      ),
    ).toBeTruthy();
    await act(async () => fireEvent.press(confirmButton()));
    expect(r.state.notifications).toHaveLength(200);
    expect(r.messenger.last?.text).toBe('Could not delete all notifications: unavailable');
  });

  it('deletes nothing when confirmed after the inbox has gone', async () => {
    // Lets the test unmount the inbox while its dialog is open. The dialog outlives the screen, so
    // its confirm button can still be pressed.
    function Host() {
      const [on, setOn] = useState(true);
      return (
        <>
          {on ? <InboxScreen /> : null}
          <FilledButton onPress={() => setOn(false)}>Leave inbox</FilledButton>
        </>
      );
    }
    const r = await renderScreen(<Host />, { notifications: inbox });
    await act(async () => fireEvent.press(button('Delete all')));
    // The harness leaves from beneath the dialog, where the screen reader cannot reach.
    await act(async () =>
      fireEvent.press(screen.getByText('Leave inbox', { includeHiddenElements: true })),
    );
    // The answer arrives after the screen that asked has gone, so it must be dropped. The state
    // lives outside the screen and can still be checked for all four notifications.
    await act(async () => fireEvent.press(confirmButton()));
    expect(r.state.notifications).toHaveLength(4);
    expect(r.repo.calls.some(([name]) => name === 'deleteAllNotifications')).toBe(false);
  });
});
