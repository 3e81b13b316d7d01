// The phone's signing key. Until the Keystore key is wired, the phone answers unsigned.
import type { AppConfig } from '../config';
import type { SigningKeys } from '../platform/ports';
import { noSigningKeys } from '../platform/no_signing_keys';

export function createSigningKeys(_config: AppConfig): SigningKeys {
  return noSigningKeys;
}
