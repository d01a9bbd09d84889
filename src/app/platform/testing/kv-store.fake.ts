/*
 * Backs the key-value store with a map that tests can fill and inspect directly.
 */
import { KeyValueStore } from '../kv-store';

/** In-memory key-value store for tests; values are copied like the real store copies them. */
export class MemoryKeyValueStore extends KeyValueStore {
  readonly data = new Map<string, unknown>();

  protected async read<T>(key: string): Promise<T | null> {
    // The clone keeps a caller's later edits out of the map.
    return this.data.has(key) ? (structuredClone(this.data.get(key)) as T) : null;
  }

  protected async write(key: string, value: unknown): Promise<void> {
    // Undefined has no JSON text to parse back, so it is kept as null; a Date comes back as a
    // string.
    this.data.set(key, value === undefined ? null : JSON.parse(JSON.stringify(value)));
  }

  protected async delete(key: string): Promise<void> {
    this.data.delete(key);
  }

  protected async wipe(): Promise<void> {
    this.data.clear();
  }

  async keys(): Promise<string[]> {
    return [...this.data.keys()];
  }
}
