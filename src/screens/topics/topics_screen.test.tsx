/*
 * Renders the topics screen with a given list and works it as a user would, pressing buttons and
 * typing in the dialog. The tests then look at the cards drawn, the calls the push service or
 * backend received, and the texts the messenger showed. Replies and failures are set on the
 * rendered result before the press that needs them, because the flow runs on to its end in the
 * flush that follows.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { Topic } from '../../models/identity';
import { renderScreen } from '../../../test/render_screen';
import { TopicsScreen } from './topics_screen';

const status = new Topic({ code: 'K7Q2-9F3D', name: 'Status page', topicId: 'topic_status' });
const feed = new Topic({ code: 'FEED-0001', name: 'Release feed', topicId: 'topic_feed' });

const UNEXPECTED = 'The server returned an unexpected response.';
/**
 * An empty async act lets pending promises settle and React apply their state changes before the
 * next expectation.
 */
const flush = () => act(async () => {});
// The card names in the order they are drawn.
const cardNames = () =>
  screen
    .queryAllByText(/^(Status page|Release feed|Night alerts)$/)
    .map((node) => node.props.children as string);

async function renderTopics(topics: Topic[] = [status, feed]) {
  return renderScreen(<TopicsScreen />, { as: 'topics', topics });
}

/**
 * Types the text untouched and presses the named dialog button. With 'Cancel' only the last press
 * differs, so a cancelled dialog still has a code typed in it.
 */
async function subscribe(typed: string, button = 'Subscribe') {
  fireEvent.press(screen.getByRole('button', { name: 'Subscribe' }));
  await flush();
  expect(screen.getByText('Subscribe to a topic')).toBeTruthy();
  fireEvent.changeText(screen.getByPlaceholderText('e.g. K7Q2-9F3D'), typed);
  // The dialog's button comes after the screen's own add button.
  const buttons = screen.getAllByRole('button', { name: button });
  fireEvent.press(buttons[buttons.length - 1]);
  await flush();
}

