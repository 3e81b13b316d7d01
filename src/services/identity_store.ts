import { newAccountId, QuorvexIdentity } from '../models/identity';
import type { IdentityStorage } from '../contracts/collaborators';
import type { PreferencesStore, SecureRandom } from '../platform/ports';
import { PrefKeys } from '../contracts/preference_keys';

// Persists the signed-in identity record. Holds no state: each call reads the store afresh.
export class IdentityStore implements IdentityStorage {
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

  static generateAccountId(random: SecureRandom): string {
    return newAccountId(random);
  }
}
