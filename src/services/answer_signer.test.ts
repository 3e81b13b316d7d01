// The owner's signature on answers: what is signed and when, through the one answer path, and
// the browser's WebCrypto key checked by Node's own ECDSA verification.
import { createPublicKey, verify, webcrypto } from 'node:crypto';
import { AnswerFlow, AnswerTexts, identityPanelWording } from '../flows/answer_flow';
import { signedAnswerText, type OwnerSignature } from '../models/owner_signature';
import { VerifyResult } from '../models/verify_result';
import { MemorySigningKeys } from '../platform/memory/memory_signing_keys';
import { webSigningKeys, type KeyPairStore } from '../platform/web/signing_keys';
import { AnswerSigner } from './answer_signer';

/**
 * The `key` option is not read here. The table test below looks for its presence to decide whether
 * to make a key first. Everything recorded by the fakes is returned beside the signer, so a test
 * can check what was asked and signed as well as the result.
 */
function setUp(options: { result?: VerifyResult; deviceId?: string | null; key?: boolean } = {}) {
  const keys = new MemorySigningKeys();
  const log: string[] = [];
  const verified: string[] = [];
  const signer = new AnswerSigner({
    keys,
    verify: async (reason) => {
      verified.push(reason);
      return options.result ?? VerifyResult.confirmed;
    },
    // Tells an option left out from an explicit null: left out gives 'device-1', while null stays
    // null and stands for a device with no document. A plain `??` would turn that null into
    // 'device-1'.
    deviceId: () => (options.deviceId === undefined ? 'device-1' : options.deviceId),
    log: (line) => void log.push(line),
    // A fixed whole number of milliseconds, so `Math.floor` in the signer leaves it as it is and
    // the expected text can be rebuilt exactly.
    now: () => 1_700_000_000_123,
  });
  return { keys, log, verified, signer };
}

const target = { requestId: 'req_1', decision: 'approve' };

describe('AnswerSigner', () => {
  it('signs the request, decision and time once the owner check confirmed', async () => {
    const t = setUp();
    // `confirm` does not make a first key itself. Without this call `_sign` finds no public key
    // and returns null, and the answer would be confirmed but unsigned.
    await t.signer.ensureKey();
    const { result, proof } = await t.signer.confirm('Confirm it is you', target);
    // Built by the same function the signer uses, so this pins which request, decision and time go
    // in, not how the text is laid out.
    const text = signedAnswerText('req_1', 'approve', 1_700_000_000_123);
    expect(result).toBe(VerifyResult.confirmed);
    expect(proof).toEqual({
      alg: 'ES256',
      deviceId: 'device-1',
      signedAt: 1_700_000_000_123,
      signature: MemorySigningKeys.signatureOf('PUBLICKEY1', text),
    });
    expect(t.verified).toEqual(['Confirm it is you']);
  });

  // The rows stop at two different places. With refused or unenforced, `confirm` returns before
  // `_sign` is reached. With no device or no key the owner check passes and `_sign` returns null,
  // so the result stays confirmed while the proof is null.
  it.each([
    ['the owner refused', { result: VerifyResult.refused }, VerifyResult.refused],
    ['no lock to check with', { result: VerifyResult.unenforced }, VerifyResult.unenforced],
    ['no device document yet', { deviceId: null }, VerifyResult.confirmed],
    ['no key', { key: false }, VerifyResult.confirmed],
  ] as const)('answers unsigned when %s', async (_name, options, expected) => {
    const t = setUp(options);
    // Tests that the option is present, not its value: the row with `key: false` skips the key,
    // and the rows without the option get one.
    if (!('key' in options)) await t.signer.ensureKey();
    const { result, proof } = await t.signer.confirm('reason', target);
    expect(result).toBe(expected);
    expect(proof).toBeNull();
    // Nothing is signed past a refusal or without a key or device.
    expect(t.keys.signed).toEqual([]);
  });

  it('keeps one key, answers unsigned when signing fails, and forgets the key', async () => {
    const t = setUp();
    expect(await t.signer.ensureKey()).toBe('PUBLICKEY1');
    expect(await t.signer.ensureKey()).toBe('PUBLICKEY1');
    // The code 'failed' is not 'invalidated', so the signer neither replaces the key nor signs
    // again. It logs the code and message and leaves the proof null.
    t.keys.failNext = { code: 'failed', message: 'store locked' };
    expect((await t.signer.confirm('reason', target)).proof).toBeNull();
    expect(t.log).toEqual(['answer signing failed: failed store locked']);
    await t.signer.forget();
    expect(await t.keys.publicKey()).toBeNull();
  });
});

