// One inbox entry, built from one notification document, and the two enumerations that push
// payloads are classified with.
import { matchNumberOf } from './number_match';
import { parseIsoDate } from './identity';
import { isPlainObject, jsonEqual, optText, ownFields, textForm, typeName } from './json_values';

export enum NotifKind {
  approval = 'approval',
  link = 'link',
  message = 'message',
}

export enum ApprovalFlow {
  identity = 'identity',
  generic = 'generic',
}

// The kind rule: exact, case-sensitive text; anything else is a plain message.
export function notifKindFrom(value: unknown): NotifKind {
  if (value === 'approval') return NotifKind.approval;
  if (value === 'link') return NotifKind.link;
  return NotifKind.message;
}

// The flow rule: identity checks go to the identity endpoint, everything else to the action one.
export function approvalFlowFrom(value: unknown): ApprovalFlow {
  return value === 'identity' || value === 'identity_verify'
    ? ApprovalFlow.identity
    : ApprovalFlow.generic;
}

export interface NotificationActionFields {
  id: string;
  title: string;
}

export class NotificationAction implements NotificationActionFields {
  readonly id: string;
  readonly title: string;

  constructor(fields: NotificationActionFields) {
    this.id = fields.id;
    this.title = fields.title;
    Object.freeze(this);
  }

  static fromMap(map: Record<string, unknown>): NotificationAction {
    return new NotificationAction({ id: textForm(map.id) ?? '', title: textForm(map.title) ?? '' });
  }
}

// A document's value for `key`: absent or null reads as null, any other type throws.
function wrongType(key: string, kind: string, value: unknown): TypeError {
  return new TypeError(`"${key}" must be ${kind}, not ${typeName(value)}`);
}

function failWrongType(key: string, kind: string, value: unknown): never {
  throw wrongType(key, kind, value);
}

function text(value: unknown, key: string): string | null {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return null;
  throw wrongType(key, 'text', value);
}

export interface AppNotificationFields {
  id: string;
  title: string;
  message: string;
  icon: string | null;
  emoji: string | null;
  priority: number;
  color: string | null;
  appName: string | null;
  // The id of the linked app entry that sent it, as the backend wrote it; the empty text for
  // what no linked app sent (mail to an alias). Absent in documents written before.
  appId: string | null;
  url: string | null;
  tag: string | null;
  data: Readonly<Record<string, unknown>> | null;
  actions: readonly NotificationAction[];
  kind: string;
  linkPath: string | null;
  receivedAt: Date;
  read: boolean;
  actionResponse: string | null;
}

// The colour of each priority as 32-bit ARGB, the one table for the model's accent and every
// priority mark; a priority outside -2..2 takes Normal's.
const PRIORITY_ACCENTS: Readonly<Record<string, number>> = {
  '-2': 0xff5f6654,
  '-1': 0xff7b8272,
  '0': 0xffd9ef00,
  '1': 0xfffbbf24,
  '2': 0xffff5a4e,
};

export function priorityAccent(priority: number): number {
  return PRIORITY_ACCENTS[String(priority)] ?? PRIORITY_ACCENTS['0'];
}

const HEX = /^[0-9a-fA-F]{1,16}$/;

// Low 32 bits of a hexadecimal colour text as ARGB; null when it does not parse.
function parseColor(color: string): number | null {
  let hex = color.replace('#', '');
  if (hex.length === 6) hex = `FF${hex}`;
  if (!HEX.test(hex)) return null;
  return parseInt(hex.slice(-8), 16) >>> 0;
}

// The "requestId" text of an identity check's data, or null when it has none.
function requestIdOf(data: Readonly<Record<string, unknown>>): string | null {
  const requestId = data.requestId;
  if (requestId === undefined || requestId === null) return null;
  if (typeof requestId !== 'string') {
    throw new TypeError(`"data.requestId" must be text, not ${typeName(requestId)}`);
  }
  return requestId;
}

