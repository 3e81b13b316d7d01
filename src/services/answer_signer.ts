// The owner check of an answer that needs the owner, with the owner's signature on it: this
// device's key signs the request, the decision and the time, so the backend can tell an answer
// the owner gave from one that only claims it.
import { VerifyOutcome, VerifyResult } from '../models/verify_result';
import {
  SIGNATURE_ALG,
  signedAnswerText,
  type OwnerSignature,
  type SignTarget,
  type SignedCheck,
} from '../models/owner_signature';
import { errorText, type DebugLog, type SigningKeys } from '../platform/ports';
import { PROMPT_LIMIT_MS, TIMED_OUT, withinLimit } from './biometric_service';

export interface AnswerSignerDeps {
  keys: SigningKeys;
  // The owner check, for keys that do not ask for the owner themselves.
  verify(reason: string): Promise<VerifyResult>;
  // The id of this device's document, or null while it has none.
  deviceId(): string | null;
  log: DebugLog;
  now?: () => number;
  // A new key replaced the old one: this device's document takes its public half.
  keyChanged?: () => Promise<void>;
  // True once the app is in the foreground (false past its limit): a key's own prompt, like
  // every owner check, is drawn only there. Without it the app counts as in the foreground.
  foreground?: () => Promise<boolean>;
  // How long a key's own prompt may stay unanswered before it counts as refused.
  promptLimitMs?: number;
}

export class AnswerSigner {
  private readonly _deps: AnswerSignerDeps;

  constructor(deps: AnswerSignerDeps) {
    this._deps = deps;
  }

  // The public half of this device's key, made first where there is none; null where the device
  // can hold none or the key store fails (logged): the device then answers unsigned.
  async ensureKey(): Promise<string | null> {
    const { keys, log } = this._deps;
    try {
      return (await keys.publicKey()) ?? (await keys.create());
    } catch (e) {
      log(`signing key unavailable: ${errorText(e)}`);
      return null;
    }
  }

  // Sign-out: the key goes with the account's device record.
  async forget(): Promise<void> {
    try {
      await this._deps.keys.remove();
    } catch (e) {
      this._deps.log(`signing key removal failed: ${errorText(e)}`);
    }
  }

  // A key bound to the owner is its own owner check: its prompt is the one the owner answers.
  // Any other key signs once the owner check confirmed. Without a key the check is as before.
  async confirm(reason: string, target: SignTarget): Promise<SignedCheck> {
    if (this._deps.keys.ownerBound && (await this._hasKey())) {
      if (!(await (this._deps.foreground?.() ?? Promise.resolve(true)))) {
        this._deps.log('answer signing failed: not in the foreground');
        return { result: VerifyResult.refused, proof: null };
      }
      const signed = await this._withinLimit(this._sign(reason, target));
      if (signed === 'invalidated') return this._renew();
      if (signed === null) return { result: VerifyResult.refused, proof: null };
      return { result: VerifyResult.confirmed, proof: signed };
    }
    const result = await this._deps.verify(reason);
    if (result.outcome !== VerifyOutcome.confirmed) return { result, proof: null };
    let signed = await this._sign(reason, target);
    if (signed === 'invalidated') {
      // The owner has just been checked: a new key signs in its place.
      await this._replaceKey();
      signed = await this._sign(reason, target);
    }
    return { result, proof: signed === 'invalidated' ? null : signed };
  }

  // A prompt that never answers (asked while the activity was stopping) counts as refused, so
  // the answer path is free for the next try; its late answer, if any, is dropped.
  private async _withinLimit(
    signing: Promise<OwnerSignature | 'invalidated' | null>,
  ): Promise<OwnerSignature | 'invalidated' | null> {
    const limit = this._deps.promptLimitMs ?? PROMPT_LIMIT_MS;
    const signed = await withinLimit(signing, limit);
    if (signed !== TIMED_OUT) return signed;
    this._deps.log(`answer signing failed: no answer within ${limit} ms`);
    return null;
  }

  private async _hasKey(): Promise<boolean> {
    try {
      return this._deps.deviceId() !== null && (await this._deps.keys.publicKey()) !== null;
    } catch {
      return false;
    }
  }

  private async _renew(): Promise<SignedCheck> {
    await this._replaceKey();
    return { result: VerifyResult.refused, proof: null, keyRenewed: true };
  }

  private async _replaceKey(): Promise<void> {
    const { keys, log } = this._deps;
    this._deps.log('signing key invalidated: replaced');
    try {
      await keys.remove();
      await keys.create();
      await this._deps.keyChanged?.();
    } catch (e) {
      log(`signing key replacement failed: ${errorText(e)}`);
    }
  }

  // The signature, 'invalidated' when the key no longer works, or null (refused, no key, failed).
  private async _sign(
    reason: string,
    target: SignTarget,
  ): Promise<OwnerSignature | 'invalidated' | null> {
    const { keys, log } = this._deps;
    const deviceId = this._deps.deviceId();
    if (deviceId === null) return null;
    try {
      if ((await keys.publicKey()) === null) return null;
      const signedAt = Math.floor((this._deps.now ?? Date.now)());
      const answer = await keys.sign(
        signedAnswerText(target.requestId, target.decision, signedAt),
        reason,
      );
      if ('signature' in answer) {
        return { alg: SIGNATURE_ALG, deviceId, signedAt, signature: answer.signature };
      }
      log(`answer signing failed: ${answer.code} ${answer.message}`);
      return answer.code === 'invalidated' ? 'invalidated' : null;
    } catch (e) {
      log(`answer signing failed: ${errorText(e)}`);
    }
    return null;
  }
}
