import { useEffect, useState, useSyncExternalStore } from 'react';

import { ValueNotifier } from '../../platform/provider/notifier';

/** A forced, verified update installs itself after this many seconds. */
export const FORCE_INSTALL_COUNTDOWN_SECONDS = 5;
const TICK_MS = 1000;

/**
 * The forced-install countdown of the update overlay: started when the card first shows a forced
 * `ready` state, reset when it leaves it; at 0 it fires once, until the next reset.
 */
export class ForceUpdateInstallCountdown extends ValueNotifier<number> {
  private timer: ReturnType<typeof setInterval> | undefined;
  private hasFired = false;
  private disposedView = false;

  constructor(
    /** Whether counting still applies at a tick: not busy, the status `ready`, a forced update. */
    private readonly stillApplies: () => boolean,
    private readonly onFire: () => void,
  ) {
    super(FORCE_INSTALL_COUNTDOWN_SECONDS);
  }

  ensureStarted(): void {
    if (this.timer !== undefined || this.hasFired || this.disposedView) return;
    this.value = FORCE_INSTALL_COUNTDOWN_SECONDS;
    this.timer = setInterval(() => this.tick(), TICK_MS);
  }

  reset(): void {
    this.hasFired = false;
    this.stopTimer();
    this.value = FORCE_INSTALL_COUNTDOWN_SECONDS;
  }

  /** The view is shown. */
  open(): void {
    this.disposedView = false;
  }

  /** The view is gone: nothing more happens. */
  close(): void {
    this.disposedView = true;
    this.stopTimer();
  }

  private tick(): void {
    if (this.disposedView) return;
    if (!this.stillApplies()) {
      this.reset();
      return;
    }
    const next = this.value - 1;
    this.value = next;
    if (next > 0) return;
    this.hasFired = true;
    this.stopTimer();
    this.onFire();
  }

  private stopTimer(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }
}

/**
 * The countdown of one mounted overlay: runs while `counting` holds after a render, resets
 * otherwise; answers the seconds left.
 */
export function useForceUpdateInstallCountdown(
  counting: boolean,
  stillApplies: () => boolean,
  onFire: () => void,
): number {
  const [countdown] = useState(() => new ForceUpdateInstallCountdown(stillApplies, onFire));
  useEffect(() => {
    countdown.open();
    return () => countdown.close();
  }, [countdown]);
  useEffect(() => {
    if (counting) countdown.ensureStarted();
    else countdown.reset();
  }, [counting, countdown]);
  return useSyncExternalStore(
    (onChange) => countdown.subscribe(onChange),
    () => countdown.value,
  );
}
