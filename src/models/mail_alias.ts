// One throwaway e-mail alias of the user; created and changed by the backend, read here.
import { isPlainObject, optBool, optText } from './json_values';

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

  equals(other: MailAlias): boolean {
    return (
      this === other ||
      (this.id === other.id &&
        this.address === other.address &&
        this.label === other.label &&
        this.enabled === other.enabled)
    );
  }

  // From an alias document's data; a value of the wrong type throws.
  static fromMap(id: string, map: Record<string, unknown>): MailAlias {
    if (!isPlainObject(map)) throw new TypeError('alias document is not a map');
    const address = optText(map, 'address');
    const label = optText(map, 'label');
    const enabled = optBool(map, 'enabled');
    return new MailAlias({
      id,
      address: address ?? '',
      label: label ?? null,
      enabled: enabled ?? true,
    });
  }
}
