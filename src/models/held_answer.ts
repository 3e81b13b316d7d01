// An answer to an approval that the phone keeps until the backend has taken it: written before it
// is sent, so neither a failed send nor an ended process loses it.
import { isPlainObject, optBool, optText } from './json_values';
import { SIGNATURE_ALG, type OwnerSignature } from './owner_signature';

export type AnswerFlowKind = 'action' | 'identity';

// What an answer says, as its sender gives it.
export interface AnswerInput {
  readonly flow: AnswerFlowKind;
  // The notification it answers (always for an action; for an identity check when known).
  readonly notificationId: string | null;
  // The identity check it answers (identity flow only).
  readonly requestId: string | null;
  // The action's id; an identity check answers "approve" or "deny".
  readonly actionId: string;
  readonly confirmedByOwner: boolean;
  // The owner's signature on it, made when the owner confirmed it on a device with a key.
  readonly ownerSignature?: OwnerSignature | null;
  // Answered from a notification button without the app: only the tray can say what became of it.
  readonly fromTray: boolean;
  // The shown notification's tag, so the tray's report replaces what it left there.
  readonly tag: string | null;
}

// Held: not taken yet, sent again. Undelivered: the backend refused it for good (the request
// expired first, most often) after the user had left it; kept so the notification's page says so.
export type HeldState = 'held' | 'undelivered';

export interface HeldAnswer extends AnswerInput {
  // One answer per request and decision.
  readonly id: string;
  readonly heldAt: number;
  readonly state: HeldState;
  // Why it was not delivered: "expired", or the backend's own text.
  readonly reason: string | null;
}

export function heldAnswerId(input: AnswerInput): string {
  return `${answerTarget(input)}:${input.actionId}`;
}

// The request an answer answers: two decisions for it share this.
export function answerTarget(answer: AnswerInput): string {
  const target = answer.flow === 'identity' ? answer.requestId : answer.notificationId;
  return `${answer.flow}:${target ?? ''}`;
}

export function heldAnswer(input: AnswerInput, heldAt: number): HeldAnswer {
  return Object.freeze({
    flow: input.flow,
    notificationId: input.notificationId,
    requestId: input.requestId,
    actionId: input.actionId,
    confirmedByOwner: input.confirmedByOwner,
    ownerSignature: input.ownerSignature ?? null,
    fromTray: input.fromTray,
    tag: input.tag,
    id: heldAnswerId(input),
    heldAt,
    state: 'held',
    reason: null,
  });
}

export function withState(answer: HeldAnswer, state: HeldState, reason: string | null): HeldAnswer {
  return Object.freeze({ ...answer, state, reason });
}

// A stored entry read back; null for one that is not whole (it is dropped, never half-sent).
export function heldAnswerFrom(value: unknown): HeldAnswer | null {
  if (!isPlainObject(value)) return null;
  try {
    const flow = optText(value, 'flow');
    const actionId = optText(value, 'actionId');
    const heldAt = value.heldAt;
    const state = optText(value, 'state');
    if (flow !== 'action' && flow !== 'identity') return null;
    if (actionId === null || actionId === '') return null;
    if (typeof heldAt !== 'number' || !Number.isFinite(heldAt)) return null;
    if (state !== 'held' && state !== 'undelivered') return null;
    const input: AnswerInput = {
      flow,
      notificationId: optText(value, 'notificationId'),
      requestId: optText(value, 'requestId'),
      actionId,
      confirmedByOwner: optBool(value, 'confirmedByOwner') ?? false,
      ownerSignature: signatureFrom(value.ownerSignature),
      fromTray: optBool(value, 'fromTray') ?? false,
      tag: optText(value, 'tag'),
    };
    if ((flow === 'identity' ? input.requestId : input.notificationId) === null) return null;
    return withState(heldAnswer(input, heldAt), state, optText(value, 'reason'));
  } catch {
    return null;
  }
}

function signatureFrom(value: unknown): OwnerSignature | null {
  if (!isPlainObject(value)) return null;
  const deviceId = optText(value, 'deviceId');
  const signature = optText(value, 'signature');
  const signedAt = value.signedAt;
  if (optText(value, 'alg') !== SIGNATURE_ALG || deviceId === null || signature === null)
    return null;
  if (typeof signedAt !== 'number' || !Number.isSafeInteger(signedAt)) return null;
  return { alg: SIGNATURE_ALG, deviceId, signedAt, signature };
}

export const OutboxTexts = {
  held: 'Not sent yet: your answer is kept and goes out once Quorvex reaches the server.',
  // The notification's page, while its answer is held.
  waiting: 'Your answer is waiting to be sent.',
  heldTitle: 'Answer not sent yet',
  heldTray: 'Your answer is kept and goes out once Quorvex reaches the server.',
  undeliveredTitle: 'Answer not delivered',
  expired: 'Not delivered: the request expired before your answer reached it.',
  refused: (reason: string) => `Not delivered: ${reason}`,
  notSignedIn: 'Not signed in.',
} as const;

// What the notification's page (and the tray) says of an answer that did not arrive.
export function undeliveredText(answer: HeldAnswer): string {
  return answer.reason === null || answer.reason === 'expired'
    ? OutboxTexts.expired
    : OutboxTexts.refused(answer.reason);
}
