// A push's payload, in its two forms: the data map the backend sends (every value a text, flags as
// "1") and the tap payload a local notification carries (JSON, flags as true). Both are read here
// and only the tap payload is written, the way the platform hands it back on a tap; the event a
// tap or a button press becomes lives here too.
import { ApprovalFlow, NotifKind, approvalFlowFrom, notifKindFrom } from './app_notification';
import { isPlainObject, optText } from './json_values';

const APPROVE = 'approve';
const OPEN = 'open';

// What a tap or a button press means, handed to the app root.
export class NotifActionEvent {
  readonly kind: NotifKind;
  readonly flow: ApprovalFlow;
  readonly requestId: string | null;
  readonly notificationId: string | null;
  readonly tag: string | null;
  readonly linkPath: string | null;
  readonly signedIn: boolean;
  readonly actionId: string;
  readonly requireBiometric: boolean;
  // The request carries a number to pick: it is answered on its page, never from a button.
  readonly numberMatch: boolean;

  constructor(fields: {
    kind: NotifKind;
    flow: ApprovalFlow;
    requestId?: string | null;
    notificationId?: string | null;
    tag?: string | null;
    linkPath?: string | null;
    signedIn?: boolean;
    actionId: string;
    requireBiometric?: boolean;
    numberMatch?: boolean;
  }) {
    this.kind = fields.kind;
    this.flow = fields.flow;
    this.requestId = fields.requestId ?? null;
    this.notificationId = fields.notificationId ?? null;
    this.tag = fields.tag ?? null;
    this.linkPath = fields.linkPath ?? null;
    this.signedIn = fields.signedIn ?? false;
    this.actionId = fields.actionId;
    this.requireBiometric = fields.requireBiometric ?? false;
    this.numberMatch = fields.numberMatch ?? false;
    Object.freeze(this);
  }

  get approve(): boolean {
    return this.actionId === APPROVE;
  }

  get isOpen(): boolean {
    return this.actionId === OPEN;
  }
}

// The fields of a payload that a notification and its events use.
export interface PushPayload {
  kind: NotifKind;
  flow: ApprovalFlow;
  notificationId: string | null;
  requestId: string | null;
  tag: string | null;
  linkPath: string | null;
  signedIn: boolean;
  requireBiometric: boolean;
  numberMatch: boolean;
}

// A flag of either form: "1" in push data, true in a tap payload.
export function payloadFlag(value: unknown): boolean {
  return value === true || value === '1';
}

const PRIORITY_TEXT = /^\s*[+-]?\d+\s*$/;

// The "priority" of a push payload: an integer as text; anything else is 0.
export function payloadPriority(text: string | undefined): number {
  if (text === undefined || !PRIORITY_TEXT.test(text)) return 0;
  const value = Number.parseInt(text.trim(), 10);
  return Number.isSafeInteger(value) ? value : 0;
}

// The data map of a push message. A number to pick ("matchNumber") marks the request as
// answered on its page, whatever its value.
export function decodePushData(data: Readonly<Record<string, string | undefined>>): PushPayload {
  return {
    kind: notifKindFrom(data.kind),
    flow: approvalFlowFrom(data.requestType),
    notificationId: data.notificationId ?? null,
    requestId: data.requestId ?? null,
    tag: data.tag ?? null,
    linkPath: data.linkPath ?? null,
    signedIn: payloadFlag(data.signedIn),
    requireBiometric: payloadFlag(data.requireBiometric),
    numberMatch: data.matchNumber !== undefined,
  };
}

// A push message that opened the app, as a tap on its notification; null without a notificationId.
export function eventFromPushData(data: Readonly<Record<string, string>>): NotifActionEvent | null {
  const p = decodePushData(data);
  if (p.notificationId === null || p.notificationId === '') return null;
  return new NotifActionEvent({
    kind: p.kind,
    flow: p.flow,
    requestId: p.requestId,
    notificationId: p.notificationId,
    tag: p.tag,
    linkPath: p.linkPath,
    signedIn: p.signedIn,
    actionId: OPEN,
    requireBiometric: p.requireBiometric,
  });
}

function nonEmpty(value: string | null | undefined): value is string {
  return value !== null && value !== undefined && value !== '';
}

// The tap payload, keys in a fixed order; a key is left out when its condition does not hold.
export function encodeTapPayload(p: PushPayload): string {
  const approval = p.kind === NotifKind.approval;
  const link = p.kind === NotifKind.link;
  const out: Record<string, unknown> = { kind: p.kind };
  if (nonEmpty(p.notificationId)) out.notificationId = p.notificationId;
  if (p.tag !== null) out.tag = p.tag;
  if (approval) out.requestType = p.flow;
  if (approval && nonEmpty(p.requestId)) out.requestId = p.requestId;
  if (approval && p.requireBiometric) out.requireBiometric = true;
  if (approval && p.numberMatch) out.numberMatch = true;
  if (link && nonEmpty(p.linkPath)) out.linkPath = p.linkPath;
  if (link && p.signedIn) out.signedIn = true;
  return JSON.stringify(out);
}

// A tap payload handed back by the platform; throws on one that is not a JSON object or holds a
// text field of another type. No payload reads as an empty one.
export function decodeTapPayload(payload: string | null): PushPayload {
  const decoded: unknown = JSON.parse(payload ?? '{}');
  if (!isPlainObject(decoded)) throw new TypeError('payload is not an object');
  return {
    kind: notifKindFrom(decoded.kind),
    flow: approvalFlowFrom(decoded.requestType),
    notificationId: optText(decoded, 'notificationId'),
    requestId: optText(decoded, 'requestId'),
    tag: optText(decoded, 'tag'),
    linkPath: optText(decoded, 'linkPath'),
    signedIn: payloadFlag(decoded.signedIn),
    requireBiometric: payloadFlag(decoded.requireBiometric),
    numberMatch: payloadFlag(decoded.numberMatch),
  };
}
