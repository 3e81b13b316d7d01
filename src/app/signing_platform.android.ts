// The phone's signing key: the Keystore key of our module, bound to the owner check. A phone
// without a screen lock gets none from it and answers unsigned, as does a build without it.
import type { AppConfig } from '../config';
import type { SigningKeys } from '../platform/ports';
import { noSigningKeys } from '../platform/no_signing_keys';
import { nativeDeviceKeys } from '../platform/native/device_key';

export function createSigningKeys(_config: AppConfig): SigningKeys {
  return nativeDeviceKeys() ?? noSigningKeys;
}
