// The owner check of an answer that needs the owner, with the owner's signature on it: this
// device's key signs the request, the decision and the time, so the backend can tell an answer
// the owner gave from one that only claims it.
import { VerifyOutcome, type VerifyResult } from '../models/verify_result';
import {
  SIGNATURE_ALG,
  signedAnswerText,
  type OwnerSignature,
  type SignTarget,
  type SignedCheck,
} from '../models/owner_signature';
import { errorText, type DebugLog, type SigningKeys } from '../platform/ports';

export interface AnswerSignerDeps {
  keys: SigningKeys;
  // The owner check, for keys that do not ask for the owner themselves.
  verify(reason: string): Promise<VerifyResult>;
  // The id of this device's document, or null while it has none.
  deviceId(): string | null;
  log: DebugLog;
  now?: () => number;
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

  async confirm(reason: string, target: SignTarget): Promise<SignedCheck> {
    const result = await this._deps.verify(reason);
    if (result.outcome !== VerifyOutcome.confirmed) return { result, proof: null };
    return { result, proof: await this._sign(reason, target) };
  }

  private async _sign(reason: string, target: SignTarget): Promise<OwnerSignature | null> {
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
    } catch (e) {
      log(`answer signing failed: ${errorText(e)}`);
    }
    return null;
  }
}
