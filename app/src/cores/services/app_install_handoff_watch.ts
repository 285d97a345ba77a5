import {
  observeAppLifecycle,
  type AppLifecycleObserver,
  type AppLifecycleState,
} from '../../platform/toolkit/app_lifecycle';

/** A hand-off the user did not finish within this long counts as abandoned. */
export const INSTALL_HANDOFF_TIMEOUT_MS = 120_000;
/** A TV stays in the foreground while its installer runs; this long after a resume it counts as abandoned. */
export const INSTALL_HANDOFF_TV_RESUME_MS = 30_000;

type Timer = ReturnType<typeof setTimeout>;

/**
 * Notices that a hand-off to the system installer or a store came to nothing: the user came back
 * to the app (a successful install replaces the process, so no watch survives one), or time ran out.
 */
export class AppInstallHandoffWatch {
  private stopObserving: (() => void) | undefined;
  private timeout: Timer | undefined;
  private tvResume: Timer | undefined;
  private wentToBackground = false;

  constructor(
    private readonly options: {
      /** Whether this build runs on a TV. */
      readonly isTv: boolean;
      readonly observeLifecycle?: (observer: AppLifecycleObserver) => () => void;
    },
  ) {}

  get isWatching(): boolean {
    return this.timeout !== undefined;
  }

  /** Ends any earlier watch and starts a new one; `onAbandoned` runs at most once, with the reason. */
  start(onAbandoned: (reason: string) => void): void {
    this.cancel();
    this.wentToBackground = false;
    let fired = false;
    const abandon = (reason: string) => {
      if (fired) return;
      fired = true;
      this.cancel();
      onAbandoned(reason);
    };
    const observe = this.options.observeLifecycle ?? observeAppLifecycle;
    this.stopObserving = observe((state: AppLifecycleState) => {
      if (state === 'paused' || state === 'hidden') {
        this.wentToBackground = true;
        clearTimeout(this.tvResume);
        this.tvResume = undefined;
      } else if (state === 'resumed' && this.wentToBackground) {
        if (!this.options.isTv) {
          abandon('app resumed while still installing');
        } else {
          this.tvResume ??= setTimeout(
            () => abandon('tv: app still alive 30s after resuming while installing'),
            INSTALL_HANDOFF_TV_RESUME_MS,
          );
        }
      }
    });
    // Going to the background does not stop it.
    this.timeout = setTimeout(() => abandon('timeout after 120s'), INSTALL_HANDOFF_TIMEOUT_MS);
  }

  cancel(): void {
    clearTimeout(this.timeout);
    clearTimeout(this.tvResume);
    this.timeout = undefined;
    this.tvResume = undefined;
    this.stopObserving?.();
    this.stopObserving = undefined;
  }
}
