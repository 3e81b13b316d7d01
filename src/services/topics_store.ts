import { Topic } from '../models/identity';
import { isPlainObject } from '../models/json_values';
import type { TopicsStorage } from '../contracts/collaborators';
import type { PreferencesStore } from '../platform/ports';
import { PrefKeys } from '../contracts/preference_keys';

// Persists the subscribed topics as one JSON array.
export class TopicsStore implements TopicsStorage {
  constructor(private readonly prefs: PreferencesStore) {}

  // Any unreadable part makes the whole list empty: a partial list is never loaded.
  async load(): Promise<Topic[]> {
    const text = await this.prefs.getText(PrefKeys.topics);
    if (text === null) return [];
    try {
      const decoded: unknown = JSON.parse(text);
      if (!Array.isArray(decoded)) return [];
      return decoded.map((item: unknown) => {
        if (!isPlainObject(item)) throw new TypeError('topic is not an object');
        return Topic.fromMap({ ...item });
      });
    } catch {
      return [];
    }
  }

  async save(topics: readonly Topic[]): Promise<void> {
    await this.prefs.setText(PrefKeys.topics, JSON.stringify(topics.map((t) => t.toMap())));
  }
}
