// What the web engine's performance statistics say instead of its own figures, for the in-game
// performance card: round trip, dropped frames, connection quality, stream state and `active`.

export const ENGINE_STATS_KEYS = [
  'estimatedRttMs',
  'averageRttMs',
  'droppedFramesPerSecond',
  'connectionQuality',
  'streamState',
  'active',
] as const;
export type EngineStatsKey = (typeof ENGINE_STATS_KEYS)[number];

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export class EngineStatsSwitches {
  private overrides: Partial<Record<EngineStatsKey, unknown>> = {};

  /**
   * Merges `body` into the switches: a key with null goes back to the engine's own figure. Values
   * are kept as sent (a text "False" for `active`, say), since the card must cope with them.
   */
  merge(body: unknown): Partial<Record<EngineStatsKey, unknown>> {
    if (!isMap(body)) throw new Error('engine-stats: the body must be an object');
    const unknownKeys = Object.keys(body).filter(
      (key) => !(ENGINE_STATS_KEYS as readonly string[]).includes(key),
    );
    if (unknownKeys.length > 0) throw new Error(`engine-stats: unknown keys ${unknownKeys.join(', ')}`);
    const next = { ...this.overrides };
    for (const key of ENGINE_STATS_KEYS) {
      if (!(key in body)) continue;
      const value = body[key];
      if (value === null) delete next[key];
      else next[key] = value;
    }
    this.overrides = next;
    return this.snapshot();
  }

  snapshot(): Partial<Record<EngineStatsKey, unknown>> {
    return { ...this.overrides };
  }

  clear(): void {
    this.overrides = {};
  }
}
