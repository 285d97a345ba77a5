/** A tab event reloads a catalogue tab only when its last successful load is at least this old. */
export const C_APP_CATALOGUE_TAB_SOFT_REFRESH_STALE_MS = 60_000;

export interface CAppCatalogueTabSoftRefreshRequest {
  /** The event's force flag (a return to the foreground). */
  readonly isForceRefresh: boolean;
  /** The page's own loading state: nothing happens while it is set. */
  readonly isBlocked: boolean;
  /** Local time of the page's last successful load, in ms; null before the first. */
  readonly lastSuccessfulLoadAt: number | null;
  /** The reload; a failure ends it quietly. */
  load(): Promise<unknown>;
}

/**
 * The rule by which the main page's tab events refresh a catalogue tab: at most one soft refresh at
 * a time, none while the page loads, and, unless forced, none within 60 s of a successful load.
 */
export class CAppCatalogueTabSoftRefresh {
  private running = false;

  constructor(private readonly clock: () => number = Date.now) {}

  get isRunning(): boolean {
    return this.running;
  }

  /** Whether an event now would reload; the reload runs when it does. */
  async run(request: CAppCatalogueTabSoftRefreshRequest): Promise<void> {
    if (request.isBlocked || this.running) return;
    const last = request.lastSuccessfulLoadAt;
    if (
      !request.isForceRefresh &&
      last !== null &&
      this.clock() - last < C_APP_CATALOGUE_TAB_SOFT_REFRESH_STALE_MS
    ) {
      return;
    }
    this.running = true;
    try {
      await request.load();
    } catch {
      // Soft refreshes fail silently; the load logged its own failure.
    } finally {
      this.running = false;
    }
  }
}
