/*
 * Lays the games out as home-section cards and hands the whole tapped item, not its index, to the
 * caller. With no games the outer block is still rendered, without the grid inside it.
 */
import type { ReactNode } from 'react';

import type { CStreamingAppSectionStreamingAppItemModel } from '../../../../cores/models/streaming_app/c_streaming_app_section_model';
import { CAppHomeSectionListItemWidget } from '../../c_app_home_section/c_app_home_section_list_item_widget';
import styles from './c_app_membership_tab_exclusive_streaming_app_list_widget.module.css';

/** Every member-only game in the home section's two-column grid; the page scrolls, not the grid. */
export function CAppMembershipTabExclusiveStreamingAppListWidget({
  games,
  onTap,
}: {
  readonly games: readonly CStreamingAppSectionStreamingAppItemModel[];
  readonly onTap: (item: CStreamingAppSectionStreamingAppItemModel) => void;
}): ReactNode {
  return (
    <div className={styles.block} data-testid="c-app-membership-tab-games">
      {games.length > 0 ? (
        <div className={styles.grid}>
          {games.map((item, index) => (
            <CAppHomeSectionListItemWidget
              key={`${index}:${item.streamingAppId}`}
              item={item}
              onTap={() => onTap(item)}
            />
          ))}
        </div>
      ) : null}
    </div>
  );
}
