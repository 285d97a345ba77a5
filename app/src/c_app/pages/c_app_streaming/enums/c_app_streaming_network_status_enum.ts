/** How the link looks on the performance card. */
export class CAppStreamingNetworkStatusEnum {
  static readonly normal = new CAppStreamingNetworkStatusEnum('normal');
  static readonly packetLoss = new CAppStreamingNetworkStatusEnum('packetLoss');
  static readonly disconnected = new CAppStreamingNetworkStatusEnum('disconnected');

  static readonly values: readonly CAppStreamingNetworkStatusEnum[] = [
    CAppStreamingNetworkStatusEnum.normal,
    CAppStreamingNetworkStatusEnum.packetLoss,
    CAppStreamingNetworkStatusEnum.disconnected,
  ];

  private constructor(readonly name: string) {}

  toString(): string {
    return `CAppStreamingNetworkStatusEnum.${this.name}`;
  }
}

/** What the status is read from: the engine's statistics and whether the stream is being restarted. */
export interface CAppStreamingPerformanceStatsInput {
  /** Upper-cased text, or null. */
  readonly connectionQuality: string | null;
  readonly droppedFramesPerSecond: unknown;
  readonly active: unknown;
  readonly isReconnectInProgress: boolean;
  /** Upper-cased text, or null. */
  readonly streamState: string | null;
}

const DROPPED_FRAMES_PER_SECOND_LIMIT = 2.0;

/** A false, a zero, or the text "false" or "0" (blanks and case aside); an absent value is not. */
function _isExplicitlyInactive(active: unknown): boolean {
  if (active === false) return true;
  if (typeof active === 'number') return active === 0;
  if (typeof active === 'string') return active.trim().toLowerCase() === 'false' || active.trim() === '0';
  return false;
}

function _isFrameLossHigh(droppedFramesPerSecond: unknown): boolean {
  return (
    typeof droppedFramesPerSecond === 'number' && droppedFramesPerSecond >= DROPPED_FRAMES_PER_SECOND_LIMIT
  );
}

export const CAppStreamingNetworkStatusEnumX = {
  /** The first rule that holds; a restart in progress never warns. */
  fromPerformanceStats(input: CAppStreamingPerformanceStatsInput): CAppStreamingNetworkStatusEnum {
    if (input.isReconnectInProgress) return CAppStreamingNetworkStatusEnum.normal;
    if (input.streamState === 'RECOVERING') return CAppStreamingNetworkStatusEnum.disconnected;
    if (_isExplicitlyInactive(input.active)) return CAppStreamingNetworkStatusEnum.disconnected;
    if (input.connectionQuality === 'POOR' || _isFrameLossHigh(input.droppedFramesPerSecond)) {
      return CAppStreamingNetworkStatusEnum.packetLoss;
    }
    return CAppStreamingNetworkStatusEnum.normal;
  },
} as const;
