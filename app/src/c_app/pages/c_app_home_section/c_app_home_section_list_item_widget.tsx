/*
 * Draws one game as a button whose whole area takes the tap, with the picture above two lines of
 * text. It holds no state: the item supplies everything shown, and the caller decides what a tap
 * does.
 */
import type { CStreamingAppSectionStreamingAppItemModel } from '../../../cores/models/streaming_app/c_streaming_app_section_model';
import { CAppStreamingAppCoverImageWidget } from '../../widgets/c_app_streaming_app_cover_image_widget';
import styles from './c_app_home_section_list_widget.module.css';

/** A grid tile: the game's banner over its name and tagline (the membership tab builds it too). */
export function CAppHomeSectionListItemWidget({
  item,
  onTap,
}: {
  readonly item: CStreamingAppSectionStreamingAppItemModel;
  readonly onTap: () => void;
}) {
  // An item without banner images passes null as the picture's address, with the game's id as
  // placeholder seed. A missing tagline becomes empty text, so its line element is still rendered.
  return (
    <button type="button" className={styles.tile} onClick={onTap} data-testid="c-app-home-section-list-item">
      <div className={styles.cover}>
        <CAppStreamingAppCoverImageWidget
          imageUrl={item.bannerImages?.appBannerImage ?? null}
          placeholderSeed={item.streamingAppId}
          borderRadius="calc(4 * var(--r)) calc(4 * var(--r)) 0 0"
        />
      </div>
      <div className={styles.texts}>
        <div className={styles.name}>{item.name}</div>
        <div className={styles.tagline}>{item.tagline ?? ''}</div>
      </div>
    </button>
  );
}