// The request id of an identity check, from its data or from a "verify-" tag.
function verifyRequestIdOf(data: Readonly<Record<string, unknown>> | null, tag: string | null) {
  const fromData = data !== null && data.type === 'identity_verify' ? requestIdOf(data) : null;
  if (fromData !== null) return fromData;
  if (tag !== null && tag.startsWith('verify-')) return tag.slice(7);
  return null;
}

function sameActions(a: readonly NotificationAction[], b: readonly NotificationAction[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (a[i].id !== b[i].id || a[i].title !== b[i].title) return false;
  }
  return true;
}

export class AppNotification implements AppNotificationFields {
  readonly id: string;
  readonly title: string;
  readonly message: string;
  readonly icon: string | null;
  readonly emoji: string | null;
  readonly priority: number;
  readonly color: string | null;
  readonly appName: string | null;
  readonly appId: string | null;
  readonly url: string | null;
  readonly tag: string | null;
  readonly data: Readonly<Record<string, unknown>> | null;
  readonly actions: readonly NotificationAction[];
  readonly kind: string;
  readonly linkPath: string | null;
  readonly receivedAt: Date;
  readonly read: boolean;
  readonly actionResponse: string | null;

  constructor(fields: AppNotificationFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.message = fields.message;
    this.icon = fields.icon;
    this.emoji = fields.emoji;
    this.priority = fields.priority;
    this.color = fields.color;
    this.appName = fields.appName;
    this.appId = fields.appId;
    this.url = fields.url;
    this.tag = fields.tag;
    this.data = fields.data;
    // A frozen list cannot change under the record, so it is kept as it is.
    this.actions = Object.isFrozen(fields.actions)
      ? fields.actions
      : Object.freeze([...fields.actions]);
    this.kind = fields.kind;
    this.linkPath = fields.linkPath;
    this.receivedAt = fields.receivedAt;
    this.read = fields.read;
    this.actionResponse = fields.actionResponse;
    Object.freeze(this);
  }

  // A changed copy: records are replaced, never changed, so an unchanged one keeps its identity.
  private _with(changes: Partial<AppNotificationFields>): AppNotification {
    return new AppNotification({ ...this, ...changes });
  }

  withRead(): AppNotification {
    return this.read ? this : this._with({ read: true });
  }

  // An answered request also counts as read.
  withActionResponse(actionId: string): AppNotification {
    return this.read && this.actionResponse === actionId
      ? this
      : this._with({ read: true, actionResponse: actionId });
  }

  // Written out field by field: it runs for every held record on every inbox result, and a loop
  // over a field table takes twice as long. Its test changes each field alone to catch one left out.
  equals(other: AppNotification): boolean {
    return (
      this === other ||
      (this.id === other.id &&
        this.title === other.title &&
        this.message === other.message &&
        this.icon === other.icon &&
        this.emoji === other.emoji &&
        this.priority === other.priority &&
        this.color === other.color &&
        this.appName === other.appName &&
        this.appId === other.appId &&
        this.url === other.url &&
        this.tag === other.tag &&
        this.kind === other.kind &&
        this.linkPath === other.linkPath &&
        this.read === other.read &&
        this.actionResponse === other.actionResponse &&
        this.receivedAt.getTime() === other.receivedAt.getTime() &&
        sameActions(this.actions, other.actions) &&
        jsonEqual(this.data, other.data))
    );
  }

  // Builds a record from a document's data (with "receivedAt" already as ISO-8601 text); a value
  // of the wrong type throws a TypeError and builds nothing.
  static fromMap(id: string, map: Record<string, unknown>): AppNotification {
    const receivedAt = optText(map, 'receivedAt');
    return AppNotification.fromDocument(
      id,
      map,
      (receivedAt !== null ? parseIsoDate(receivedAt) : null) ?? new Date(),
    );
  }

