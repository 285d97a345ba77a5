/**
 * Where the preference store keeps its one document. A document that does not parse is the
 * store's corrupt backing file.
 */
export interface KeyValueBackend {
  /** The raw document, or null when there is none. */
  read(): Promise<string | null>;
  write(document: string): Promise<void>;
  exists(): Promise<boolean>;
  delete(): Promise<void>;
}

/** The browser backend: one JSON document under one localStorage key. */
export class LocalStorageKeyValueBackend implements KeyValueBackend {
  constructor(
    readonly key = 'quorvex.shared_preferences',
    private readonly storage: Storage = globalThis.localStorage,
  ) {}

  async read(): Promise<string | null> {
    return this.storage.getItem(this.key);
  }

  async write(document: string): Promise<void> {
    this.storage.setItem(this.key, document);
  }

  async exists(): Promise<boolean> {
    return this.storage.getItem(this.key) !== null;
  }

  async delete(): Promise<void> {
    this.storage.removeItem(this.key);
  }
}

/** A backend in memory, for tests. */
export class MemoryKeyValueBackend implements KeyValueBackend {
  constructor(public document: string | null = null) {}

  async read(): Promise<string | null> {
    return this.document;
  }

  async write(document: string): Promise<void> {
    this.document = document;
  }

  async exists(): Promise<boolean> {
    return this.document !== null;
  }

  async delete(): Promise<void> {
    this.document = null;
  }
}
