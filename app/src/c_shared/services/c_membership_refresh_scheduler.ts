import { type LongTimer, setLongTimeout } from '../../platform/async/long_timer';
import type { CUserMembershipGroupModel } from '../models/c_user_membership_group_model';

/** The regular refresh after a state change. */
export const MEMBERSHIP_REFRESH_BASE_DELAY_MS = 120_000;
/** The first back-off delay; it doubles up to the base delay. */
export const MEMBERSHIP_REFRESH_BACKOFF_DELAY_MS = 30_000;
const MAX_BACKOFF_STEP = 2;
/** When a timer fires while a scheduled refresh still runs. */
export const MEMBERSHIP_REFRESH_RETRY_DELAY_MS = 30_000;
const JITTER_FRACTION = 0.125;
const TRANSITION_MARGIN_MIN_MS = 250;
const TRANSITION_MARGIN_SPREAD_MS = 750;

/**
 * Re-fetches the membership on its own, for changes no push announced (an expiry, a purchase
 * elsewhere, a lost message): just after the next transition the service named, and otherwise at
 * a slow jittered pace that backs off after each refresh (120 s, then 30 s, 60 s and 120 s on).
 * A user without membership groups is not polled. Every `update` starts the timeline again; a timer
 * or a refresh of an older generation does nothing.
 */
export class CMembershipRefreshScheduler {
  private regularTimer: LongTimer | null = null;
  private transitionTimer: LongTimer | null = null;
  private generation = 0;
  private step = 0;
  private isDisposed = false;
  private isRefreshing = false;

  constructor(
    private readonly refresh: () => Promise<void>,
    private readonly random: () => number = Math.random,
  ) {}

  update(
    groups: readonly CUserMembershipGroupModel[],
    evaluatedTime: Date | null,
    nextMembershipTransitionTime: Date | null,
  ): void {
    this.cancelTimers();
    const generation = ++this.generation;
    this.step = 0;
    if (this.isDisposed || groups.length === 0) return;

    let transitionDelay: number | null = null;
    if (evaluatedTime && nextMembershipTransitionTime) {
      // Both times are the service's clock, so the phone's clock does not matter.
      const untilTransition = Math.max(0, nextMembershipTransitionTime.getTime() - evaluatedTime.getTime());
      transitionDelay = untilTransition + this.transitionMargin();
      this.transitionTimer = setLongTimeout(() => {
        this.transitionTimer = null;
        this.cancelRegularTimer();
        void this.runRefresh(generation);
      }, transitionDelay);
    }

    const regularDelay = this.jittered(MEMBERSHIP_REFRESH_BASE_DELAY_MS);
    // The transition refresh comes first; the back-off continues from it.
    if (transitionDelay !== null && transitionDelay <= regularDelay) return;
    this.armRegular(regularDelay, generation);
  }

  /** Stops for good; a refresh that runs finishes, and nothing is armed after it. */
  dispose(): void {
    this.isDisposed = true;
    this.generation += 1;
    this.cancelTimers();
  }

  private async runRefresh(generation: number): Promise<void> {
    if (this.isDisposed || generation !== this.generation) return;
    if (this.isRefreshing) {
      this.armRegular(this.jittered(MEMBERSHIP_REFRESH_RETRY_DELAY_MS), generation);
      return;
    }
    this.isRefreshing = true;
    try {
      await this.refresh();
    } catch {
      // The service's refresh logs its own failures.
    } finally {
      this.isRefreshing = false;
    }
    // A state change during the refresh has re-armed everything already.
    if (this.isDisposed || generation !== this.generation) return;
    const next = MEMBERSHIP_REFRESH_BACKOFF_DELAY_MS * 2 ** this.step;
    if (this.step < MAX_BACKOFF_STEP) this.step += 1;
    this.armRegular(this.jittered(next), generation);
  }

  private armRegular(delayMs: number, generation: number): void {
    this.cancelRegularTimer();
    this.regularTimer = setLongTimeout(() => {
      this.regularTimer = null;
      void this.runRefresh(generation);
    }, delayMs);
  }

  /** 87.5 % to 100 % of the delay, to whole microseconds. */
  private jittered(delayMs: number): number {
    return Math.round(delayMs * 1000 * (1 - JITTER_FRACTION * this.random())) / 1000;
  }

  /** 250 to 1000 ms. */
  private transitionMargin(): number {
    return TRANSITION_MARGIN_MIN_MS + Math.round(TRANSITION_MARGIN_SPREAD_MS * this.random());
  }

  private cancelRegularTimer(): void {
    this.regularTimer?.cancel();
    this.regularTimer = null;
  }

  private cancelTimers(): void {
    this.cancelRegularTimer();
    this.transitionTimer?.cancel();
    this.transitionTimer = null;
  }
}
