/*
 * Checks how a loose document map becomes a typed notification record, and what is then derived
 * from that record. Most cases convert a small map under a fixed id and read a field or getter of
 * the result. The equality cases start from one filled record instead and rebuild it through the
 * constructor with a single field swapped. The remaining tables pin the kind, flow and colour
 * rules row by row, with the fallbacks for missing or malformed values.
 */
import {
  AppNotification,
  type AppNotificationFields,
  ApprovalFlow,
  NotificationAction,
  approvalFlowFrom,
  NotifKind,
  notifKindFrom,
} from './app_notification';

const from = (map: Record<string, unknown>) => AppNotification.fromMap('n1', map);

describe('AppNotification.equals', () => {
  const base = from({
    title: 'T',
    message: 'M',
    icon: 'https://x/i.png',
    emoji: 'bell',
    priority: 1,
    color: '#112233',
    appName: 'A',
    appId: 'app-1',
    url: 'https://x',
    tag: 't',
    data: { type: 'login', nested: { n: 1 } },
    actions: [{ id: 'approve', title: 'Approve' }],
    kind: 'approval',
    linkPath: '/p',
    receivedAt: '2026-12-01T10:00:00Z',
    read: false,
    actionResponse: 'deny',
  });
  // One other value per field; the type makes the table name every field.
  const changed: { [Name in keyof AppNotificationFields]: AppNotificationFields[Name] } = {
    id: 'n2',
    title: 'T2',
    message: 'M2',
    icon: null,
    emoji: null,
    priority: 2,
    color: null,
    appName: null,
    appId: null,
    url: null,
    tag: null,
    data: { type: 'login', nested: { n: 2 } },
    actions: [new NotificationAction({ id: 'approve', title: 'Allow' })],
    kind: 'message',
    linkPath: null,
    receivedAt: new Date('2026-12-01T10:00:01Z'),
    read: true,
    actionResponse: null,
  };

  it('holds for a copy with fresh dates, lists and data', () => {
    // Spreading `base` takes only its own fields, since the getters live on the prototype. The
    // date, the actions and the data are rebuilt as new objects, so equality can't come from
    // shared references: it has to compare times, ids and titles, and nested values.
    const copy = new AppNotification({
      ...base,
      receivedAt: new Date(base.receivedAt.getTime()),
      actions: base.actions.map((a) => new NotificationAction(a)),
      data: JSON.parse(JSON.stringify(base.data)) as Record<string, unknown>,
    });
    expect(copy.equals(base)).toBe(true);
  });

  // A field the comparison missed would keep a stale record on screen.
  it.each(Object.keys(changed) as (keyof AppNotificationFields)[])(
    'fails when %s alone differs',
    (name) => {
      // The computed key comes after the spread, so it overrides just that one field. Equality
      // must be symmetric, hence the check in both directions.
      const other = new AppNotification({ ...base, [name]: changed[name] });
      expect(base.equals(other)).toBe(false);
      expect(other.equals(base)).toBe(false);
    },
  );
});

