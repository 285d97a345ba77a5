/**
 * A load (a lazily imported module, mostly) run once and its answer kept. A failed run is forgotten,
 * so the next call runs it again: a dropped connection does not cost the feature for good.
 */
export class RetriedLoad<T> {
  private value: { readonly of: T } | undefined;
  private running: Promise<T> | undefined;

  constructor(private readonly load: () => Promise<T>) {}

  /** The answer, once a run has brought it. */
  get loaded(): T | undefined {
    return this.value?.of;
  }

  get isRunning(): boolean {
    return this.running !== undefined && this.value === undefined;
  }

  run(): Promise<T> {
    if (this.value) return Promise.resolve(this.value.of);
    this.running ??= this.load().then(
      (of) => {
        this.value = { of };
        return of;
      },
      (error: unknown) => {
        this.running = undefined;
        throw error;
      },
    );
    return this.running;
  }
}
