/*
 * Arranges the home page's body from values its parent holds. The current tab goes to both the tab
 * bar and the content stack, so the two agree, while the set of opened tabs goes to the stack
 * alone. Taps on a tab or on search pass straight up through the callbacks.
 */
import type { CAppHomeTabEnum } from '../../enums/c_app_home_tab_enum';
import styles from './c_app_home_page.module.css';
import { CAppHomeTabBarWidget } from './c_app_home_tab_bar_widget';
import { CAppHomeTabContentStackWidget } from './c_app_home_tab_content_stack_widget';

/** Below the top safe area: an 8-unit gap, the tab bar and the sub-page filling the rest. */
export function CAppHomeBodyWidget({
  currentTab,
  openedTabs,
  onTabTap,
  onSearchTap,
}: {
  readonly currentTab: CAppHomeTabEnum;
  readonly openedTabs: ReadonlySet<CAppHomeTabEnum>;
  readonly onTabTap: (tab: CAppHomeTabEnum) => void;
  readonly onSearchTap: () => void;
}) {
  return (
    <div className={styles.body}>
      <div className={styles.topGap} />
      <CAppHomeTabBarWidget currentTab={currentTab} onTabTap={onTabTap} onSearchTap={onSearchTap} />
      <CAppHomeTabContentStackWidget currentTab={currentTab} openedTabs={openedTabs} />
    </div>
  );
}
