/*
 * Joins the ranking controller to the body widget. The selected tab and the loading and failed
 * flags come from the controller's state, while the games are selected from the shared ranking
 * notifier. Taps, pulls and main-tab events go back to the controller.
 */
import { cStreamingAppRankingNotifierProvider } from '../../../c_shared/notifiers/c_streaming_app_ranking_notifier';
import { useContainer, useSelect } from '../../../platform/provider/provider_scope';
import { CAppHomeRankingTabEnum } from '../../enums/c_app_home_ranking_tab_enum';
import { useCAppViewContext } from '../../utils/c_app_view_context';
import { useCAppMainTabEvents } from '../../utils/use_c_app_main_tab_events';
import { useCAppPageController } from '../../utils/use_c_app_page_controller';
import { C_APP_HOME_TAB_INDEX } from '../c_app_home_section/c_app_home_section_page_controller';
import { CAppHomeRankingBodyWidget } from './c_app_home_ranking_body_widget';
import { CAppHomeRankingPageController } from './c_app_home_ranking_page_controller';

/** "排行榜": the hot and the new ranking under a two-segment switch. */
export function CAppHomeRankingPage() {
  const container = useContainer();
  const context = useCAppViewContext();
  const [controller, state] = useCAppPageController(
    () => new CAppHomeRankingPageController({ context, ref: container }),
  );
  // Picks the list and the failed flag alike, so the two always describe the same ranking.
  const isHot = state.selectedTab.isHot;
  // Both lists are held in the notifier, so a switch only selects the other one and needs no
  // request.
  const streamingApps = useSelect(cStreamingAppRankingNotifierProvider, (s) =>
    isHot ? s.hotStreamingApps : s.newStreamingApps,
  );
  // The promise is dropped because nothing here waits for the refresh; a failed ranking shows up
  // through the state's flags.
  useCAppMainTabEvents(C_APP_HOME_TAB_INDEX, (event) => void controller.onTabEvent(event));
  return (
    <CAppHomeRankingBodyWidget
      tabs={CAppHomeRankingTabEnum.values}
      selectedTab={state.selectedTab}
      onTabTap={(tab) => controller.onAppHomeRankingTabTap(tab)}
      isLoading={state.isLoading}
      isFailed={isHot ? state.isHotFailed : state.isNewFailed}
      streamingApps={streamingApps}
      onRefresh={() => controller.onRankingRefresh()}
      onItemTap={(streamingApp) => controller.onRankingStreamingAppItemTap(streamingApp)}
    />
  );
}
