import { useEffect } from 'react';

import { cStreamingAppSectionNotifierProvider } from '../../../c_shared/notifiers/c_streaming_app_section_notifier';
import { useContainer, useSelect } from '../../../platform/provider/provider_scope';
import { afterDelayWhenIdle } from '../../../platform/toolkit/after_delay_when_idle';
import { useCAppMainTabEvents } from '../../utils/use_c_app_main_tab_events';
import { useCAppPageController } from '../../utils/use_c_app_page_controller';
import { useCAppViewContext } from '../../utils/c_app_view_context';
import { CAppCenteredCircularProgressWidget } from '../../widgets/c_app_circular_progress_widget';
import { CAppLoadFailureWidget } from '../../widgets/c_app_load_failure_widget';
import { CAppPullToRefreshWidget } from '../../widgets/c_app_pull_to_refresh_widget';
import { CAppStreamingAppDetailLauncher } from '../c_app_streaming_app_detail/c_app_streaming_app_detail_launcher';
import { CAppStreamingAppSearchLauncher } from '../c_app_streaming_app_search/c_app_streaming_app_search_launcher';
import { CAppHomeSectionBodyWidget } from './c_app_home_section_body_widget';
import { C_APP_HOME_TAB_INDEX, CAppHomeSectionPageController } from './c_app_home_section_page_controller';
import styles from './c_app_home_section_page.module.css';

/** "推荐": the service's home sections as banners, timelines and grids. */
export function CAppHomeSectionPage() {
  const container = useContainer();
  const context = useCAppViewContext();
  const [controller, state] = useCAppPageController(
    () => new CAppHomeSectionPageController({ context, ref: container }),
  );
  const sections = useSelect(cStreamingAppSectionNotifierProvider, (s) => s.homeStreamingAppSections);
  useCAppMainTabEvents(C_APP_HOME_TAB_INDEX, (event) => void controller.onTabEvent(event));
  // A tile's tap opens the detail page, the search button the search page: their code is fetched a
  // while after the feed is up, once the page is idle, so it does not share the network with the
  // first pictures and the dialogs that open by themselves.
  useEffect(
    () =>
      afterDelayWhenIdle(HOME_TAP_TARGETS_PRELOAD_DELAY_MS, () => {
        void CAppStreamingAppDetailLauncher.preload();
        void CAppStreamingAppSearchLauncher.preload();
      }),
    [],
  );

  let body;
  if (state.isLoading && sections.length === 0) {
    body = <CAppCenteredCircularProgressWidget />;
  } else if (state.isLoadFailed && sections.length === 0) {
    body = (
      <CAppLoadFailureWidget
        onReload={() => controller.onRetryPressed()}
        testId="c-app-home-section-failure"
      />
    );
  } else {
    body = (
      <CAppPullToRefreshWidget onRefresh={() => controller.onHomeSectionsRefresh()}>
        <CAppHomeSectionBodyWidget
          sections={sections}
          onTimelineMoreTap={() => controller.onTimelineSectionMoreTap()}
          onItemTap={(item) => controller.onStreamingAppItemTap(item)}
        />
      </CAppPullToRefreshWidget>
    );
  }
  return (
    <div className={styles.page} data-testid="c-app-home-section-page">
      {body}
    </div>
  );
}

/** How long after the feed's first frame the code its taps open is fetched. */
export const HOME_TAP_TARGETS_PRELOAD_DELAY_MS = 3000;
