/*
 * Checks how push data and tap payloads decode to the same set of fields, and which of those
 * fields are written back. Encoded payloads are compared as exact text, so the order of the keys
 * counts as much as their values. Expected results are mostly a few fields laid over one empty
 * payload, which means a field that a row leaves out must hold its default.
 */
import { ApprovalFlow, NotifKind } from './app_notification';
import {
  decodePushData,
  decodeTapPayload,
  encodeTapPayload,
  type PushPayload,
} from './push_payload';

/**
 * Also the result of decoding no payload at all: a missing kind reads as a message and a missing
 * request type as generic.
 */
const empty: PushPayload = {
  kind: NotifKind.message,
  flow: ApprovalFlow.generic,
  notificationId: null,
  requestId: null,
  tag: null,
  linkPath: null,
  signedIn: false,
  requireBiometric: false,
  numberMatch: false,
};

// Tap payloads as builds before this one wrote them: the text is read back and written again
// unchanged.
describe('a stored tap payload', () => {
  // The rows pin what is written as well as what is read. An approval has its requestType even
  // when generic, while false flags are left out. An empty tag is kept, since a tag is dropped
  // only when null.
  it.each<[string, string, Partial<PushPayload>]>([
    [
      'identity approval with every flag',
      '{"kind":"approval","notificationId":"n1","tag":"t1","requestType":"identity","requestId":"r1","requireBiometric":true,"numberMatch":true}',
      {
        kind: NotifKind.approval,
        flow: ApprovalFlow.identity,
        notificationId: 'n1',
        tag: 't1',
        requestId: 'r1',
        requireBiometric: true,
        numberMatch: true,
      },
    ],
    [
      'generic approval without flags',
      '{"kind":"approval","notificationId":"n2","requestType":"generic"}',
      { kind: NotifKind.approval, notificationId: 'n2' },
    ],
    [
      'signed-in link',
      '{"kind":"link","notificationId":"n3","linkPath":"/a?b=1","signedIn":true}',
      { kind: NotifKind.link, notificationId: 'n3', linkPath: '/a?b=1', signedIn: true },
    ],
    ['message with an empty tag', '{"kind":"message","tag":""}', { tag: '' }],
  ])('%s round-trips', (_name, text, fields) => {
    const decoded = decodeTapPayload(text);
    expect(decoded).toEqual({ ...empty, ...fields });
    expect(encodeTapPayload(decoded)).toBe(text);
  });

  it('reads flags of either encoding, and nothing else as set', () => {
    const read = (value: unknown) =>
      decodeTapPayload(
        JSON.stringify({ kind: 'approval', requireBiometric: value, numberMatch: value }),
      );
    for (const on of [true, '1']) {
      expect(read(on)).toMatchObject({ requireBiometric: true, numberMatch: true });
    }
    // The flag check compares strictly with true and "1", so the text "true" and the number 1 both
    // read as off.
    for (const off of [false, '0', 'true', 1, null, '']) {
      expect(read(off)).toMatchObject({ requireBiometric: false, numberMatch: false });
    }
  });

  it('ignores keys that ride along (group, app, signature)', () => {
    // The tap form reads numberMatch, not matchNumber, so the "42" neither sets the flag nor
    // returns in the output.
    const text =
      '{"kind":"approval","notificationId":"n","requestType":"identity","requestId":"r",' +
      '"quorvex.group":"quorvex.digest","appId":"app-1","signature":"sig","matchNumber":"42"}';
    expect(encodeTapPayload(decodeTapPayload(text))).toBe(
      '{"kind":"approval","notificationId":"n","requestType":"identity","requestId":"r"}',
    );
  });

  // The first row fails in JSON.parse. The next three are valid JSON but not plain objects, and
  // the last is an object whose requestId fails the text check.
  it.each([
    ['not JSON', 'approve', SyntaxError],
    ['a list', '[]', TypeError],
    ['a text', '"x"', TypeError],
    ['null', 'null', TypeError],
    ['a number where a text belongs', '{"kind":"approval","requestId":7}', TypeError],
  ])('refuses %s', (_name, text, error) => {
    expect(() => decodeTapPayload(text)).toThrow(error);
  });

  it('reads no payload as an empty message', () => {
    expect(decodeTapPayload(null)).toEqual(empty);
  });
});

describe('push data', () => {
  it('becomes the tap payload its notification carries, flags turned to true', () => {
    // "identity_verify" is written back as "identity", and "07" only turns numberMatch on: the
    // number itself does not enter the tap payload.
    const data = {
      kind: 'approval',
      notificationId: 'n1',
      tag: 't1',
      requestType: 'identity_verify',
      requestId: 'r1',
      requireBiometric: '1',
      matchNumber: '07',
      appId: 'app-1',
      signature: 'sig',
      title: 'Sign in?',
    };
    const text = encodeTapPayload(decodePushData(data));
    expect(text).toBe(
      '{"kind":"approval","notificationId":"n1","tag":"t1","requestType":"identity","requestId":"r1","requireBiometric":true,"numberMatch":true}',
    );
    // The two forms agree here because the data sets nothing that an approval leaves out when
    // encoded, such as a linkPath.
    expect(decodeTapPayload(text)).toEqual(decodePushData(data));
  });

  // For matchNumber only presence counts, so even an empty text turns numberMatch on. An unknown
  // kind or request type falls back to message and generic instead of throwing.
  it.each<[string, Record<string, string>, Partial<PushPayload>]>([
    [
      'flags as "1"',
      { signedIn: '1', requireBiometric: '1' },
      { signedIn: true, requireBiometric: true },
    ],
    ['other flag texts', { signedIn: 'true', requireBiometric: '0' }, {}],
    ['any number to pick', { matchNumber: '' }, { numberMatch: true }],
    ['an unknown kind', { kind: 'weird', requestType: 'weird' }, {}],
  ])('reads %s', (_name, data, fields) => {
    expect(decodePushData(data)).toEqual({ ...empty, ...fields });
  });

  it('keeps only what its kind uses in the tap payload', () => {
    // Decoding keeps every field whatever the kind; the filter sits in the encoder. The biometric
    // flag, request id and number are therefore read here and dropped on writing.
    const link = decodePushData({
      kind: 'link',
      linkPath: '/x',
      signedIn: '1',
      requireBiometric: '1',
      requestId: 'r',
      matchNumber: '1',
    });
    expect(encodeTapPayload(link)).toBe('{"kind":"link","linkPath":"/x","signedIn":true}');
    const approval = decodePushData({ kind: 'approval', linkPath: '/x', signedIn: '1' });
    expect(encodeTapPayload(approval)).toBe('{"kind":"approval","requestType":"generic"}');
  });
});
