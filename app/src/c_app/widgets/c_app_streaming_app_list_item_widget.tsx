/*
 * Lays out one game as a single button, so a tap on the picture, badge or texts counts alike. The
 * row keeps no state: the cover loads its own picture, and the badge decides from the same model
 * whether it shows at all.
 */
import type { StreamingAppModel } from '../../cores/models/streaming_app/streaming_app_model';
import styles from './c_app_streaming_app_list_item_widget.module.css';
import { CAppStreamingAppCoverImageWidget } from './c_app_streaming_app_cover_image_widget';
import { CAppStreamingAppMembershipBadgeWidget } from './c_app_streaming_app_membership_badge_widget';

/** The plain game row: banner picture with the member badge, name, tagline and tags. */
export function CAppStreamingAppListItemWidget({
  streamingApp,
  onTap,
}: {
  streamingApp: StreamingAppModel;
  onTap: () => void;
}) {
  // A missing banner becomes a null URL, which leaves the cover on its placeholder; games without
  // an id all share seed 0 and so the same placeholder seed.
  return (
    <button type="button" className={styles.item} onClick={onTap} data-testid="c-app-streaming-app-list-item">
      <div className={styles.cover}>
        <CAppStreamingAppCoverImageWidget
          imageUrl={streamingApp.bannerImages?.appBannerImage ?? null}
          placeholderSeed={streamingApp.id ?? 0}
          borderRadius="calc(4 * var(--r))"
        />
        <div className={styles.badge}>
          <CAppStreamingAppMembershipBadgeWidget streamingApp={streamingApp} />
        </div>
      </div>
      <div className={styles.texts}>
        <div className={styles.name}>{streamingApp.name}</div>
        <div className={styles.tagline}>{streamingApp.tagline ?? ''}</div>
        <div className={styles.tags}>{streamingApp.streamingAppTagsDisplay}</div>
      </div>
    </button>
  );
}
