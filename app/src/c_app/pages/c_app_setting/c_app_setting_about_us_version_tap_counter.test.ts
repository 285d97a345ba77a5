/*
 * Checks the tap counter with made-up times instead of a real clock, covering the gap limit, the
 * restart after a pause and the restart after a full series.
 */
import { describe, expect, it } from 'vitest';

import { CAppSettingAboutUsVersionTapCounter } from './c_app_setting_about_us_version_tap_counter';

/** The taps, at these times (ms), that complete a series. */
function completingTaps(times: readonly number[]): number[] {
  const counter = new CAppSettingAboutUsVersionTapCounter();
  // An empty array adds nothing to the flattened result, so what remains are 1-based tap numbers:
  // ten quick taps give [5, 10].
  return times.flatMap((time, index) => (counter.tap(time) ? [index + 1] : []));
}

describe('CAppSettingAboutUsVersionTapCounter', () => {
  it.each([
    { what: 'five quick taps', times: [0, 100, 200, 300, 400], opens: [5] },
    {
      what: 'four taps, a 3 s pause, then five quick ones',
      times: [0, 100, 200, 300, 3300, 3400, 3500, 3600, 3700],
      opens: [9],
    },
    { what: 'five taps exactly 2 s apart', times: [0, 2000, 4000, 6000, 8000], opens: [5] },
    { what: 'a gap of 2.001 s before the fifth', times: [0, 2000, 4000, 6000, 8001], opens: [] },
    { what: 'ten quick taps', times: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9], opens: [5, 10] },
  ])('$what open the dialog on tap $opens', ({ times, opens }) => {
    expect(completingTaps(times)).toEqual(opens);
  });
});
