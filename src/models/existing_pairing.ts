// An earlier pairing of the user with the same site, as the backend reports it.
import { optText } from './json_values';

export class ExistingPairing {
  readonly alias: string | null;
  readonly pairId: string | null;

  constructor(fields: { alias?: string | null; pairId?: string | null } = {}) {
    this.alias = fields.alias ?? null;
    this.pairId = fields.pairId ?? null;
    Object.freeze(this);
  }

  get label(): string {
    return this.alias !== null ? `@${this.alias}` : 'an anonymous identity';
  }

  // A value of the wrong type is a fault of the server and throws.
  static fromJson(map: Record<string, unknown>): ExistingPairing {
    return new ExistingPairing({
      alias: optText(map, 'alias', 'Reply value '),
      pairId: optText(map, 'pairId', 'Reply value '),
    });
  }
}
