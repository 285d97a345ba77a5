import type { ReactNode } from 'react';

import { useNearScreen } from '../../../platform/toolkit/use_near_screen';

import type {
  CStreamingAppSectionModel,
  CStreamingAppSectionStreamingAppItemModel,
} from '../../../cores/models/streaming_app/c_streaming_app_section_model';
import { CAppStreamingAppSectionStyleEnum } from '../../enums/c_app_streaming_app_section_style_enum';
import { CAppHomeSectionBannerCarouselWidget } from './c_app_home_section_banner_carousel_widget';
import { CAppHomeSectionListWidget } from './c_app_home_section_list_widget';
import styles from './c_app_home_section_page.module.css';
import { CAppHomeSectionTimelineWidget } from './c_app_home_section_timeline_widget';

/**
 * Sections built with the feed's first frame; those after them are built once they come near the
 * screen, so the first frame (and the tap or start that shows it) builds about a screen of tiles.
 */
export const HOME_SECTIONS_BUILT_AT_ONCE = 3;

/** The feed: each drawable section in the service's order, 18 apart (a section not drawn leaves no gap). */
export function CAppHomeSectionBodyWidget({
  sections,
  onTimelineMoreTap,
  onItemTap,
}: {
  readonly sections: readonly CStreamingAppSectionModel[];
  readonly onTimelineMoreTap: (section: CStreamingAppSectionModel) => void;
  readonly onItemTap: (item: CStreamingAppSectionStreamingAppItemModel) => void;
}) {
  return (
    <div className={styles.feed} data-testid="c-app-home-section-feed">
      {sections.map((section, index) => {
        const view = buildSectionWidget(section, onTimelineMoreTap, onItemTap);
        // The position keeps a carousel's or timeline's state across rebuilds of the feed.
        return view === null ? null : (
          <div key={index} data-section-id={section.id} data-section-style={section.style}>
            {index < HOME_SECTIONS_BUILT_AT_ONCE ? (
              view
            ) : (
              <CAppHomeSectionWhenNearWidget estimatedHeight={estimatedHeightOf(section)}>
                {view}
              </CAppHomeSectionWhenNearWidget>
            )}
          </div>
        );
      })}
    </div>
  );
}

function buildSectionWidget(
  section: CStreamingAppSectionModel,
  onTimelineMoreTap: (section: CStreamingAppSectionModel) => void,
  onItemTap: (item: CStreamingAppSectionStreamingAppItemModel) => void,
): ReactNode {
  switch (CAppStreamingAppSectionStyleEnum.fromStyleText(section.style)) {
    case CAppStreamingAppSectionStyleEnum.banner:
      return (
        <CAppHomeSectionBannerCarouselWidget
          items={section.streamingAppDetails}
          onItemTap={onItemTap}
          sectionId={section.id}
        />
      );
    case CAppStreamingAppSectionStyleEnum.timeline:
      return (
        <div className={styles.inset}>
          <CAppHomeSectionTimelineWidget
            section={section}
            onMoreTap={() => onTimelineMoreTap(section)}
            onItemTap={onItemTap}
          />
        </div>
      );
    case CAppStreamingAppSectionStyleEnum.list:
      return (
        <div className={styles.inset}>
          <CAppHomeSectionListWidget section={section} onItemTap={onItemTap} />
        </div>
      );
    default:
      return null;
  }
}

/** Room for a section not built yet, about its height, so the feed's length and scroll bar hold. */
function estimatedHeightOf(section: CStreamingAppSectionModel): string {
  if (
    CAppStreamingAppSectionStyleEnum.fromStyleText(section.style) !== CAppStreamingAppSectionStyleEnum.list
  ) {
    return 'calc(200 * var(--w))';
  }
  // Two tiles a row, each 144 high at 166 wide, 11 apart, under the section's name.
  const rows = Math.ceil(section.streamingAppDetails.length / 2);
  return `calc(${rows * 144 + Math.max(0, rows - 1) * 11} * var(--w) + 28 * var(--h))`;
}

function CAppHomeSectionWhenNearWidget({
  estimatedHeight,
  children,
}: {
  readonly estimatedHeight: string;
  readonly children: ReactNode;
}) {
  const [watch, near] = useNearScreen<HTMLDivElement>();
  if (near) return children;
  return <div ref={watch} style={{ minHeight: estimatedHeight }} data-testid="c-app-home-section-pending" />;
}