  // Builds a record straight from a document's fields, its time already read from the database's
  // timestamp ("receivedAt" itself is not read); a value of the wrong type throws a TypeError and
  // builds nothing.
  static fromDocument(id: string, doc: Record<string, unknown>, receivedAt: Date): AppNotification {
    const rawData = doc.data;
    const data = isPlainObject(rawData) ? Object.freeze(ownFields(rawData)) : null;
    const tag = text(doc.tag, 'tag');
    // Checked now so a malformed request id fails here rather than later on a screen.
    if (data !== null && data.type === 'identity_verify') requestIdOf(data);
    const rawPriority = doc.priority;
    let priority = 0;
    if (typeof rawPriority === 'number') priority = Math.trunc(rawPriority) || 0;
    else if (rawPriority !== undefined && rawPriority !== null) {
      throw wrongType('priority', 'a number', rawPriority);
    }
    const read = doc.read;
    return new AppNotification({
      id,
      title: text(doc.title, 'title') ?? '',
      message: text(doc.message, 'message') ?? text(doc.body, 'body') ?? '',
      icon: text(doc.icon, 'icon'),
      emoji: text(doc.emoji, 'emoji'),
      priority,
      color: text(doc.color, 'color'),
      appName: text(doc.appName, 'appName'),
      appId: text(doc.appId, 'appId'),
      url: text(doc.url, 'url'),
      tag,
      data,
      actions: actionsOf(doc.actions),
      kind: text(doc.kind, 'kind') ?? 'message',
      linkPath: text(doc.linkPath, 'linkPath'),
      receivedAt,
      read:
        typeof read === 'boolean'
          ? read
          : read === undefined || read === null
            ? false
            : failWrongType('read', 'a boolean', read),
      actionResponse: text(doc.actionResponse, 'actionResponse'),
    });
  }

  // Actions come as a list or as the JSON text of one; entries without id or title are dropped.
  static parseActions(raw: unknown): NotificationAction[] {
    return [...actionsOf(raw)];
  }

  get isLink(): boolean {
    return this.kind === 'link';
  }

  get isApproval(): boolean {
    return this.kind === 'approval';
  }

  get hasActions(): boolean {
    return this.isApproval && this.actions.length > 0;
  }

  get verifyRequestId(): string | null {
    return verifyRequestIdOf(this.data, this.tag);
  }

  get isIdentityChallenge(): boolean {
    return this.verifyRequestId !== null;
  }

  // The number the site shows, which the user picks before approving; null for none.
  get matchNumber(): string | null {
    return this.isIdentityChallenge ? matchNumberOf(this.data) : null;
  }

  get requireBiometric(): boolean {
    return this.data !== null && this.data.requireBiometric === '1';
  }

  // 32-bit ARGB: the document's colour when it parses, else the priority's colour.
  get accent(): number {
    if (this.color !== null) {
      const parsed = parseColor(this.color);
      if (parsed !== null) return parsed;
    }
    return priorityAccent(this.priority);
  }
}

const NO_ACTIONS: readonly NotificationAction[] = Object.freeze([]);

// The action list of a document's "actions" value, frozen, in the input's order.
function actionsOf(raw: unknown): readonly NotificationAction[] {
  if (raw === undefined || raw === null) return NO_ACTIONS;
  let list: unknown;
  if (typeof raw === 'string') {
    try {
      list = JSON.parse(raw);
    } catch {
      throw new TypeError('"actions" text is not JSON');
    }
    if (!Array.isArray(list)) throw new TypeError('"actions" text is not a JSON array');
  } else if (Array.isArray(raw)) {
    list = raw;
  } else {
    return NO_ACTIONS;
  }
  const actions: NotificationAction[] = [];
  for (const element of list as unknown[]) {
    if (!isPlainObject(element)) continue;
    const id = textForm(element.id) ?? '';
    const title = textForm(element.title) ?? '';
    if (id !== '' && title !== '') actions.push(new NotificationAction({ id, title }));
  }
  return Object.freeze(actions);
}