describe('key life', () => {
  // Here the key asks the owner itself. No `foreground` is passed, so the signer treats the app as
  // shown, and the clock stands at 5 for the texts compared later.
  function ownerBound() {
    const keys = new MemorySigningKeys({ ownerBound: true });
    const log: string[] = [];
    const verified: string[] = [];
    let changed = 0;
    const signer = new AnswerSigner({
      keys,
      verify: async (reason) => {
        verified.push(reason);
        return VerifyResult.confirmed;
      },
      deviceId: () => 'device-1',
      log: (line) => void log.push(line),
      now: () => 5,
      keyChanged: async () => {
        changed++;
      },
    });
    // `changed` is handed out as a function because a plain number would be copied now and stay at
    // 0.
    return { keys, signer, verified, changed: () => changed };
  }

  it("a key bound to the owner is the check itself: its prompt's answer decides", async () => {
    const t = ownerBound();
    await t.signer.ensureKey();
    expect((await t.signer.confirm('reason', target)).proof?.deviceId).toBe('device-1');
    // A cancelled prompt makes `_sign` return null. For an owner-bound key that means refused,
    // whereas behind a separate owner check the same null would leave the answer confirmed and
    // unsigned.
    t.keys.failNext = { code: 'cancelled', message: 'user_cancel' };
    expect(await t.signer.confirm('reason', target)).toEqual({
      result: VerifyResult.refused,
      proof: null,
    });
    // The platform's own prompt was the only one asked.
    expect(t.verified).toEqual([]);
    // Both attempts are listed, the cancelled one too, each with the reason given to `confirm`,
    // since the key's own prompt is what shows it.
    expect(t.keys.signed.map((s) => s.reason)).toEqual(['reason', 'reason']);
  });

  it("a key's own prompt waits for the foreground, and one left unanswered is refused so the next works", async () => {
    const keys = new MemorySigningKeys({ ownerBound: true });
    const log: string[] = [];
    // Holds the resolver of the latest foreground wait. Until `confirm` has asked, it does
    // nothing, so calling it too early would be lost and the check would wait on.
    let foreground: (shown: boolean) => void = () => undefined;
    const signer = new AnswerSigner({
      keys,
      verify: () => Promise.resolve(VerifyResult.confirmed),
      deviceId: () => 'device-1',
      log: (line) => void log.push(line),
      foreground: () => new Promise((resolve) => (foreground = resolve)),
      promptLimitMs: 20,
    });
    // Answers the foreground wait once the check has reached it.
    const shown = async (shown: boolean): Promise<void> => {
      // `confirm` awaits its key lookup before it asks for the foreground. A zero timer lets that
      // pending promise work finish, so the resolver called next belongs to this check and not to
      // an earlier one.
      await new Promise((resolve) => setTimeout(resolve, 0));
      foreground(shown);
    };
    await signer.ensureKey();
    // In the background nothing is drawn until the app is shown.
    const waiting = signer.confirm('reason', target);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(keys.signed).toEqual([]);
    await shown(true);
    expect((await waiting).proof?.deviceId).toBe('device-1');
    // Never shown within its limit: refused, no prompt.
    const never = signer.confirm('reason', target);
    // False ends the check before `_sign` is called, which is why the count of signings stays at 1
    // below.
    await shown(false);
    expect(await never).toEqual({ result: VerifyResult.refused, proof: null });
    expect(keys.signed).toHaveLength(1);
    // A prompt that never calls back is given up after its limit; the next check signs.
    const sign = keys.sign.bind(keys);
    // This promise never settles, so the 20 ms limit is what ends the check. The real method was
    // bound first, as it is put back on the same object afterwards and needs its `this`.
    keys.sign = () => new Promise(() => undefined);
    const lost = signer.confirm('reason', target);
    await shown(true);
    expect(await lost).toEqual({ result: VerifyResult.refused, proof: null });
    keys.sign = sign;
    const next = signer.confirm('reason', target);
    await shown(true);
    expect((await next).result).toBe(VerifyResult.confirmed);
    // The exact list also shows that the two signed answers logged nothing.
    expect(log).toEqual([
      'answer signing failed: not in the foreground',
      'answer signing failed: no answer within 20 ms',
    ]);
  });

  it('an invalidated key is replaced and recorded; the owner answers again with the new one', async () => {
    const t = ownerBound();
    await t.signer.ensureKey();
    // Leads through `_renew`: the old key is removed, a new one made, `keyChanged` called, and the
    // check ends refused with `keyRenewed` set instead of signing in the same call.
    t.keys.failNext = { code: 'invalidated', message: 'KeyPermanentlyInvalidatedException' };
    expect(await t.signer.confirm('reason', target)).toEqual({
      result: VerifyResult.refused,
      proof: null,
      keyRenewed: true,
    });
    expect(t.keys.key).toBe('PUBLICKEY2');
    // Counts replacements, so the first key made by `ensureKey` does not add to it.
    expect(t.changed()).toBe(1);
    const again = await t.signer.confirm('reason', target);
    expect(again.proof?.signature).toBe(
      MemorySigningKeys.signatureOf('PUBLICKEY2', signedAnswerText('req_1', 'approve', 5)),
    );
  });

  it('a key the owner check stands before is replaced at once and signs', async () => {
    const t = setUp();
    await t.signer.ensureKey();
    t.keys.failNext = { code: 'invalidated', message: 'gone' };
    // The owner check confirms, PUBLICKEY1 answers invalidated, the key is replaced and `_sign`
    // runs a second time with PUBLICKEY2. `verify` is not called again in between.
    const { proof } = await t.signer.confirm('reason', target);
    expect(proof?.signature.startsWith('PUBLICKEY2:')).toBe(true);
  });

  it('a phone that can hold no key answers through the owner check as before', async () => {
    const t = ownerBound();
    // With no key to find, `confirm` leaves the owner-bound branch although the store is
    // owner-bound, and asks `verify` instead. `_sign` then returns null for want of a public key.
    t.keys.canHold = false;
    expect(await t.signer.ensureKey()).toBeNull();
    expect(await t.signer.confirm('reason', target)).toEqual({
      result: VerifyResult.confirmed,
      proof: null,
    });
    expect(t.verified).toEqual(['reason']);
  });

  it('the answer path says what to do after a renewal and sends nothing', async () => {
    const t = ownerBound();
    await t.signer.ensureKey();
    t.keys.failNext = { code: 'invalidated', message: 'gone' };
    const shown: string[] = [];
    let sent = 0;
    const flow = new AnswerFlow({
      approvalLock: () => true,
      verify: () => Promise.resolve(VerifyResult.confirmed),
      confirmAndSign: (reason, signs) => t.signer.confirm(reason, signs),
    });
    const result = await flow.answer(
      {
        key: 'request:r',
        approve: true,
        requireBiometric: true,
        wording: identityPanelWording,
        signs: target,
        send: async () => {
          sent++;
          return null;
        },
      },
      { isShown: () => true, show: (m) => void shown.push(m.text) },
    );
    // To the caller a renewal looks like a cancelled answer. The message shown is what tells the
    // owner that the key changed and the answer must be given again.
    expect(result).toEqual({ status: 'cancelled' });
    expect(shown).toEqual([AnswerTexts.keyRenewed]);
    expect(sent).toBe(0);
  });
});

