// Per-test state (fail-next rules, queue length, pushed events ...) registers how to return to its first
// state here; POST /__dev/reset runs every entry in registration order.

export type DevReset = () => void | Promise<void>;

export class DevResetRegistry {
  private readonly resets = new Map<string, DevReset>();

  /** Returns a function that removes the entry again. */
  register(name: string, reset: DevReset): () => void {
    if (this.resets.has(name)) throw new Error(`dev reset "${name}" is already registered`);
    this.resets.set(name, reset);
    return () => {
      if (this.resets.get(name) === reset) this.resets.delete(name);
    };
  }

  names(): string[] {
    return [...this.resets.keys()];
  }

  /** Runs every reset even when one fails; a failure is reported after the rest have run. */
  async resetAll(): Promise<string[]> {
    const failures: string[] = [];
    for (const [name, reset] of this.resets) {
      try {
        await reset();
      } catch (error) {
        failures.push(`${name}: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    if (failures.length > 0) throw new Error(`dev reset failed (${failures.join('; ')})`);
    return this.names();
  }
}

/** Named snapshots for GET /__dev/state, so tests and people can see what the service holds. */
export class DevStateRegistry {
  private readonly readers = new Map<string, () => unknown>();

  register(name: string, read: () => unknown): () => void {
    if (this.readers.has(name)) throw new Error(`dev state "${name}" is already registered`);
    this.readers.set(name, read);
    return () => {
      if (this.readers.get(name) === read) this.readers.delete(name);
    };
  }

  snapshot(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const [name, read] of this.readers) out[name] = read();
    return out;
  }
}
