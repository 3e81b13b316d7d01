// One entry of the user's linked apps: a paired site or a manual push token.
import { isPlainObject } from './identity';

export interface LinkedAppFields {
  id: string;
  name: string;
  kind: string;
  token: string | null;
  alias: string | null;
  url: string | null;
  linkedAt: Date;
  canNotify: boolean;
  canIdentify: boolean;
}

function optOf<T>(map: Record<string, unknown>, key: string, type: 'string' | 'boolean'): T | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== type)
    throw new TypeError(`"${key}" must be ${type === 'string' ? 'text' : 'a boolean'}`);
  return value as T;
}

export class LinkedApp implements LinkedAppFields {
  readonly id: string;
  readonly name: string;
  readonly kind: string;
  readonly token: string | null;
  readonly alias: string | null;
  readonly url: string | null;
  readonly linkedAt: Date;
  readonly canNotify: boolean;
  readonly canIdentify: boolean;

  constructor(fields: LinkedAppFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.kind = fields.kind;
    this.token = fields.token ?? null;
    this.alias = fields.alias ?? null;
    this.url = fields.url ?? null;
    this.linkedAt = fields.linkedAt;
    this.canNotify = fields.canNotify;
    this.canIdentify = fields.canIdentify;
    Object.freeze(this);
  }

  get isManual(): boolean {
    return this.kind === 'manual';
  }

  // From an app document's data, whose "linkedAt" the caller has turned into a Date when it was a
  // database timestamp; any other "linkedAt" means the time of conversion. Wrong types throw.
  static fromMap(id: string, map: Record<string, unknown>): LinkedApp {
    if (!isPlainObject(map)) throw new TypeError('app document is not a map');
    optOf<string>(map, 'pairId', 'string');
    optOf<string>(map, 'serviceId', 'string');
    const linkedAt = map.linkedAt instanceof Date ? map.linkedAt : new Date();
    return new LinkedApp({
      id,
      name: optOf<string>(map, 'name', 'string') ?? 'App',
      kind: optOf<string>(map, 'kind', 'string') ?? 'paired',
      token: optOf<string>(map, 'token', 'string'),
      alias: optOf<string>(map, 'alias', 'string'),
      url: optOf<string>(map, 'url', 'string'),
      linkedAt,
      canNotify: optOf<boolean>(map, 'canNotify', 'boolean') ?? true,
      canIdentify: optOf<boolean>(map, 'canIdentify', 'boolean') ?? false,
    });
  }
}
