import { useCallback, type CSSProperties } from 'react';

import { OssImageUrlUtil } from '../../cores/utils/oss_image_url_util';
import { CachedImageView } from '../../platform/image_cache/cached_image_view';
import { useScreenMetrics } from '../../platform/screen/use_screen_metrics';
import { useElementSize } from '../../platform/toolkit/use_element_size';
import { useNearScreen } from '../../platform/toolkit/use_near_screen';
import styles from './c_app_streaming_app_cover_image_widget.module.css';
import { CAppStreamingAppPlaceholderImageWidget } from './c_app_streaming_app_placeholder_image_widget';

export interface CAppStreamingAppCoverImageWidgetProps {
  readonly imageUrl: string | null | undefined;
  /** Picks the placeholder's colours; callers derive it from the game id. */
  readonly placeholderSeed: number;
  /** A CSS border radius. */
  readonly borderRadius?: CSSProperties['borderRadius'];
  /** @default "cover" */
  readonly fit?: CSSProperties['objectFit'];
}

/** How a laid-out width asks for a picture: the resized URL and the decode width. */
export function streamingAppCoverRequestOf(
  trimmedUrl: string,
  layoutWidth: number,
  devicePixelRatio: number,
): { readonly url: string; readonly decodeWidth: number | undefined } {
  const decodeWidth =
    Number.isFinite(layoutWidth) && layoutWidth > 0 ? Math.round(layoutWidth * devicePixelRatio) : undefined;
  const tier = OssImageUrlUtil.resolvePixelWidthTier(layoutWidth, devicePixelRatio);
  return { url: OssImageUrlUtil.withTargetPixelWidth(trimmedUrl, tier) ?? trimmedUrl, decodeWidth };
}

/**
 * A game's picture from the network image cache, asked for at the width tier of its laid-out width
 * once the box comes near the screen (a long page does not download its last tiles first), with the
 * seeded placeholder while it loads, when it fails and when there is none.
 */
export function CAppStreamingAppCoverImageWidget({
  imageUrl,
  placeholderSeed,
  borderRadius,
  fit = 'cover',
}: CAppStreamingAppCoverImageWidgetProps) {
  // Followed from the first layout on: read in the commit, a feed's covers mounting together would
  // lay the page out inside it.
  const [measure, { width }] = useElementSize<HTMLDivElement>({ isReadBeforePaint: false });
  const [watch, near] = useNearScreen<HTMLDivElement>();
  const box = useCallback(
    (element: HTMLDivElement | null) => {
      measure(element);
      watch(element);
    },
    [measure, watch],
  );
  const { devicePixelRatio } = useScreenMetrics();
  const trimmed = (imageUrl ?? '').trim();
  const placeholder = () => (
    <CAppStreamingAppPlaceholderImageWidget seed={placeholderSeed} borderRadius={borderRadius} />
  );
  // Nothing is asked for before the first layout gives the width.
  const request =
    trimmed !== '' && width > 0 && near ? streamingAppCoverRequestOf(trimmed, width, devicePixelRatio) : null;
  return (
    <div ref={box} className={styles.box} style={{ borderRadius }}>
      {request === null ? (
        placeholder()
      ) : (
        <CachedImageView
          url={request.url}
          width="100%"
          height="100%"
          fit={fit}
          {...(request.decodeWidth !== undefined ? { decodeWidth: request.decodeWidth } : {})}
          placeholder={placeholder}
          errorView={placeholder}
          className={styles.image}
        />
      )}
    </div>
  );
}
