import { isJsonObject } from '../../../../cores/utils/json_object_util';
import { textOrNull } from '../../../../cores/utils/json_value_text_util';
import { Notifier } from '../../../../platform/provider/notifier';
import {
  CAppStreamingNetworkStatusEnum,
  CAppStreamingNetworkStatusEnumX,
} from '../enums/c_app_streaming_network_status_enum';

export const CAppStreamingPerformanceMonitorTimings = {
  pollIntervalMs: 1000,
} as const;

/** What the card shows: the round-trip time (none for unknown) and the link's status. */
export interface CAppStreamingPerformanceMonitorState {
  readonly roundTripTimeMs: number | null;
  readonly networkStatus: CAppStreamingNetworkStatusEnum;
}

export interface CAppStreamingPerformanceMonitorSources {
  /** The engine's statistics (its `getPerformanceStats` answer). */
  readonly getPerformanceStats: () => Promise<Record<string, unknown>>;
  /** True while an in-place restart or a recovery of the stream runs. */
  readonly isReconnectInProgress: () => boolean;
}

const UNKNOWN: CAppStreamingPerformanceMonitorState = {
  roundTripTimeMs: null,
  networkStatus: CAppStreamingNetworkStatusEnum.normal,
};

class MalformedStatisticsError extends Error {}

class CAppStreamingPerformanceMonitorNotifier extends Notifier<CAppStreamingPerformanceMonitorState> {
  show(next: CAppStreamingPerformanceMonitorState): void {
    const current = this.state;
    // Same values, no new state: an idle stream commits no more than it must.
    if (current.roundTripTimeMs === next.roundTripTimeMs && current.networkStatus === next.networkStatus)
      return;
    this.state = next;
  }
}

/** Halves away from zero, as the card reads a fractional round trip. */
function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

function roundTripOf(data: Record<string, unknown>): number | null {
  const raw = data['estimatedRttMs'] ?? data['averageRttMs'];
  if (raw === undefined || raw === null) return null;
  if (typeof raw !== 'number' || !Number.isFinite(raw)) throw new MalformedStatisticsError();
  return roundHalfAwayFromZero(raw);
}

const upperTextOf = (value: unknown): string | null => textOrNull(value)?.toUpperCase() ?? null;

/** One answer of the engine read into what the card shows. */
export function performanceMonitorStateOf(
  answer: Record<string, unknown>,
  isReconnectInProgress: boolean,
): CAppStreamingPerformanceMonitorState {
  const data = answer['data'];
  const stats = isJsonObject(data) ? data : null;
  const roundTripTimeMs = stats === null ? null : roundTripOf(stats);
  const networkStatus = CAppStreamingNetworkStatusEnumX.fromPerformanceStats({
    connectionQuality: stats === null ? null : upperTextOf(stats['connectionQuality']),
    streamState: stats === null ? null : upperTextOf(stats['streamState']),
    active: stats?.['active'],
    droppedFramesPerSecond: stats?.['droppedFramesPerSecond'],
    isReconnectInProgress,
  });
  return { roundTripTimeMs, networkStatus };
}

/**
 * Polls the engine once a second while the card is on screen. At most one call is in flight: a
 * tick that finds the last call still running is skipped, so a slow engine never piles calls up
 * ahead of a stop or a restart. Answers that arrive after `dispose` are dropped.
 */
export class CAppStreamingPerformanceMonitorPoller {
  readonly notifier = new CAppStreamingPerformanceMonitorNotifier(UNKNOWN);
  private timer: ReturnType<typeof setInterval> | null = null;
  private inFlight = false;
  /** Bumped by every stop, so an answer of an earlier run is dropped. */
  private generation = 0;

  constructor(private readonly sources: CAppStreamingPerformanceMonitorSources) {}

  /** One refresh at once, then one a second. */
  start(): void {
    if (this.timer !== null) return;
    void this.refresh();
    this.timer = setInterval(
      () => void this.refresh(),
      CAppStreamingPerformanceMonitorTimings.pollIntervalMs,
    );
  }

  dispose(): void {
    this.generation += 1;
    this.inFlight = false;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private async refresh(): Promise<void> {
    if (this.inFlight) return;
    const generation = this.generation;
    this.inFlight = true;
    let next: CAppStreamingPerformanceMonitorState;
    try {
      const answer = await this.sources.getPerformanceStats();
      next = performanceMonitorStateOf(answer, this.sources.isReconnectInProgress());
    } catch {
      next = UNKNOWN;
    }
    if (generation !== this.generation) return;
    this.inFlight = false;
    this.notifier.show(next);
  }
}
