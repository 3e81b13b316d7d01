// The one answer path: confirm the owner when the settings or the request demand it, then
// answer, then say the outcome. The root, the detail panels and the pairing approval all answer
// through it, each with its own wording; one answer per key is in flight at a time.
import { VerifyOutcome, type VerifyResult } from '../models/verify_result';
import type { OwnerSignature, SignTarget, SignedCheck } from '../models/owner_signature';

export interface AnswerMessage {
  readonly text: string;
  readonly seconds: 4 | 6 | 7;
}

// What one caller says at each step.
export interface AnswerWording<R> {
  // Shown in the owner-check prompt.
  readonly reason: string;
  // The owner refused or cancelled the check: nothing is sent.
  readonly cancelled: string;
  // The request demands a check that this phone cannot do: nothing is sent.
  readonly demanded: string;
  // The message for a sent answer, or null for none.
  outcome(reply: R, approve: boolean, unconfirmed: boolean): AnswerMessage | null;
}

export interface AnswerRequest<R> {
  // Answers with the same key are one answer: a second one while the first is in flight is
  // folded into it.
  readonly key: string;
  readonly approve: boolean;
  // The request itself demands owner confirmation; an unenforced check does not satisfy it.
  readonly requireBiometric: boolean;
  readonly wording: AnswerWording<R>;
  // What the owner's signature covers, for an answer the backend can check it on.
  readonly signs?: SignTarget;
  send(confirmedByOwner: boolean, ownerSignature: OwnerSignature | null): Promise<R>;
  // Runs after the reply and before the outcome is said (e.g. removing the shown notification).
  settled?(reply: R): Promise<void>;
}

// Where the caller shows things.
export interface AnswerSurface {
  // False once the caller's screen has gone: nothing more is sent or shown then.
  isShown(): boolean;
  show(message: AnswerMessage): void | Promise<void>;
  // The request is about to go out (a panel shows its busy state from here on).
  sending?(): void;
}

export type AnswerResult<R> =
  | { readonly status: 'folded' }
  | { readonly status: 'cancelled' }
  | { readonly status: 'demanded' }
  | { readonly status: 'gone' }
  | {
      readonly status: 'sent';
      readonly reply: R;
      readonly confirmedByOwner: boolean;
      // Approved without a check because the phone has no lock and only the setting asked.
      readonly unconfirmed: boolean;
    };

export interface AnswerFlowDeps {
  // The approval-lock setting as it stands when an answer starts.
  approvalLock(): boolean;
  verify(reason: string): Promise<VerifyResult>;
  // The owner check that also signs, where this device has a signing key.
  confirmAndSign?(reason: string, target: SignTarget): Promise<SignedCheck>;
}

// An answer approves unless its action is exactly "deny"; a deny never asks the owner.
export function approvesAction(actionId: string): boolean {
  return actionId !== 'deny';
}

// The in-flight key of an answer: its notification, else its identity request.
export function answerKey(notificationId: string | null, requestId: string | null): string {
  return notificationId !== null ? `notification:${notificationId}` : `request:${requestId ?? ''}`;
}

export const AnswerTexts = {
  signInReason: 'Confirm it is you approving this sign-in',
  actionReason: 'Confirm it is you approving this',
  cancelled: 'Approval cancelled — identity not confirmed.',
  signInCancelled: 'Sign-in cancelled — identity not confirmed.',
  demanded:
    'This service requires owner confirmation, but this phone has no fingerprint or screen lock to confirm with. Add one in Android settings, then try again.',
  // The action panel's own, shorter form of the same sentence.
  demandedAction:
    'This service requires owner confirmation, but this phone has no fingerprint or screen lock to confirm with.',
  approved: 'Approved ✓',
  identityApproved: 'Identity approved ✓',
  approvedUnconfirmed:
    'Approved — but this phone has no screen lock, so it could not be confirmed biometrically.',
  denied: 'Request denied',
  expired: 'This request has expired — ask the app to try again.',
  alreadyAnswered: 'Already answered',
  pickNumber: 'Pick the number shown on the site',
  wrongNumber: 'Wrong number — the request was denied.',
  keyRenewed:
    "This phone's screen lock or fingerprints changed, so its approval key was renewed. Answer again to confirm it is you.",
} as const;

// The outcome of an identity check or a notification button: approved, denied, expired or the
// error as it came; 6 seconds after an unconfirmed approval.
function checkOutcome(approvedText: string) {
  return (error: string | null, approve: boolean, unconfirmed: boolean): AnswerMessage => {
    const seconds = unconfirmed ? 6 : 4;
    if (error !== null) {
      return { text: error.includes('expired') ? AnswerTexts.expired : error, seconds };
    }
    if (!approve) return { text: AnswerTexts.denied, seconds };
    return { text: unconfirmed ? AnswerTexts.approvedUnconfirmed : approvedText, seconds };
  };
}

