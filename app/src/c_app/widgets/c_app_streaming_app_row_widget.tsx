import { memo } from 'react';

import type { StreamingAppModel } from '../../cores/models/streaming_app/streaming_app_model';
import { CAppStreamingAppCoverImageWidget } from './c_app_streaming_app_cover_image_widget';
import { CAppStreamingAppMembershipBadgeWidget } from './c_app_streaming_app_membership_badge_widget';
import styles from './c_app_streaming_app_row_widget.module.css';

/** The sizes of a catalogue row: the ranking page, the library, and the search page's two lists. */
export type CAppStreamingAppRowVariant = 'ranking' | 'library' | 'searchResult' | 'searchRanking';

/**
 * A game as a row of the catalogue's lists: its app banner at the left (with the member badge
 * where the list shows it), then its name, tagline and tags, each one line cut with an ellipsis.
 */
export const CAppStreamingAppRowWidget = memo(function CAppStreamingAppRowWidget({
  streamingApp,
  variant,
  placeholderSeed,
  onTap,
  showsMembershipBadge = false,
  trimsTagline = false,
  testId,
}: {
  readonly streamingApp: StreamingAppModel;
  readonly variant: CAppStreamingAppRowVariant;
  readonly placeholderSeed: number;
  /** Called with the row's game; a stable function keeps a long list from redrawing every row. */
  readonly onTap: (streamingApp: StreamingAppModel) => void;
  /** @default false */
  readonly showsMembershipBadge?: boolean;
  /** @default false */
  readonly trimsTagline?: boolean;
  readonly testId: string;
}) {
  const tagline = streamingApp.tagline ?? '';
  return (
    <button
      type="button"
      className={`${styles.row} ${styles[variant]}`}
      onClick={() => onTap(streamingApp)}
      data-testid={testId}
    >
      <div className={styles.cover}>
        <CAppStreamingAppCoverImageWidget
          imageUrl={streamingApp.bannerImages?.appBannerImage ?? null}
          placeholderSeed={placeholderSeed}
          borderRadius="calc(4 * var(--r))"
        />
        {showsMembershipBadge ? (
          <div className={styles.badge}>
            <CAppStreamingAppMembershipBadgeWidget streamingApp={streamingApp} />
          </div>
        ) : null}
      </div>
      <div className={styles.texts}>
        <div className={styles.name}>{streamingApp.name}</div>
        <div className={styles.tagline}>{trimsTagline ? tagline.trim() : tagline}</div>
        <div className={styles.tags}>{streamingApp.streamingAppTagsDisplay}</div>
      </div>
    </button>
  );
});
