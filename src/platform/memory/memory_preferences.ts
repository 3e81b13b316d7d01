import type { PreferencesStore } from '../ports';

type Entry = { type: 'bool'; value: boolean } | { type: 'text'; value: string };

// An in-memory preference store; every store object made over the same map sees the same values.
export class MemoryPreferences implements PreferencesStore {
  readonly entries: Map<string, Entry>;
  // Keys in the order they were written, for tests that check write order.
  readonly writes: string[] = [];
  failWrites = false;

  constructor(entries: Map<string, Entry> = new Map()) {
    this.entries = entries;
  }

  async getBool(key: string): Promise<boolean | null> {
    const e = this.entries.get(key);
    return e?.type === 'bool' ? e.value : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.check();
    this.entries.set(key, { type: 'bool', value });
    this.writes.push(key);
  }

  async getText(key: string): Promise<string | null> {
    const e = this.entries.get(key);
    return e?.type === 'text' ? e.value : null;
  }

  async setText(key: string, value: string): Promise<void> {
    this.check();
    this.entries.set(key, { type: 'text', value });
    this.writes.push(key);
  }

  async remove(key: string): Promise<void> {
    this.check();
    this.entries.delete(key);
    this.writes.push(`-${key}`);
  }

  private check(): void {
    if (this.failWrites) throw new Error('preference write failed');
  }
}
