/*
 * Checks the frozen records kept on the phone and the stores that keep them in preferences. The
 * record tests work on values alone: copying, map form, parsing and freezing. The store tests each
 * build their own in-memory preferences, often put a raw value under a storage key, and read it
 * back through a store object. Stored text that cannot be read must load as the default and stay
 * where it is.
 */
import { MemoryPreferences } from '../platform/memory/memory_preferences';
import { IdentityStore } from '../services/identity_store';
import { SettingsStore } from '../services/settings_store';
import { TopicsStore } from '../services/topics_store';
import { AppSettings } from './app_settings';
import { QuorvexIdentity, Topic } from './identity';

describe('records', () => {
  // Shared by the tests of this block, which works because copyWith returns a new record and
  // leaves this one alone. With 890 milliseconds in the time, a round trip that cut to whole
  // seconds would fail.
  const identity = new QuorvexIdentity({
    accountId: 'QV-ABCD',
    email: 'me@example.com',
    nickname: 'Me',
    createdAt: new Date('2026-03-04T05:06:07.890Z'),
  });

  test('identity copyWith tells an omitted nickname from one given as none', () => {
    // copyWith asks whether the nickname key is present, not whether its value is null. The first
    // two calls have no such key, the first through the default argument, so "Me" stays; an
    // explicit null clears it.
    expect(identity.copyWith().nickname).toBe('Me');
    expect(identity.copyWith({}).nickname).toBe('Me');
    expect(identity.copyWith({ nickname: null }).nickname).toBeNull();
    expect(identity.copyWith({ nickname: 'New' }).toMap()).toEqual({
      ...identity.toMap(),
      nickname: 'New',
    });
  });

  test('identity map keys, order and round trip', () => {
    // Array equality depends on order, and JSON.stringify writes keys in the order of the map, so
    // this also pins the layout of the stored text.
    expect(Object.keys(identity.toMap())).toEqual(['accountId', 'email', 'nickname', 'createdAt']);
    const none = identity.copyWith({ nickname: null });
    expect(JSON.parse(none.toJson())).toEqual({
      accountId: 'QV-ABCD',
      email: 'me@example.com',
      nickname: null,
      createdAt: '2026-03-04T05:06:07.890Z',
    });
    expect(QuorvexIdentity.fromJson(identity.toJson())).toEqual(identity);
  });

  test('records are frozen', () => {
    for (const record of [
      identity,
      new AppSettings(),
      new Topic({ code: 'A', name: 'a', topicId: 't' }),
    ]) {
      expect(Object.isFrozen(record)).toBe(true);
    }
  });

  // Each row trips one check: the first two the required email, the last the nickname, whose
  // accountId and email are valid. None has a createdAt, but that alone would not throw.
  test.each([
    ['missing email', { accountId: 'a' }],
    ['email not text', { accountId: 'a', email: 3 }],
    ['nickname not text', { accountId: 'a', email: 'e', nickname: 1 }],
  ])('identity fromMap refuses %s', (_n, map) => {
    expect(() => QuorvexIdentity.fromMap(map)).toThrow();
  });

  test('topic fromMap needs three texts', () => {
    expect(Topic.fromMap({ code: 'A', name: 'B', topicId: 'c' }).toMap()).toEqual({
      code: 'A',
      name: 'B',
      topicId: 'c',
    });
    expect(() => Topic.fromMap({ code: 'A', name: 'B' })).toThrow();
  });
});

