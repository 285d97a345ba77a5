/** One resolution of the bitrate table, with its bitrate at each frame-rate tier. */
export interface StreamingBitrateResolution {
  readonly label: string;
  readonly width: number;
  readonly height: number;
  /** In kbps, one per entry of {@link StreamingBitrateConstants.frameRateTiers}. */
  readonly bitrateKbpsByFrameRateTier: readonly number[];
}

/** The stream is always sent at this size, whatever the phone's screen. */
const STREAM_PIXELS = 1920 * 1080;

const resolutions: readonly StreamingBitrateResolution[] = Object.freeze([
  {
    label: '360P',
    width: 640,
    height: 360,
    bitrateKbpsByFrameRateTier: [2000, 3000, 3500, 4000, 4500, 5000, 5000, 6000, 6500, 7500, 8500],
  },
  {
    label: '480P',
    width: 854,
    height: 480,
    bitrateKbpsByFrameRateTier: [3000, 5000, 6000, 7000, 8000, 8500, 8500, 10000, 11000, 12500, 14000],
  },
  {
    label: '720P',
    width: 1280,
    height: 720,
    bitrateKbpsByFrameRateTier: [7000, 12000, 14500, 17000, 18500, 20000, 21000, 24000, 27000, 29500, 34000],
  },
  {
    label: '1080P',
    width: 1920,
    height: 1080,
    bitrateKbpsByFrameRateTier: [15000, 25000, 30500, 35000, 39000, 41500, 43000, 50000, 56000, 61000, 71000],
  },
  {
    label: '2K',
    width: 2560,
    height: 1440,
    bitrateKbpsByFrameRateTier: [21000, 35000, 42500, 49500, 54000, 58000, 60500, 70000, 78500, 86000, 99000],
  },
  {
    label: '4K',
    width: 3840,
    height: 2160,
    bitrateKbpsByFrameRateTier: [
      30000, 50000, 61000, 70500, 77500, 83000, 86500, 100000, 112000, 122500, 141500,
    ],
  },
]);

/** The index of the entry nearest to `target`; a later entry wins only when strictly nearer. */
function nearestIndex(values: readonly number[], target: number): number {
  let best = 0;
  for (let i = 1; i < values.length; i++) {
    if (Math.abs(values[i]! - target) < Math.abs(values[best]! - target)) best = i;
  }
  return best;
}

/** The video bitrate for a frame rate at the stream's fixed 1920 x 1080. */
export const StreamingBitrateConstants = {
  resolutions,
  frameRateTiers: Object.freeze([30, 60, 90, 120, 144, 165, 180, 240, 300, 360, 480]) as readonly number[],

  bitrateKbpsFor(fps: number): number {
    const row =
      resolutions[
        nearestIndex(
          resolutions.map((r) => r.width * r.height),
          STREAM_PIXELS,
        )
      ]!;
    return row.bitrateKbpsByFrameRateTier[nearestIndex(StreamingBitrateConstants.frameRateTiers, fps)]!;
  },
} as const;
