import { QuorvexIdentity } from '../models/identity';
import type { PreferencesStore, SecureRandom } from '../platform/ports';
import { PrefKeys } from './preference_keys';
import { uuidV4Hex } from './random_text';

// Persists the signed-in identity record. Holds no state: each call reads the store afresh.
export class IdentityStore {
  constructor(private readonly prefs: PreferencesStore) {}

  // An unreadable record reads as signed out; the stored text is left as it is.
  async load(): Promise<QuorvexIdentity | null> {
    const text = await this.prefs.getText(PrefKeys.identity);
    if (text === null) return null;
    try {
      return QuorvexIdentity.fromJson(text);
    } catch {
      return null;
    }
  }

  async save(identity: QuorvexIdentity): Promise<void> {
    await this.prefs.setText(PrefKeys.identity, identity.toJson());
  }

  async clear(): Promise<void> {
    await this.prefs.remove(PrefKeys.identity);
  }

  // "qac_" and the first 20 hexadecimal digits of a random version-4 UUID.
  static generateAccountId(random: SecureRandom): string {
    return `qac_${uuidV4Hex(random).slice(0, 20)}`;
  }
}