describe('stores', () => {
  test('an empty store gives the defaults', async () => {
    const prefs = new MemoryPreferences();
    expect((await new SettingsStore(prefs).load()).fields()).toEqual({
      quietHours: false,
      bypassUrgent: true,
      sound: true,
      appLock: false,
      approvalLock: true,
      bundleLowPriority: true,
    });
    expect(await new IdentityStore(prefs).load()).toBeNull();
    expect(await new TopicsStore(prefs).load()).toEqual([]);
  });

  test('settings: a missing key takes its default; save writes six keys in order', async () => {
    const prefs = new MemoryPreferences();
    // One stored key among six: the false must win over the default of true while the other five
    // fall back one by one, not as a group.
    await prefs.setBool('settings.sound', false);
    const loaded = await new SettingsStore(prefs).load();
    expect(loaded.fields()).toEqual({ ...new AppSettings().fields(), sound: false });

    // Empties the log in place, so the setBool above is not counted among the writes of the save.
    prefs.writes.length = 0;
    await new SettingsStore(prefs).save(new AppSettings({ appLock: true }));
    expect(prefs.writes).toEqual([
      'settings.quietHours',
      'settings.bypassUrgent',
      'settings.sound',
      'settings.appLock',
      'settings.approvalLock',
      'settings.bundleLowPriority',
    ]);
    // A fresh store object reads what another one wrote.
    expect((await new SettingsStore(prefs).load()).appLock).toBe(true);
  });

  // QuorvexIdentity.fromJson refuses these at different steps: the first in JSON.parse, the second
  // because a list is not a plain object, the last two at a required text.
  test.each([
    ['not JSON', '{nope'],
    ['JSON but not an object', '[1,2]'],
    ['lacks email', JSON.stringify({ accountId: 'a', nickname: null })],
    ['accountId a number', JSON.stringify({ accountId: 7, email: 'e' })],
  ])('an unreadable identity (%s) loads as none and stays stored', async (_n, text) => {
    const prefs = new MemoryPreferences();
    await prefs.setText('quorvex.identity', text);
    expect(await new IdentityStore(prefs).load()).toBeNull();
    expect(await prefs.getText('quorvex.identity')).toBe(text);
  });

  // Three ways to the same fallback: null passes the type check, "yesterday" fails the date
  // pattern, and month 13 fits the pattern, which only counts digits, but gives an invalid Date.
  test.each([null, 'yesterday', '2026-13-45T99:00:00Z'])(
    'an identity whose createdAt is %p loads with createdAt = now',
    async (createdAt) => {
      const prefs = new MemoryPreferences();
      await prefs.setText(
        'quorvex.identity',
        JSON.stringify({ accountId: 'a', email: 'e', createdAt }),
      );
      // The fallback time cannot be known exactly, so it is held between two clock readings. Both
      // bounds are inclusive because everything may happen within one millisecond.
      const before = Date.now();
      const loaded = await new IdentityStore(prefs).load();
      expect(loaded?.email).toBe('e');
      expect(loaded!.createdAt.getTime()).toBeGreaterThanOrEqual(before);
      expect(loaded!.createdAt.getTime()).toBeLessThanOrEqual(Date.now());
    },
  );

  test('identity save, load and clear', async () => {
    const prefs = new MemoryPreferences();
    const store = new IdentityStore(prefs);
    const id = new QuorvexIdentity({
      accountId: 'a',
      email: 'e',
      nickname: null,
      createdAt: new Date('2026-01-01T00:00:00Z'),
    });
    await store.save(id);
    // Loading through a second store proves that the record came from the preferences and not from
    // a field of the first store.
    expect(await new IdentityStore(prefs).load()).toEqual(id);
    await store.clear();
    expect(await prefs.getText('quorvex.identity')).toBeNull();
  });

  // One bad element empties the whole list: in the first row the valid topic is dropped together
  // with the 3. The stored text must survive this, as it does for the identity.
  test.each([
    [
      'one valid topic and the number 3',
      JSON.stringify([{ code: 'A', name: 'a', topicId: 't' }, 3]),
    ],
    ['not JSON', '[{'],
    ['an object, not an array', JSON.stringify({ code: 'A' })],
    ['a topic missing topicId', JSON.stringify([{ code: 'A', name: 'a' }])],
    ['a null element', JSON.stringify([null])],
  ])('a topic list with %s loads as empty', async (_n, text) => {
    const prefs = new MemoryPreferences();
    await prefs.setText('topics.subscribed', text);
    expect(await new TopicsStore(prefs).load()).toEqual([]);
    expect(await prefs.getText('topics.subscribed')).toBe(text);
  });

  test('topics round trip in order', async () => {
    const prefs = new MemoryPreferences();
    // B stands before A, so a list sorted by code on its way through the store would not match.
    const topics = [
      new Topic({ code: 'B', name: 'Bee', topicId: 'tb' }),
      new Topic({ code: 'A', name: 'Ay', topicId: 'ta' }),
    ];
    await new TopicsStore(prefs).save(topics);
    expect(JSON.parse((await prefs.getText('topics.subscribed'))!)).toEqual([
      { code: 'B', name: 'Bee', topicId: 'tb' },
      { code: 'A', name: 'Ay', topicId: 'ta' },
    ]);
    expect(await new TopicsStore(prefs).load()).toEqual(topics);
  });
});
