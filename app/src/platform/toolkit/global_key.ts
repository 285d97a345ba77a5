/**
 * A handle on the state of one mounted view, for its parent: the view attaches its state while it
 * is mounted, and `currentState` is null before and after.
 */
export class GlobalKey<S> {
  private state: S | null = null;

  constructor(readonly debugLabel: string) {}

  get currentState(): S | null {
    return this.state;
  }

  /** Called by the view when it mounts; the returned function detaches it. */
  attach(state: S): () => void {
    this.state = state;
    return () => {
      if (this.state === state) this.state = null;
    };
  }
}
