// The owner's signature on an answer: made with this device's key, whose public half sits in the
// device document, over the request, the decision and the time; the backend checks all three.

import type { VerifyResult } from './verify_result';

// ECDSA over P-256 with SHA-256; the signature is r and s, 32 bytes each (the JOSE form).
export const SIGNATURE_ALG = 'ES256';

export interface OwnerSignature {
  readonly alg: typeof SIGNATURE_ALG;
  // The device document whose public key signed.
  readonly deviceId: string;
  // Milliseconds since the epoch, as signed.
  readonly signedAt: number;
  // Base64url, without padding.
  readonly signature: string;
}

// What is signed: one line per part, so no part can run into the next.
export function signedAnswerText(requestId: string, decision: string, signedAt: number): string {
  return `quorvex-answer:v1\n${requestId}\n${decision}\n${signedAt}`;
}

// What a signature covers besides its time.
export interface SignTarget {
  readonly requestId: string;
  // "approve" / "deny" for an identity check, the action's id for an action.
  readonly decision: string;
}

export interface SignedCheck {
  readonly result: VerifyResult;
  // Null where the device has no key (or no device document yet): the answer goes unsigned.
  readonly proof: OwnerSignature | null;
  // The key no longer worked (the phone's lock or fingerprints changed) and a new one replaced
  // it: nothing was signed, and the owner answers again.
  readonly keyRenewed?: boolean;
}

// The fields an answer call carries beside `confirmedByOwner`.
export function signatureFields(proof: OwnerSignature | null): Record<string, string | number> {
  if (proof === null) return {};
  return {
    signatureAlg: proof.alg,
    deviceId: proof.deviceId,
    signedAt: proof.signedAt,
    signature: proof.signature,
  };
}
