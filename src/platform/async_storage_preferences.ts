import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferencesStore } from './ports';

// Bools are kept as the texts "true"/"false" under a type prefix so a text never reads as a bool.
const BOOL = 'b:';
const TEXT = 's:';

// Every call goes to AsyncStorage afresh: the store keeps nothing in memory, so background
// contexts and the interface read the same values.
export class AsyncStoragePreferences implements PreferencesStore {
  async getBool(key: string): Promise<boolean | null> {
    const raw = await AsyncStorage.getItem(key);
    if (raw === `${BOOL}true`) return true;
    if (raw === `${BOOL}false`) return false;
    return null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await AsyncStorage.setItem(key, `${BOOL}${value ? 'true' : 'false'}`);
  }

  async getText(key: string): Promise<string | null> {
    const raw = await AsyncStorage.getItem(key);
    return raw !== null && raw.startsWith(TEXT) ? raw.slice(TEXT.length) : null;
  }

  async setText(key: string, value: string): Promise<void> {
    await AsyncStorage.setItem(key, `${TEXT}${value}`);
  }

  async remove(key: string): Promise<void> {
    await AsyncStorage.removeItem(key);
  }
}
