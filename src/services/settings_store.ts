import { AppSettings, DEFAULT_SETTINGS, SETTING_NAMES } from '../models/app_settings';
import type { SettingsStorage } from '../contracts/collaborators';
import type { PreferencesStore } from '../platform/ports';
import { PrefKeys } from '../contracts/preference_keys';

// Persists the user settings, one bool key each, in the order of the settings table.
export class SettingsStore implements SettingsStorage {
  constructor(private readonly prefs: PreferencesStore) {}

  async load(): Promise<AppSettings> {
    const fields = { ...DEFAULT_SETTINGS };
    for (const name of SETTING_NAMES) {
      const value = await this.prefs.getBool(PrefKeys[name]);
      if (value !== null) fields[name] = value;
    }
    return new AppSettings(fields);
  }

  // One key after the other, each write waited for, so quick successive saves land in order.
  async save(settings: AppSettings): Promise<void> {
    for (const name of SETTING_NAMES) {
      await this.prefs.setBool(PrefKeys[name], settings[name]);
    }
  }
}
