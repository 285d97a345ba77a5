/*
 * Puts the ranking switch over the list section and hands the page's state and callbacks down to
 * them. It keeps no state of its own, so the caller must supply values that belong together.
 */
import type { StreamingAppModel } from '../../../cores/models/streaming_app/streaming_app_model';
import type { CAppHomeRankingTabEnum } from '../../enums/c_app_home_ranking_tab_enum';
import styles from './c_app_home_ranking_page.module.css';
import { CAppHomeRankingStreamingAppListSectionWidget } from './c_app_home_ranking_streaming_app_list_section_widget';
import { CAppHomeRankingTabBarWidget } from './c_app_home_ranking_tab_bar_widget';

/** The switch over the selected ranking's list. */
export function CAppHomeRankingBodyWidget({
  tabs,
  selectedTab,
  onTabTap,
  isLoading,
  isFailed,
  streamingApps,
  onRefresh,
  onItemTap,
}: {
  readonly tabs: readonly CAppHomeRankingTabEnum[];
  readonly selectedTab: CAppHomeRankingTabEnum;
  readonly onTabTap: (tab: CAppHomeRankingTabEnum) => void;
  /**
   * One flag for both rankings: it falls only when the two first requests have ended.
   */
  readonly isLoading: boolean;
  /** The failed flag of the selected ranking. */
  readonly isFailed: boolean;
  /**
   * Must be the list of selectedTab, like isFailed; otherwise an empty list would show the text
   * meant for the other ranking.
   */
  readonly streamingApps: readonly StreamingAppModel[];
  /**
   * The page passes a refresh that settles after both rankings have answered, not just the one
   * shown.
   */
  readonly onRefresh: () => Promise<void>;
  readonly onItemTap: (streamingApp: StreamingAppModel) => void;
}) {
  return (
    <div className={styles.page} data-testid="c-app-home-ranking-page" data-selected={selectedTab.name}>
      <CAppHomeRankingTabBarWidget tabs={tabs} selectedTab={selectedTab} onTabTap={onTabTap} />
      <div className={styles.section}>
        <CAppHomeRankingStreamingAppListSectionWidget
          isLoading={isLoading}
          isFailed={isFailed}
          streamingApps={streamingApps}
          onRefresh={onRefresh}
          onItemTap={onItemTap}
        />
      </div>
    </div>
  );
}
