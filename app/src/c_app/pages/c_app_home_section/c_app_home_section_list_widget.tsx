/*
 * Lays out a section's games as tiles in the order the section holds them, and hands the tapped
 * item itself back to the caller. It keeps no state of its own.
 */
import type {
  CStreamingAppSectionModel,
  CStreamingAppSectionStreamingAppItemModel,
} from '../../../cores/models/streaming_app/c_streaming_app_section_model';
import { CAppHomeSectionListItemWidget } from './c_app_home_section_list_item_widget';
import styles from './c_app_home_section_list_widget.module.css';

/** A list section: its name when shown, then its games in a two-column grid. */
export function CAppHomeSectionListWidget({
  section,
  onItemTap,
}: {
  readonly section: CStreamingAppSectionModel;
  readonly onItemTap: (item: CStreamingAppSectionStreamingAppItemModel) => void;
}) {
  // The index is part of each tile's key, so a game listed twice in one section still gets two
  // distinct keys.
  return (
    <div className={styles.column} data-testid="c-app-home-section-list">
      {section.isNameVisible ? <div className={styles.title}>{section.name}</div> : null}
      <div className={styles.grid}>
        {section.streamingAppDetails.map((item, index) => (
          <CAppHomeSectionListItemWidget
            key={`${index}:${item.streamingAppId}`}
            item={item}
            onTap={() => onItemTap(item)}
          />
        ))}
      </div>
    </div>
  );
}
