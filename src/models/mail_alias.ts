// One throwaway e-mail alias of the user; created and changed by the backend, read here.
import { isPlainObject } from './identity';

export interface MailAliasFields {
  id: string;
  address: string;
  label: string | null;
  enabled: boolean;
}

export class MailAlias implements MailAliasFields {
  readonly id: string;
  readonly address: string;
  readonly label: string | null;
  readonly enabled: boolean;

  constructor(fields: MailAliasFields) {
    this.id = fields.id;
    this.address = fields.address;
    this.label = fields.label ?? null;
    this.enabled = fields.enabled;
    Object.freeze(this);
  }

  // From an alias document's data; a value of the wrong type throws.
  static fromMap(id: string, map: Record<string, unknown>): MailAlias {
    if (!isPlainObject(map)) throw new TypeError('alias document is not a map');
    const { address, label, enabled } = map;
    if (address !== undefined && address !== null && typeof address !== 'string') {
      throw new TypeError('"address" must be text');
    }
    if (label !== undefined && label !== null && typeof label !== 'string') {
      throw new TypeError('"label" must be text');
    }
    if (enabled !== undefined && enabled !== null && typeof enabled !== 'boolean') {
      throw new TypeError('"enabled" must be a boolean');
    }
    return new MailAlias({
      id,
      address: address ?? '',
      label: label ?? null,
      enabled: enabled ?? true,
    });
  }
}
