import { useEffect, useRef, useState } from 'react';

import backgroundUrl from '../../../assets/images/c_app_home/bg_latest_streaming_apps@2x.png';
import newIconUrl from '../../../assets/images/c_app_home/icon_latest_streaming_apps.svg';
import chevronUrl from '../../../assets/images/icon_chevron_right.svg';
import type {
  CStreamingAppSectionModel,
  CStreamingAppSectionStreamingAppItemModel,
} from '../../../cores/models/streaming_app/c_streaming_app_section_model';
import { w } from '../../../platform/screen/screen_util';
import { CAppHomeSectionConstants, timelineFocusedIndexOf } from './c_app_home_section_constants';
import { CAppHomeSectionTimelineItemWidget } from './c_app_home_section_timeline_item_widget';
import styles from './c_app_home_section_timeline_widget.module.css';

const STRIDE =
  CAppHomeSectionConstants.latestStreamingAppItemWidth +
  CAppHomeSectionConstants.latestStreamingAppItemSpacing;

/** A timeline section: the newest games in a row, the date dot following the scroll; "more" opens the library. */
export function CAppHomeSectionTimelineWidget({
  section,
  onMoreTap,
  onItemTap,
}: {
  readonly section: CStreamingAppSectionModel;
  readonly onMoreTap: () => void;
  readonly onItemTap: (item: CStreamingAppSectionStreamingAppItemModel) => void;
}) {
  const items = section.streamingAppDetails;
  const list = useRef<HTMLDivElement | null>(null);
  const [focusedIndex, setFocusedIndex] = useState(0);
  const [shownCount, setShownCount] = useState(items.length);
  // A rebuild with another number of items starts again at the first one.
  if (shownCount !== items.length) {
    setShownCount(items.length);
    setFocusedIndex(0);
  }
  // Only a later rebuild scrolls back: a row that has just mounted is at its start, and writing the
  // scroll position would lay the whole page out in the middle of its first commit.
  const mountedCount = useRef(items.length);
  useEffect(() => {
    if (mountedCount.current === items.length) return;
    mountedCount.current = items.length;
    if (list.current) list.current.scrollLeft = 0;
  }, [items.length]);

  if (items.length === 0) {
    return section.isNameVisible ? <div className={styles.title}>{section.name}</div> : null;
  }
  return (
    <div
      className={styles.box}
      style={{ backgroundImage: `url("${backgroundUrl}")` }}
      data-testid="c-app-home-section-timeline"
    >
      <div className={styles.header}>
        <button type="button" className={styles.more} onClick={onMoreTap} aria-label={`${section.name}更多`}>
          {section.isNameVisible ? (
            <>
              <span className={styles.title}>{section.name}</span>
              <img src={newIconUrl} alt="" className={styles.moreIcon} draggable={false} />
            </>
          ) : null}
        </button>
        <button type="button" className={styles.chevron} onClick={onMoreTap} aria-label="更多">
          <img src={chevronUrl} alt="" className={styles.chevronIcon} draggable={false} />
        </button>
      </div>
      <div
        ref={list}
        className={styles.list}
        onScroll={(event) => {
          const next = timelineFocusedIndexOf(event.currentTarget.scrollLeft, w(STRIDE), items.length);
          if (next !== focusedIndex) setFocusedIndex(next);
        }}
      >
        {items.map((item, index) => (
          <CAppHomeSectionTimelineItemWidget
            key={`${index}:${item.streamingAppId}`}
            item={item}
            isFocused={index === focusedIndex}
            onTap={() => onItemTap(item)}
          />
        ))}
        {/* With the row's gap: 8 units after the last item. */}
        <span className={styles.trailing} aria-hidden />
      </div>
    </div>
  );
}