describe('the answer path with a signer', () => {
  it('hands the signature to the send beside the owner confirmation; a denial is not signed', async () => {
    const t = setUp();
    await t.signer.ensureKey();
    const flow = new AnswerFlow({
      approvalLock: () => true,
      verify: () => Promise.resolve(VerifyResult.confirmed),
      confirmAndSign: (reason, signs) => t.signer.confirm(reason, signs),
    });
    const sent: [boolean, OwnerSignature | null][] = [];
    const surface = { isShown: () => true, show: () => undefined };
    // The approval goes first and the denial second, each awaited and under its own key, so the
    // entries in `sent` have a fixed order.
    for (const approve of [true, false]) {
      await flow.answer(
        {
          key: `request:${String(approve)}`,
          approve,
          requireBiometric: true,
          wording: identityPanelWording,
          signs: { requestId: 'req_1', decision: approve ? 'approve' : 'deny' },
          send: async (confirmed, signature) => {
            sent.push([confirmed, signature]);
            return null;
          },
        },
        surface,
      );
    }
    // The denial reaches `send` with false and null although `requireBiometric` is set and a key
    // exists.
    expect(sent).toEqual([
      [true, expect.objectContaining({ deviceId: 'device-1', signedAt: 1_700_000_000_123 })],
      [false, null],
    ]);
  });
});

