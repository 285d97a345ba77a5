/*
 * Draws a gradient tile with two circles and a controller glyph where a picture would be, coloured
 * by a numeric seed. The seed is folded into the palette's range, the pair found there becomes the
 * inline background, and the same index is exposed as a data attribute. Nothing random or stateful
 * takes part, so a seed keeps its colours from render to render.
 */
import type { CSSProperties } from 'react';

import styles from './c_app_streaming_app_placeholder_image_widget.module.css';

/** The placeholder's gradient pairs, picked by the seed. */
export const STREAMING_APP_PLACEHOLDER_PALETTE: readonly (readonly [string, string])[] = [
  ['#5167D7', '#BB78FF'],
  ['#9CDCF6', '#568BDA'],
  ['#E6A071', '#B94C50'],
  ['#84E6C6', '#56B66F'],
  ['#133E77', '#30D3FF'],
];

/** The palette index of a seed; a negative seed wraps to a non-negative index. */
export function streamingAppPlaceholderPaletteIndex(seed: number): number {
  const count = STREAMING_APP_PLACEHOLDER_PALETTE.length;
  // The remainder keeps the seed's sign, so count is added before a second one: -1 gives -1, then
  // 4, then 4, while 7 gives 2, then 7, then 2. Truncating first keeps the index whole for a seed
  // such as 2.7.
  return ((Math.trunc(seed) % count) + count) % count;
}

export interface CAppStreamingAppPlaceholderImageWidgetProps {
  readonly seed: number;
  /** A CSS border radius. */
  readonly borderRadius?: CSSProperties['borderRadius'];
}

/** The seeded gradient a game shows instead of its picture. */
export function CAppStreamingAppPlaceholderImageWidget({
  seed,
  borderRadius,
}: CAppStreamingAppPlaceholderImageWidgetProps) {
  // The assertion relies on a finite seed; NaN would find no pair and the destructuring would
  // throw.
  const [from, to] = STREAMING_APP_PLACEHOLDER_PALETTE[streamingAppPlaceholderPaletteIndex(seed)]!;
  return (
    <div
      className={styles.placeholder}
      style={{ borderRadius, background: `linear-gradient(to bottom right, ${from}, ${to})` }}
      data-testid="c-app-streaming-app-placeholder-image"
      data-palette-index={streamingAppPlaceholderPaletteIndex(seed)}
    >
      <div className={styles.topRightCircle} />
      <div className={styles.bottomLeftCircle} />
      <svg className={styles.controller} viewBox="0 0 26 26" aria-hidden>
        <path
          d="M7.4 7.5h11.2a5.6 5.6 0 0 1 5.5 4.6l1 5.6a2.9 2.9 0 0 1-5 2.4l-2.4-2.6H8.3l-2.4 2.6a2.9 2.9 0 0 1-5-2.4l1-5.6a5.6 5.6 0 0 1 5.5-4.6z"
          fill="currentColor"
        />
        <g fill="rgba(0,0,0,0.28)">
          <rect x="6.2" y="11" width="5.2" height="1.8" rx="0.9" />
          <rect x="7.9" y="9.3" width="1.8" height="5.2" rx="0.9" />
          <circle cx="18" cy="10.9" r="1.2" />
          <circle cx="20" cy="12.9" r="1.2" />
        </g>
      </svg>
    </div>
  );
}
