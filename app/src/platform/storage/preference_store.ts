import type { KeyValueBackend } from './key_value_backend';

export type PreferenceValue = string | boolean | number | readonly string[];

/** The store's document cannot be parsed: its backing file is corrupt. */
export class PreferenceFormatException extends Error {
  override readonly name = 'PreferenceFormatException';
}

function isPreferenceValue(value: unknown): value is PreferenceValue {
  if (typeof value === 'string' || typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

/**
 * The phone's key-value preference store: an in-memory copy answers reads at once, and each
 * change is written to the backend in order. Values of another type than asked read as absent.
 * A refused write takes the values it set back from memory, so what a caller was told failed
 * neither shows in later reads nor rides along with the next write.
 */
export class PlatformPreferenceStore {
  private writeChain: Promise<void> = Promise.resolve();
  /** The write that has not started yet, which later changes join. */
  private queuedWrite: Promise<void> | undefined;
  /** The values as the backend last accepted them. */
  private persisted: ReadonlyMap<string, PreferenceValue>;
  /** Counts the changes; each key keeps the count of its last change, a clear of every key's. */
  private changeCount = 0;
  private readonly changedAt = new Map<string, number>();
  private clearedAt = 0;

  private constructor(
    private readonly backend: KeyValueBackend,
    private readonly values: Map<string, PreferenceValue>,
    /** Keys of the opened document whose values the store cannot hold; they were dropped. */
    readonly droppedKeys: readonly string[],
  ) {
    this.persisted = new Map(values);
  }

  /**
   * Opens the store. A document that is not a JSON object fails with a format error; one value of
   * a type the store cannot hold (a null, a nested object) costs only its own key, which is dropped
   * and the document written again without it, so the other keys (consent, the session) survive.
   */
  static async open(backend: KeyValueBackend): Promise<PlatformPreferenceStore> {
    const document = await backend.read();
    const values = new Map<string, PreferenceValue>();
    const droppedKeys: string[] = [];
    if (document !== null) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(document);
      } catch (error) {
        throw new PreferenceFormatException(`Preference document is not valid JSON: ${String(error)}`);
      }
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
        throw new PreferenceFormatException('Preference document is not an object');
      }
      for (const [key, value] of Object.entries(parsed)) {
        if (!isPreferenceValue(value)) {
          droppedKeys.push(key);
          continue;
        }
        values.set(key, Array.isArray(value) ? Object.freeze([...value]) : value);
      }
    }
    const store = new PlatformPreferenceStore(backend, values, Object.freeze(droppedKeys));
    // A failed rewrite only means the next start drops the same keys again.
    if (droppedKeys.length > 0) await store.persist().catch(() => undefined);
    return store;
  }

  get keys(): ReadonlySet<string> {
    return new Set(this.values.keys());
  }

  get(key: string): PreferenceValue | undefined {
    return this.values.get(key);
  }

  getString(key: string): string | undefined {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  getNumber(key: string): number | undefined {
    const value = this.values.get(key);
    return typeof value === 'number' ? value : undefined;
  }

  getStringList(key: string): readonly string[] | undefined {
    const value = this.values.get(key);
    return Array.isArray(value) ? (value as readonly string[]) : undefined;
  }

  set(key: string, value: PreferenceValue): Promise<void> {
    if (!isPreferenceValue(value))
      return Promise.reject(new TypeError(`Unsupported preference value for "${key}"`));
    this.values.set(key, Array.isArray(value) ? Object.freeze([...value]) : value);
    this.changedAt.set(key, ++this.changeCount);
    return this.persist();
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    this.changedAt.set(key, ++this.changeCount);
    return this.persist();
  }

  clear(): Promise<void> {
    this.values.clear();
    this.changedAt.clear();
    this.clearedAt = ++this.changeCount;
    return this.persist();
  }

  private persist(): Promise<void> {
    // One write waits at most: changes made before it starts join it, since the document is taken
    // when it runs. A burst of changes costs two writes, not one each, and the queue cannot grow.
    if (this.queuedWrite) return this.queuedWrite;
    const write = this.writeChain.then(async () => {
      this.queuedWrite = undefined;
      const document = new Map(this.values);
      const takenAt = this.changeCount;
      try {
        await this.backend.write(JSON.stringify(Object.fromEntries(document)));
      } catch (error) {
        this.takeBack(document, takenAt);
        throw error;
      }
      this.persisted = document;
    });
    this.queuedWrite = write;
    this.writeChain = write.catch(() => undefined);
    return write;
  }

  /**
   * Puts back the last accepted value of every key the refused document set, unless the key
   * changed again since it was taken (that change has its own write coming, even when it set the same
   * value). Other keys stay as they are, and so do removals: what was asked to be forgotten (a
   * sign-out, a cleared cache) never comes back.
   */
  private takeBack(refused: ReadonlyMap<string, PreferenceValue>, takenAt: number): void {
    if (this.clearedAt > takenAt) return;
    for (const [key, value] of refused) {
      const earlier = this.persisted.get(key);
      if (value === earlier || (this.changedAt.get(key) ?? 0) > takenAt) continue;
      if (earlier === undefined) this.values.delete(key);
      else this.values.set(key, earlier);
    }
  }
}