describe('the web build key', () => {
  function mapStore(): KeyPairStore & { pair: CryptoKeyPair | null } {
    // The methods read `box` and not `this`, so the test sees through `store.pair` exactly what
    // the key code stored.
    const box = {
      pair: null as CryptoKeyPair | null,
      get: async () => box.pair,
      put: async (p: CryptoKeyPair) => {
        box.pair = p;
      },
      remove: async () => {
        box.pair = null;
      },
    };
    return box;
  }

  it('makes a non-extractable P-256 key whose signatures verify as ES256 over the text', async () => {
    const store = mapStore();
    // Node's WebCrypto takes the browser's place. The cast only bridges the two type declarations
    // and changes nothing at run time.
    const keys = webSigningKeys(store, webcrypto.subtle as unknown as SubtleCrypto);
    expect(await keys.publicKey()).toBeNull();
    const spki = (await keys.create())!;
    expect(await keys.publicKey()).toBe(spki);
    // WebCrypto refuses to export a private key marked this way, so the pair can be stored and
    // used without its private half being readable.
    expect(store.pair!.privateKey.extractable).toBe(false);
    const text = signedAnswerText('req_1', 'approve', 1);
    const answer = await keys.sign(text, 'reason');
    if (!('signature' in answer)) throw new Error(answer.message);
    const key = createPublicKey({ key: Buffer.from(spki, 'base64'), format: 'der', type: 'spki' });
    expect(key.asymmetricKeyDetails?.namedCurve).toBe('prime256v1');
    // WebCrypto gives an ECDSA signature as r and s side by side, while Node expects DER unless
    // told otherwise. Without `ieee-p1363` a good signature would fail here.
    const good = (t: string) =>
      verify(
        'sha256',
        Buffer.from(t),
        { key, dsaEncoding: 'ieee-p1363' },
        Buffer.from(answer.signature, 'base64url'),
      );
    // For P-256, r and s take 32 bytes each. 64 bytes are 512 bits, and at 6 bits a character that
    // makes 86 base64url characters without padding.
    expect(answer.signature).toMatch(/^[A-Za-z0-9_-]{86}$/);
    expect(good(text)).toBe(true);
    // Only the request id differs, which shows that a signature cannot be carried over to another
    // request.
    expect(good(signedAnswerText('req_2', 'approve', 1))).toBe(false);
    await keys.remove();
    // Signing without a key resolves with a code instead of throwing. `_sign` asks for the public
    // key first, so it would meet this answer only if the key went away in between.
    expect(await keys.sign(text, 'reason')).toEqual({ code: 'invalidated', message: 'no key' });
  });
});
