/** Taps on the version line further apart than this start a new series. */
export const VERSION_TAP_MAX_GAP_MS = 2000;
/** Taps of one series that open the log-upload dialog. */
export const VERSION_TAPS_TO_UPLOAD = 5;

/** The hidden gesture of the About page: five quick taps on the version line. */
export class CAppSettingAboutUsVersionTapCounter {
  private count = 0;
  private lastTapAt: number | undefined;

  /** One tap at `now` (ms); true when it completes a series, which then starts over. */
  tap(now: number): boolean {
    if (this.lastTapAt !== undefined && now - this.lastTapAt > VERSION_TAP_MAX_GAP_MS) this.count = 0;
    this.lastTapAt = now;
    this.count += 1;
    if (this.count < VERSION_TAPS_TO_UPLOAD) return false;
    this.count = 0;
    this.lastTapAt = undefined;
    return true;
  }
}
