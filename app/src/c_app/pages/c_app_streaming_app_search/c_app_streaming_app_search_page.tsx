/*
 * Draws the game search page from its controller's state and hands what the user does back to that
 * controller. The top bar stays in both modes, and isResultMode decides whether the result body or
 * the default body stands below it. Text, keywords and results come from the controller, while the
 * two rankings are read straight from a shared notifier. The functions at the end wrap the page in
 * a named route and push it on a navigator.
 */
import { cStreamingAppRankingNotifierProvider } from '../../../c_shared/notifiers/c_streaming_app_ranking_notifier';
import { useKeyboardBottomInset } from '../../../cores/utils/keyboard_bottom_inset_util';
import { namedPageRoute, type NavigatorState } from '../../../platform/navigation/navigator_state';
import type { PageRoute } from '../../../platform/navigation/route';
import { useContainer, useSelect } from '../../../platform/provider/provider_scope';
import { useCAppViewContext } from '../../utils/c_app_view_context';
import { useCAppPageController } from '../../utils/use_c_app_page_controller';
import { CAppStreamingAppSearchDefaultBodyWidget } from './c_app_streaming_app_search_default_body_widget';
import { CAppStreamingAppSearchPageController } from './c_app_streaming_app_search_page_controller';
import styles from './c_app_streaming_app_search_page.module.css';
import { CAppStreamingAppSearchResultBodyWidget } from './c_app_streaming_app_search_result_body_widget';
import { CAppStreamingAppSearchTopBarWidget } from './c_app_streaming_app_search_top_bar_widget';
import { C_APP_STREAMING_APP_SEARCH_PAGE_ROUTE_NAME } from './c_app_streaming_app_search_route_name';

/**
 * Passed on for importers of this module. The launcher takes the name from its own small module
 * instead, since a static import from here would pull the page's code in with it.
 */
export { C_APP_STREAMING_APP_SEARCH_PAGE_ROUTE_NAME };

/** Finding a game by name: recent keywords and rankings first, then the paged results. */
export function CAppStreamingAppSearchPage() {
  const container = useContainer();
  const context = useCAppViewContext();
  // The container goes in as the controller's ref, through which it reads the service that fetches
  // results and rankings. No keywords service is given, so the controller makes its own.
  const [controller, state] = useCAppPageController(
    () => new CAppStreamingAppSearchPageController({ context, ref: container }),
  );
  // The controller's state carries only the isRankingLoading flag, never the ranking lists
  // themselves. Selecting each list on its own keeps the page tied to these two fields of the
  // notifier and not to its whole state.
  const hot = useSelect(cStreamingAppRankingNotifierProvider, (s) => s.hotStreamingApps);
  const fresh = useSelect(cStreamingAppRankingNotifierProvider, (s) => s.newStreamingApps);
  // Only the result view shrinks above the on-screen keyboard.
  const keyboardInset = useKeyboardBottomInset(state.isResultMode);
  const results = state.results;
  return (
    <div
      className={styles.page}
      style={{ paddingBottom: keyboardInset }}
      data-testid="c-app-streaming-app-search-page"
      data-result-mode={state.isResultMode}
      data-keyword={state.currentKeyword}
    >
      <CAppStreamingAppSearchTopBarWidget
        text={state.text}
        onBack={() => controller.onBackTap()}
        onTextChanged={(text) => controller.onSearchTextChanged(text)}
        onSearchPressed={() => controller.onSearchPressed()}
        onSubmitted={(text) => controller.onSearchSubmitted(text)}
      />
      {state.isResultMode ? (
        <>
          <div className={styles.resultGap} />
          <CAppStreamingAppSearchResultBodyWidget
            results={results.items}
            isLoading={results.isLoading}
            isLoadingMore={results.isLoadingMore}
            isLoadFailed={results.isLoadFailed}
            onNearEnd={() => controller.onSearchResultListNearEnd()}
            onStreamingAppTap={(streamingApp) => controller.onStreamingAppTap(streamingApp)}
            onRetry={() => controller.onSearchResultLoadErrorRetryPressed()}
          />
        </>
      ) : (
        <CAppStreamingAppSearchDefaultBodyWidget
          recentKeywords={state.recentKeywords}
          hotStreamingApps={hot}
          newStreamingApps={fresh}
          isRankingLoading={state.isRankingLoading}
          onClearHistory={() => void controller.onClearRecentSearchTap()}
          onKeywordTap={(keyword) => controller.onRecentSearchKeywordTap(keyword)}
          onStreamingAppTap={(streamingApp) => controller.onStreamingAppTap(streamingApp)}
        />
      )}
    </div>
  );
}

/** The search page's route, named "app_streaming_app_search_page". */
export function cAppStreamingAppSearchPageRoute(): PageRoute {
  // The launcher's deferred route uses the same name, so the page has one route name whichever way
  // it is opened. Change it only in the shared constant.
  return namedPageRoute(C_APP_STREAMING_APP_SEARCH_PAGE_ROUTE_NAME, () => <CAppStreamingAppSearchPage />);
}

/** Opens the search page on `navigator`; completes when it is closed. */
export function openStreamingAppSearchPage(navigator: NavigatorState): Promise<unknown> {
  return navigator.push(cAppStreamingAppSearchPageRoute());
}
