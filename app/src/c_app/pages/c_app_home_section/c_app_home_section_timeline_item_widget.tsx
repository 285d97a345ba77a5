/*
 * Draws one game of the timeline row as a button. The parent works out which item is focused from
 * the scroll offset and passes it down, so this widget keeps no state and only switches a class
 * and a data attribute.
 */
import type { CStreamingAppSectionStreamingAppItemModel } from '../../../cores/models/streaming_app/c_streaming_app_section_model';
import { CDateTimeDisplayUtil } from '../../../cores/utils/c_date_time_display_util';
import { CAppStreamingAppCoverImageWidget } from '../../widgets/c_app_streaming_app_cover_image_widget';
import styles from './c_app_home_section_timeline_widget.module.css';

/** One newly listed game: its listing date (the dot marks the focused one), cover and name. */
export function CAppHomeSectionTimelineItemWidget({
  item,
  isFocused,
  onTap,
}: {
  readonly item: CStreamingAppSectionStreamingAppItemModel;
  readonly isFocused: boolean;
  readonly onTap: () => void;
}) {
  // Runs before the null check below, so it is also called for a game without a listing time;
  // month and day are then not used. The date row itself is still rendered, just empty, and the
  // dot is left out with the date.
  const { month, day } = CDateTimeDisplayUtil.monthDay(item.listedTime);
  return (
    <button
      type="button"
      className={`${styles.item} ${isFocused ? styles.focused : ''}`}
      onClick={onTap}
      data-testid="c-app-home-section-timeline-item"
      data-focused={isFocused}
    >
      <div className={styles.dateRow}>
        {item.listedTime === null ? null : (
          <>
            <span className={styles.dot} data-testid="c-app-home-section-timeline-dot" />
            <span className={styles.month}>{month}</span>
            <span className={styles.day}>/{day}</span>
          </>
        )}
      </div>
      <div className={styles.cover}>
        <CAppStreamingAppCoverImageWidget
          imageUrl={item.coverImage}
          placeholderSeed={item.streamingAppId}
          borderRadius="calc(4 * var(--r))"
        />
      </div>
      <div className={styles.name}>{item.name}</div>
    </button>
  );
}
