import { AppSettings, DEFAULT_SETTINGS, type AppSettingsFields } from '../models/identity';
import type { SettingsStorage } from '../contracts/collaborators';
import type { PreferencesStore } from '../platform/ports';
import { PrefKeys } from '../contracts/preference_keys';

const ORDER: (keyof AppSettingsFields)[] = [
  'quietHours',
  'bypassUrgent',
  'sound',
  'appLock',
  'approvalLock',
  'bundleLowPriority',
];

// Persists the six user settings, one bool key each.
export class SettingsStore implements SettingsStorage {
  constructor(private readonly prefs: PreferencesStore) {}

  async load(): Promise<AppSettings> {
    const fields = { ...DEFAULT_SETTINGS };
    for (const name of ORDER) {
      const value = await this.prefs.getBool(PrefKeys[name]);
      if (value !== null) fields[name] = value;
    }
    return new AppSettings(fields);
  }

  // One key after the other, each write waited for, so quick successive saves land in order.
  async save(settings: AppSettings): Promise<void> {
    for (const name of ORDER) {
      await this.prefs.setBool(PrefKeys[name], settings[name]);
    }
  }
}
