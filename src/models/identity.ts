// The signed-in user and a subscribed topic: records kept on the phone.
import type { SecureRandom } from '../platform/ports';
import { isPlainObject } from './json_values';
import { uuidV4Hex } from './random_text';

/**
 * An absent key reads as undefined, so absent, null and non-text values all throw the same
 * TypeError. An empty string passes.
 */
function requireText(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be text`);
  return value;
}

// ISO-8601 date or date-time; anything else is unreadable.
const ISO_8601 =
  /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d{1,9})?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * The pattern comes first because Date also accepts other formats, depending on the engine. It
 * only counts digits, so month 13 gets through and is caught by the NaN check.
 */
export function parseIsoDate(value: unknown): Date | null {
  if (typeof value !== 'string' || !ISO_8601.test(value.trim())) return null;
  // "2026-03-04 05:06:07,890Z" becomes "2026-03-04T05:06:07.890Z". Without an offset, a bare date
  // is read as UTC but a date with a time as local time.
  const d = new Date(value.trim().replace(' ', 'T').replace(',', '.'));
  return Number.isNaN(d.getTime()) ? null : d;
}

// A new account id: "qac_" and the first 20 hexadecimal digits of a random version-4 UUID.
export function newAccountId(random: SecureRandom): string {
  // Twenty digits hold 80 bits; the UUID's version takes 4 and its variant 2, which leaves 74
  // random ones.
  return `qac_${uuidV4Hex(random).slice(0, 20)}`;
}

export interface QuorvexIdentityFields {
  accountId: string;
  email: string;
  nickname: string | null;
  createdAt: Date;
}

export class QuorvexIdentity {
  readonly accountId: string;
  readonly email: string;
  readonly nickname: string | null;
  readonly createdAt: Date;

  constructor(fields: QuorvexIdentityFields) {
    this.accountId = fields.accountId;
    this.email = fields.email;
    this.nickname = fields.nickname ?? null;
    // Freezing stops at the record's own fields, so the Date is copied: a caller that later
    // changes the one it passed in does not change this record.
    this.createdAt = new Date(fields.createdAt.getTime());
    Object.freeze(this);
  }

  toMap(): { accountId: string; email: string; nickname: string | null; createdAt: string } {
    return {
      accountId: this.accountId,
      email: this.email,
      nickname: this.nickname,
      createdAt: this.createdAt.toISOString(),
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  /**
   * Wrong types throw, but a createdAt that is absent, null or unreadable text becomes the current
   * time. Such a record gets a new time on each reading until it is saved again.
   */
  static fromMap(map: Record<string, unknown>): QuorvexIdentity {
    const accountId = requireText(map, 'accountId');
    const email = requireText(map, 'email');
    const nickname = map.nickname;
    if (nickname !== undefined && nickname !== null && typeof nickname !== 'string') {
      throw new TypeError('"nickname" must be text or null');
    }
    const createdAt = map.createdAt;
    if (createdAt !== undefined && createdAt !== null && typeof createdAt !== 'string') {
      throw new TypeError('"createdAt" must be text or null');
    }
    return new QuorvexIdentity({
      accountId,
      email,
      nickname: nickname ?? null,
      createdAt: parseIsoDate(createdAt) ?? new Date(),
    });
  }

  static fromJson(text: string): QuorvexIdentity {
    // Malformed text throws a SyntaxError here; valid JSON such as a list or null throws the
    // TypeError below. A caller that wants a fallback has to catch both.
    const decoded: unknown = JSON.parse(text);
    if (!isPlainObject(decoded)) throw new TypeError('identity record is not an object');
    return QuorvexIdentity.fromMap(decoded);
  }

  // A nickname key that is present, even as null, replaces the nickname; an absent key keeps it.
  copyWith(args: { nickname?: string | null } = {}): QuorvexIdentity {
    // { nickname: undefined } also counts as present and clears the nickname, so callers must
    // leave the key out to keep it.
    return new QuorvexIdentity({
      accountId: this.accountId,
      email: this.email,
      nickname: 'nickname' in args ? (args.nickname ?? null) : this.nickname,
      createdAt: this.createdAt,
    });
  }
}

export interface TopicFields {
  code: string;
  name: string;
  topicId: string;
}

export class Topic implements TopicFields {
  readonly code: string;
  readonly name: string;
  readonly topicId: string;

  constructor(fields: TopicFields) {
    this.code = fields.code;
    this.name = fields.name;
    this.topicId = fields.topicId;
    Object.freeze(this);
  }

  /**
   * All three texts are required and have no defaults; other keys in the map are dropped.
   */
  static fromMap(map: Record<string, unknown>): Topic {
    return new Topic({
      code: requireText(map, 'code'),
      name: requireText(map, 'name'),
      topicId: requireText(map, 'topicId'),
    });
  }

  toMap(): TopicFields {
    return { code: this.code, name: this.name, topicId: this.topicId };
  }
}
