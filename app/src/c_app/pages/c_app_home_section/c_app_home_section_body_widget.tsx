import type { ReactNode } from 'react';

import type {
  CStreamingAppSectionModel,
  CStreamingAppSectionStreamingAppItemModel,
} from '../../../cores/models/streaming_app/c_streaming_app_section_model';
import { CAppStreamingAppSectionStyleEnum } from '../../enums/c_app_streaming_app_section_style_enum';
import { CAppHomeSectionBannerCarouselWidget } from './c_app_home_section_banner_carousel_widget';
import { CAppHomeSectionListWidget } from './c_app_home_section_list_widget';
import styles from './c_app_home_section_page.module.css';
import { CAppHomeSectionTimelineWidget } from './c_app_home_section_timeline_widget';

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
            {view}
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
