// Test support: the preference store's JSON calls over an in-memory map of texts, with a switch
// that makes writes and removals fail.
import type { JsonMap } from '../cores/utils/json_object_util';

export class MemoryPreferenceStore {
  readonly texts = new Map<string, string>();
  failWrites = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, text] of Object.entries(initial)) this.texts.set(key, text);
  }

  getJsonMap(key: string): JsonMap | undefined {
    const text = this.texts.get(key);
    if (text === undefined) return undefined;
    try {
      const value: unknown = JSON.parse(text);
      return value && typeof value === 'object' && !Array.isArray(value) ? (value as JsonMap) : undefined;
    } catch {
      return undefined;
    }
  }

  containsKey(key: string): boolean {
    return this.texts.has(key);
  }

  async setJson(key: string, map: JsonMap): Promise<void> {
    if (this.failWrites) throw new Error('store write refused');
    this.texts.set(key, JSON.stringify(map));
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites) throw new Error('store write refused');
    this.texts.delete(key);
  }
}