// A notification button answered by the app root.
export const rootAnswerWording: AnswerWording<string | null> = {
  reason: AnswerTexts.signInReason,
  cancelled: AnswerTexts.cancelled,
  demanded: AnswerTexts.demanded,
  outcome: checkOutcome(AnswerTexts.approved),
};

// Approve or Deny of an identity check on the detail page.
export const identityPanelWording: AnswerWording<string | null> = {
  reason: AnswerTexts.signInReason,
  cancelled: AnswerTexts.cancelled,
  demanded: AnswerTexts.demanded,
  outcome: checkOutcome(AnswerTexts.identityApproved),
};

// A denial sent because the user picked another number than the site shows.
export const wrongNumberWording: AnswerWording<string | null> = {
  ...identityPanelWording,
  outcome: (error, approve, unconfirmed) =>
    error === null
      ? { text: AnswerTexts.wrongNumber, seconds: 6 }
      : identityPanelWording.outcome(error, approve, unconfirmed),
};

// One of a site's own actions on the detail page: success turns the panel into its choice.
export const actionPanelWording: AnswerWording<string | null> = {
  reason: AnswerTexts.actionReason,
  cancelled: AnswerTexts.cancelled,
  demanded: AnswerTexts.demandedAction,
  outcome: (error) =>
    error === null
      ? null
      : { text: error.includes('Already') ? AnswerTexts.alreadyAnswered : error, seconds: 4 },
};

// The pairing flow reports its outcome in its own dialogs; only a refused check is said here.
export function pairingWording<R>(
  app: string | null,
  road: 'approve' | 'signIn',
): AnswerWording<R> {
  const name = app ?? 'this app';
  return {
    reason: road === 'approve' ? `Approve pairing with ${name}` : `Sign in to ${name}`,
    cancelled: road === 'approve' ? AnswerTexts.cancelled : AnswerTexts.signInCancelled,
    demanded: AnswerTexts.demanded,
    outcome: () => null,
  };
}

export class AnswerFlow {
  private readonly _deps: AnswerFlowDeps;
  private readonly _inFlight = new Set<string>();

  constructor(deps: AnswerFlowDeps) {
    this._deps = deps;
  }

  // Whether an answer with this key is in flight.
  isAnswering(key: string): boolean {
    return this._inFlight.has(key);
  }

  async answer<R>(request: AnswerRequest<R>, surface: AnswerSurface): Promise<AnswerResult<R>> {
    if (this._inFlight.has(request.key)) return { status: 'folded' };
    this._inFlight.add(request.key);
    try {
      return await this._run(request, surface);
    } finally {
      this._inFlight.delete(request.key);
    }
  }

  private async _run<R>(
    request: AnswerRequest<R>,
    surface: AnswerSurface,
  ): Promise<AnswerResult<R>> {
    const { wording } = request;
    let confirmedByOwner = false;
    let unconfirmed = false;
    let proof: OwnerSignature | null = null;
    if (request.approve && (this._deps.approvalLock() || request.requireBiometric)) {
      const { confirmAndSign } = this._deps;
      const checked: SignedCheck =
        request.signs !== undefined && confirmAndSign !== undefined
          ? await confirmAndSign(wording.reason, request.signs)
          : { result: await this._deps.verify(wording.reason), proof: null };
      const { outcome } = checked.result;
      proof = checked.proof;
      if (!surface.isShown()) return { status: 'gone' };
      if (checked.keyRenewed === true) {
        await surface.show({ text: AnswerTexts.keyRenewed, seconds: 7 });
        return { status: 'cancelled' };
      }
      if (outcome === VerifyOutcome.refused) {
        await surface.show({ text: wording.cancelled, seconds: 4 });
        return { status: 'cancelled' };
      }
      if (request.requireBiometric && outcome !== VerifyOutcome.confirmed) {
        await surface.show({ text: wording.demanded, seconds: 7 });
        return { status: 'demanded' };
      }
      confirmedByOwner = outcome === VerifyOutcome.confirmed;
      unconfirmed = !confirmedByOwner;
    }
    surface.sending?.();
    const reply = await request.send(confirmedByOwner, proof);
    if (request.settled !== undefined) await request.settled(reply);
    if (surface.isShown()) {
      const message = wording.outcome(reply, request.approve, unconfirmed);
      if (message !== null) await surface.show(message);
    }
    return { status: 'sent', reply, confirmedByOwner, unconfirmed };
  }
}
