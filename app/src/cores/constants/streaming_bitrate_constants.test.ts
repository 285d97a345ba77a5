/*
 * Checks which 1080P bitrate a frame rate selects: on an exact tier, halfway between two tiers,
 * and above the highest tier.
 */
import { describe, expect, it } from 'vitest';

import { StreamingBitrateConstants } from './streaming_bitrate_constants';

describe('StreamingBitrateConstants.bitrateKbpsFor', () => {
  it.each([
    [30, 15000],
    [60, 25000],
    // Ties go to the lower tier.
    [75, 25000],
    [105, 30500],
    [120, 35000],
    [1000, 71000],
  ])('%d fps: %d kbps at 1080P', (fps, kbps) => {
    expect(StreamingBitrateConstants.bitrateKbpsFor(fps)).toBe(kbps);
  });
});