describe('TopicsScreen', () => {
  it('with no topics shows only the centred text and the add button', async () => {
    await renderTopics([]);
    expect(screen.getByText(/^No topics yet\. Subscribe with a code/)).toBeTruthy();
    // Comparing the whole list of labels also rules out a stray Unsubscribe button.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Subscribe',
    ]);
  });

  it('lists topics in order and unsubscribes at once, without a word', async () => {
    const r = await renderTopics();
    expect(cardNames()).toEqual(['Status page', 'Release feed']);
    expect(screen.getByText('FEED-0001')).toBeTruthy();
    fireEvent.press(screen.getAllByRole('button', { name: 'Unsubscribe' })[0]);
    await flush();
    expect(cardNames()).toEqual(['Release feed']);
    expect(r.fcm.calls).toContainEqual(['unsubscribeTopic', 'topic_status']);
    expect(r.messenger.shown).toEqual([]);
  });

  it('keeps a topic the push service would not let go, and says why', async () => {
    const r = await renderTopics();
    // Set after rendering and before the press, so only the unsubscription meets it. The error's
    // message ends up behind 'Could not unsubscribe: '.
    r.fcm.failures.unsubscribeTopic = new Error('SERVICE_NOT_AVAILABLE');
    fireEvent.press(screen.getAllByRole('button', { name: 'Unsubscribe' })[0]);
    await flush();
    expect(cardNames()).toEqual(['Status page', 'Release feed']);
    expect(r.messenger.last?.text).toBe('Could not unsubscribe: SERVICE_NOT_AVAILABLE');
  });

  it('asks for the code with a capitals keyboard and a large enough button', async () => {
    await renderTopics([]);
    fireEvent.press(screen.getByRole('button', { name: 'Subscribe' }));
    await flush();
    expect(screen.getByPlaceholderText('e.g. K7Q2-9F3D').props.autoCapitalize).toBe('characters');
    const buttons = screen.getAllByRole('button', { name: 'Subscribe' });
    // The largest minimum size set on the dialog's button or any of its wrappers.
    const least = (key: 'minWidth' | 'minHeight') => {
      let best = 0;
      for (let node = buttons[buttons.length - 1]; node !== null; node = node.parent!) {
        // flatten merges nested style arrays and gives undefined for a node without a style, hence
        // the optional read. A size that is absent or no number leaves best as it was.
        const value = (
          StyleSheet.flatten(node.props.style) as Record<string, unknown> | undefined
        )?.[key];
        if (typeof value === 'number') best = Math.max(best, value);
        if (node.parent === null) break;
      }
      return best;
    };
    expect(least('minWidth')).toBeGreaterThanOrEqual(110);
    expect(least('minHeight')).toBeGreaterThanOrEqual(44);
  });

  it('adds a new topic at the end and says so', async () => {
    const r = await renderTopics();
    r.backend.reply('topicResolve', { error: null, name: 'Night alerts', topicId: 'topic_night' });
    await subscribe('  new-42 ');
    // The flow passes on '  new-42 ' as typed; the subscribe operation makes it 'NEW-42' before
    // the backend sees it.
    expect(r.backend.callsTo('topicResolve')).toEqual([{ code: 'NEW-42' }]);
    expect(cardNames()).toEqual(['Status page', 'Release feed', 'Night alerts']);
    expect(r.messenger.shown).toEqual([{ text: 'Subscribed ✓', seconds: 4 }]);
  });

  // Blank text and Cancel end in silence. '  k7q2-9f3d ' becomes 'K7Q2-9F3D', a code already in
  // the list, so it gets a message but still no backend call.
  it.each([
    ['a blank code', '   ', 'Subscribe', null],
    ['a cancelled dialog', 'NEW-42', 'Cancel', null],
    [
      'a code already held, in any case',
      '  k7q2-9f3d ',
      'Subscribe',
      'Already subscribed to that topic.',
    ],
  ])('%s asks nothing of the backend', async (_case, typed, button, text) => {
    const r = await renderTopics();
    await subscribe(typed, button);
    expect(r.backend.callsTo('topicResolve')).toEqual([]);
    expect(r.messenger.shown).toEqual(text === null ? [] : [{ text, seconds: 4 }]);
    expect(cardNames()).toEqual(['Status page', 'Release feed']);
  });

  // What renderTopics resolves to, so that each case below can prepare the backend or push service
  // before the dialog opens.
  type Topics = Awaited<ReturnType<typeof renderTopics>>;
  const resolving =
    (reply: { error: string | null; name: string | null; topicId: string | null }) => (r: Topics) =>
      void r.backend.reply('topicResolve', reply);
  it.each<[string, (r: Topics) => void, string]>([
    [
      'an unknown code',
      resolving({ error: null, name: null, topicId: null }),
      'Unknown topic code.',
    ],
    ['a backend error', resolving({ error: 'HTTP 500', name: null, topicId: null }), 'HTTP 500'],
    // The backend client's text for a reply that is no JSON object, shown as it is.
    [
      'a reply the client cannot read',
      resolving({ error: UNEXPECTED, name: null, topicId: null }),
      UNEXPECTED,
    ],
    [
      'a push service that refuses the topic',
      (r) => {
        // The code resolves here, so the refusal comes one step later, from the push service, and
        // the resolved topic must still not be added.
        r.backend.reply('topicResolve', { error: null, name: 'New', topicId: 'topic_new' });
        r.fcm.failures.subscribeTopic = new Error('SERVICE_NOT_AVAILABLE');
      },
      'Could not subscribe: SERVICE_NOT_AVAILABLE',
    ],
  ])('%s shows its text and keeps the list', async (_case, setUp, text) => {
    const r = await renderTopics();
    setUp(r);
    await subscribe('NEW-42');
    // Matching the whole list proves that no 'Subscribed ✓' was shown beside the failure.
    expect(r.messenger.shown).toEqual([{ text, seconds: 4 }]);
    expect(cardNames()).toEqual(['Status page', 'Release feed']);
  });
});