describe('AppNotification.fromMap', () => {
  it('applies every default to an empty document', () => {
    // Taken before the conversion: a missing time is filled with the current one, which can't be
    // earlier than this.
    const before = Date.now();
    const n = from({});
    expect(n).toMatchObject({
      id: 'n1',
      title: '',
      message: '',
      icon: null,
      emoji: null,
      priority: 0,
      color: null,
      appName: null,
      url: null,
      tag: null,
      data: null,
      actions: [],
      kind: 'message',
      linkPath: null,
      read: false,
      actionResponse: null,
    });
    expect(n.receivedAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(n.accent).toBe(0xffd9ef00);
    expect([
      n.isLink,
      n.isApproval,
      n.hasActions,
      n.isIdentityChallenge,
      n.requireBiometric,
    ]).toEqual([false, false, false, false, false]);
  });

  it.each([
    [{ body: 'b' }, 'b'],
    [{ message: 'm', body: 'b' }, 'm'],
    [{ message: null, body: 'b' }, 'b'],
    [{}, ''],
  ])('takes the message of %j as %j', (map, message) => {
    expect(from(map).message).toBe(message);
  });

  // For -0.5, Math.trunc gives -0, and `toBe` tells -0 from 0, so that row holds only because the
  // conversion turns -0 into 0.
  it.each([
    [1.9, 1],
    [-1.5, -1],
    [-0.5, 0],
    [7, 7],
  ])('truncates priority %d to %d', (raw, priority) => {
    expect(from({ priority: raw }).priority).toBe(priority);
  });

  it('reads the stored fields and copies data', () => {
    const data = { type: 'other', extra: [1, 2] };
    const n = from({
      title: 'T',
      icon: 'https://i.test/a.png',
      emoji: '🔔',
      appName: 'Shop',
      url: 'https://shop.test',
      linkPath: '/orders/1',
      read: true,
      actionResponse: 'approve',
      receivedAt: '2026-03-04T05:06:07.089',
      data,
    });
    expect(n).toMatchObject({ title: 'T', emoji: '🔔', read: true, actionResponse: 'approve' });
    // The text carries no zone and is expected as local time. Month 2 is March, because Date
    // counts months from 0.
    expect(n.receivedAt).toEqual(new Date(2026, 2, 4, 5, 6, 7, 89));
    expect(n.data).toEqual(data);
    // The record freezes its data, so it needs a copy of its own; otherwise the caller's object
    // would be frozen too.
    expect(n.data).not.toBe(data);
    expect(from({ data: 'not a map' }).data).toBeNull();
  });

  // A wrong type is not treated as missing: message 5 throws although a body is there to fall back
  // on. The text `{"id":"a"}` parses as JSON but is refused because it is not an array.
  it.each([
    [{ title: 3 }, /title/],
    [{ read: 'yes' }, /read/],
    [{ kind: { a: 1 } }, /kind/],
    [{ priority: '1' }, /priority/],
    [{ message: 5, body: 'b' }, /message/],
    [{ actions: 'not json' }, /actions/],
    [{ actions: '{"id":"a"}' }, /actions/],
    [{ data: { type: 'identity_verify', requestId: 7 } }, /requestId/],
  ])('fails with a type error for %j', (map, message) => {
    expect(() => from(map)).toThrow(TypeError);
    expect(() => from(map)).toThrow(message);
  });

  it('turns an unparsable "receivedAt" into the time of conversion', () => {
    const before = Date.now();
    // The last text has the ISO shape, but its month, day and hour are out of range.
    for (const receivedAt of ['', 'yesterday', '2026-13-45T99:00:00']) {
      expect(from({ receivedAt }).receivedAt.getTime()).toBeGreaterThanOrEqual(before);
    }
  });
});

describe('actions', () => {
  it('parses JSON text, drops incomplete entries and keeps the order', () => {
    // Two of the five entries go: the one with an empty title and the bare string. The numeric id
    // 1 is kept as the text '1'.
    const n = from({
      kind: 'approval',
      actions: JSON.stringify([
        { id: 'no', title: 'Deny' },
        { id: 'x', title: '' },
        'skip me',
        { id: 1, title: 'One' },
        { id: 'yes', title: 'Approve' },
      ]),
    });
    expect(n.actions.map((a) => [a.id, a.title])).toEqual([
      ['no', 'Deny'],
      ['1', 'One'],
      ['yes', 'Approve'],
    ]);
    expect(n.hasActions).toBe(true);
  });

  // A lone action object is not wrapped into a list. These values give an empty list without
  // throwing, unlike text that is not a JSON array.
  it.each([[null], [undefined], [42], [{ id: 'a', title: 'A' }]])(
    'gives no actions for %j',
    (raw) => {
      expect(AppNotification.parseActions(raw)).toEqual([]);
    },
  );

  it('an approval without actions has none', () => {
    const n = from({ kind: 'approval', actions: [] });
    expect([n.isApproval, n.hasActions]).toEqual([true, false]);
  });
});

describe('derived properties', () => {
  // Data wins over the tag, but only when its type is identity_verify. The tag loses its first
  // seven characters, so 'verify-' alone gives the empty text, which is not null and still counts
  // as a challenge.
  it.each([
    [{ tag: 'verify-r1' }, 'r1'],
    [{ tag: 'verify-' }, ''],
    [{ tag: 'other' }, null],
    [{ tag: 'verify-r1', data: { type: 'identity_verify', requestId: 'r2' } }, 'r2'],
    [{ tag: 'verify-r1', data: { type: 'identity_verify' } }, 'r1'],
    [{ data: { type: 'other', requestId: 'r3' } }, null],
  ])('verifyRequestId of %j is %j', (map, id) => {
    const n = from(map);
    expect(n.verifyRequestId).toBe(id);
    expect(n.isIdentityChallenge).toBe(id !== null);
  });

  it.each([
    ['1', true],
    [true, false],
    [1, false],
  ])('requireBiometric of %j is %j', (value, expected) => {
    expect(from({ data: { requireBiometric: value } }).requireBiometric).toBe(expected);
  });

  // Six digits get an opaque FF in front, with or without the '#'. Other lengths are read as they
  // stand, so '#FFF' is 0x00000fff with zero alpha, not white. Text that isn't hexadecimal, the
  // empty text included, falls back to the priority's colour.
  it.each([
    ['#12ab34', 2, 0xff12ab34],
    ['12AB34', 0, 0xff12ab34],
    ['#80FF0000', 0, 0x80ff0000],
    ['#FFF', 0, 0x00000fff],
    ['zz', 1, 0xfffbbf24],
    ['#12ab3g', -2, 0xff5f6654],
    ['', 2, 0xffff5a4e],
  ])('accent of color %j at priority %d', (color, priority, accent) => {
    expect(from({ color, priority }).accent).toBe(accent);
  });

  // Priority 5 has no entry of its own and takes the colour of 0.
  it.each([
    [-2, 0xff5f6654],
    [-1, 0xff7b8272],
    [0, 0xffd9ef00],
    [1, 0xfffbbf24],
    [2, 0xffff5a4e],
    [5, 0xffd9ef00],
  ])('accent of priority %d', (priority, accent) => {
    expect(from({ priority }).accent).toBe(accent);
  });
});

describe('kind and flow rules', () => {
  it.each([
    ['approval', NotifKind.approval],
    ['link', NotifKind.link],
    ['APPROVAL', NotifKind.message],
    ['message', NotifKind.message],
    [1, NotifKind.message],
    [undefined, NotifKind.message],
  ])('kind %j → %s', (value, kind) => {
    expect(notifKindFrom(value)).toBe(kind);
  });

  it.each([
    ['identity', ApprovalFlow.identity],
    ['identity_verify', ApprovalFlow.identity],
    ['Identity', ApprovalFlow.generic],
    ['generic', ApprovalFlow.generic],
    [null, ApprovalFlow.generic],
  ])('requestType %j → %s', (value, flow) => {
    expect(approvalFlowFrom(value)).toBe(flow);
  });

  it('uses each value name as its wire form', () => {
    expect(Object.values(NotifKind)).toEqual(['approval', 'link', 'message']);
    expect(Object.values(ApprovalFlow)).toEqual(['identity', 'generic']);
  });
});
