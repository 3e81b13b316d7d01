// One entry of the user's linked apps: a paired site or a manual push token.
import { isPlainObject, optBool, optText } from './json_values';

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

  equals(other: LinkedApp): boolean {
    return (
      this === other ||
      (this.id === other.id &&
        this.name === other.name &&
        this.kind === other.kind &&
        this.token === other.token &&
        this.alias === other.alias &&
        this.url === other.url &&
        this.linkedAt.getTime() === other.linkedAt.getTime() &&
        this.canNotify === other.canNotify &&
        this.canIdentify === other.canIdentify)
    );
  }

  get isManual(): boolean {
    return this.kind === 'manual';
  }

  // From an app document's data, whose "linkedAt" the caller has turned into a Date when it was a
  // database timestamp; any other "linkedAt" means the time of conversion. Wrong types throw.
  static fromMap(id: string, map: Record<string, unknown>): LinkedApp {
    if (!isPlainObject(map)) throw new TypeError('app document is not a map');
    optText(map, 'pairId');
    optText(map, 'serviceId');
    const linkedAt = map.linkedAt instanceof Date ? map.linkedAt : new Date();
    return new LinkedApp({
      id,
      name: optText(map, 'name') ?? 'App',
      kind: optText(map, 'kind') ?? 'paired',
      token: optText(map, 'token'),
      alias: optText(map, 'alias'),
      url: optText(map, 'url'),
      linkedAt,
      canNotify: optBool(map, 'canNotify') ?? true,
      canIdentify: optBool(map, 'canIdentify') ?? false,
    });
  }
}
