/*
 * Draws the streaming page's one-row performance readout from two props and keeps no state of its
 * own. The round trip is graded into a tone, and that tone picks the colour shared by the dot and
 * the figure. The link status separately decides whether a triangle and a text follow. Neither
 * affects the other, so a grey unknown figure can stand beside a red warning.
 */
import { CAppStreamingNetworkStatusEnum } from '../enums/c_app_streaming_network_status_enum';
import styles from './c_app_streaming_performance_card_widget.module.css';

export type CAppStreamingRoundTripTone = 'unknown' | 'good' | 'fair' | 'bad';

const TONE_COLORS: Record<CAppStreamingRoundTripTone, string> = {
  unknown: '#9AA3AE',
  good: '#35D07F',
  fair: '#FFB020',
  bad: '#FF4D4F',
};
const WARNING_COLOR = TONE_COLORS.bad;

/** Green up to 50 ms, amber to 100 ms, red above; grey when unknown. */
export function roundTripToneOf(roundTripTimeMs: number | null): CAppStreamingRoundTripTone {
  // Null is settled before the comparisons, because JavaScript compares null as 0 and an unknown
  // time would come out as good.
  if (roundTripTimeMs === null) return 'unknown';
  if (roundTripTimeMs <= 50) return 'good';
  if (roundTripTimeMs <= 100) return 'fair';
  return 'bad';
}

/**
 * A status without an entry, such as normal, looks up as undefined and draws no warning. Keys
 * match by identity, so the prop must be the enum's own instance.
 */
const WARNING_TEXTS = new Map<CAppStreamingNetworkStatusEnum, string>([
  [CAppStreamingNetworkStatusEnum.packetLoss, '丢包'],
  [CAppStreamingNetworkStatusEnum.disconnected, '断网'],
]);

export interface CAppStreamingPerformanceCardWidgetProps {
  readonly roundTripTimeMs: number | null;
  readonly networkStatus: CAppStreamingNetworkStatusEnum;
}

/** One row: the round trip in its colour and, when the link is bad, a red warning. Takes no touches. */
export function CAppStreamingPerformanceCardWidget({
  roundTripTimeMs,
  networkStatus,
}: CAppStreamingPerformanceCardWidgetProps) {
  const tone = roundTripToneOf(roundTripTimeMs);
  const color = TONE_COLORS[tone];
  const warning = WARNING_TEXTS.get(networkStatus);
  return (
    <div
      className={styles.card}
      data-testid="c-app-streaming-performance-card"
      data-tone={tone}
      data-network-status={networkStatus.name}
    >
      <span className={styles.dot} style={{ background: color }} aria-hidden />
      <span className={styles.rtt} style={{ color }}>
        {roundTripTimeMs === null ? '--' : `${roundTripTimeMs}ms`}
      </span>
      {warning !== undefined ? (
        <span className={styles.warning} style={{ color: WARNING_COLOR }}>
          <svg className={styles.triangle} viewBox="0 0 12 12" aria-hidden>
            <path d="M6 1 L11.5 11 H0.5 Z" fill={WARNING_COLOR} />
            <rect x="5.4" y="4.3" width="1.2" height="3.6" fill="#fff" />
            <rect x="5.4" y="8.7" width="1.2" height="1.2" fill="#fff" />
          </svg>
          {warning}
        </span>
      ) : null}
    </div>
  );
}
