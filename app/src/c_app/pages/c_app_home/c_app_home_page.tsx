import { useState } from 'react';

import { CAppHomeTabEnum } from '../../enums/c_app_home_tab_enum';
import { useCAppViewContext } from '../../utils/c_app_view_context';
import { useCAppMainTabEvents } from '../../utils/use_c_app_main_tab_events';
import { C_APP_HOME_TAB_INDEX } from '../c_app_home_section/c_app_home_section_page_controller';
import { CAppStreamingAppSearchLauncher } from '../c_app_streaming_app_search/c_app_streaming_app_search_launcher';
import { CAppHomeBodyWidget } from './c_app_home_body_widget';
import styles from './c_app_home_page.module.css';

interface CAppHomePageTabs {
  readonly current: CAppHomeTabEnum;
  /** A sub-tab joins the first time it is current and never leaves. */
  readonly opened: ReadonlySet<CAppHomeTabEnum>;
}

/** The home tab: "推荐" and "排行榜", each loading its own data, and the search button. */
export function CAppHomePage() {
  const context = useCAppViewContext();
  const [tabs, setTabs] = useState<CAppHomePageTabs>(() => ({
    current: CAppHomeTabEnum.section,
    opened: new Set([CAppHomeTabEnum.section]),
  }));
  // The sub-pages react to the home tab's events; the page only counts them.
  const tabEvents = useCAppMainTabEvents(C_APP_HOME_TAB_INDEX, () => {});

  const _onAppHomeTabTap = (tab: CAppHomeTabEnum) => {
    if (tab === tabs.current) return;
    setTabs({ current: tab, opened: new Set(tabs.opened).add(tab) });
  };
  const _onSearchTap = () => void CAppStreamingAppSearchLauncher.open(context.navigator);

  return (
    <div className={styles.page} data-testid="c-app-home-page" data-tab-events={tabEvents}>
      <CAppHomeBodyWidget
        currentTab={tabs.current}
        openedTabs={tabs.opened}
        onTabTap={_onAppHomeTabTap}
        onSearchTap={_onSearchTap}
      />
    </div>
  );
}

export default CAppHomePage;
