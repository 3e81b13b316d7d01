// The web build's signing key: WebCrypto's, kept in the browser. A preview that plays a phone
// without a screen lock has none, as such a phone has none. Android resolves
// signing_platform.android.ts.
import type { AppConfig } from '../config';
import type { SigningKeys } from '../platform/ports';
import { noSigningKeys } from '../platform/no_signing_keys';
import { webSigningKeys } from '../platform/web/signing_keys';

export function createSigningKeys(config: AppConfig): SigningKeys {
  const usable =
    config.previewOwnerCheck !== 'not_enrolled' &&
    typeof indexedDB !== 'undefined' &&
    globalThis.crypto?.subtle !== undefined;
  return usable ? webSigningKeys() : noSigningKeys;
}
