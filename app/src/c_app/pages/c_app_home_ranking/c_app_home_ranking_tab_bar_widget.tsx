/*
 * Draws one button per ranking and reports taps. It does not hold the selection, so the mark moves
 * only when the caller passes another selectedTab.
 */
import type { CAppHomeRankingTabEnum } from '../../enums/c_app_home_ranking_tab_enum';
import styles from './c_app_home_ranking_page.module.css';

/** The two-segment switch between the rankings. */
export function CAppHomeRankingTabBarWidget({
  tabs,
  selectedTab,
  onTabTap,
}: {
  readonly tabs: readonly CAppHomeRankingTabEnum[];
  /**
   * Compared by identity, so it must be one of the objects in tabs or no segment is marked.
   */
  readonly selectedTab: CAppHomeRankingTabEnum;
  /**
   * Also called for the segment already selected.
   */
  readonly onTabTap: (tab: CAppHomeRankingTabEnum) => void;
}) {
  return (
    <div className={styles.switch} role="tablist">
      {tabs.map((tab) => (
        <button
          key={tab.name}
          type="button"
          role="tab"
          aria-selected={tab === selectedTab}
          className={`${styles.segment} ${tab === selectedTab ? styles.selected : ''}`}
          onClick={() => onTabTap(tab)}
        >
          {tab.label}
        </button>
      ))}
    </div>
  );
}
