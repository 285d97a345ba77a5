/*
 * Lays out the body of the search page from its props: the history above, and below it either one
 * spinner or both ranking panels. It holds no state and does no loading; keyword, clear and game
 * taps go straight to the parent's callbacks, and the two panels share one game handler.
 */
import type { StreamingAppModel } from '../../../cores/models/streaming_app/streaming_app_model';
import { CAppCenteredCircularProgressWidget } from '../../widgets/c_app_circular_progress_widget';
import { CAppStreamingAppSearchTexts as Texts } from './c_app_streaming_app_search_page_controller';
import styles from './c_app_streaming_app_search_page.module.css';
import { CAppStreamingAppSearchRankingPanelWidget } from './c_app_streaming_app_search_ranking_panel_widget';
import { CAppStreamingAppSearchRecentHistoryWidget } from './c_app_streaming_app_search_recent_history_widget';

/** Before a search: the recent keywords and the two ranking panels. */
export function CAppStreamingAppSearchDefaultBodyWidget({
  recentKeywords,
  hotStreamingApps,
  newStreamingApps,
  isRankingLoading,
  onClearHistory,
  onKeywordTap,
  onStreamingAppTap,
}: {
  readonly recentKeywords: readonly string[];
  /**
   * Either ranking may be empty on its own; its panel is still drawn beside the other.
   */
  readonly hotStreamingApps: readonly StreamingAppModel[];
  readonly newStreamingApps: readonly StreamingAppModel[];
  /**
   * Brings up the spinner only while both rankings are empty. With 10 hot games and no new ones, a
   * running load leaves the panels on screen; once loading has ended, the panels are drawn even if
   * both lists are empty.
   */
  readonly isRankingLoading: boolean;
  readonly onClearHistory: () => void;
  readonly onKeywordTap: (keyword: string) => void;
  readonly onStreamingAppTap: (streamingApp: StreamingAppModel) => void;
}) {
  return (
    <div className={styles.defaultBody} data-testid="c-app-streaming-app-search-default-body">
      <CAppStreamingAppSearchRecentHistoryWidget
        recentKeywords={recentKeywords}
        onClearHistory={onClearHistory}
        onKeywordTap={onKeywordTap}
      />
      <div className={styles.historyGap} />
      {isRankingLoading && hotStreamingApps.length === 0 && newStreamingApps.length === 0 ? (
        <CAppCenteredCircularProgressWidget />
      ) : (
        <div className={styles.rankings}>
          <CAppStreamingAppSearchRankingPanelWidget
            title={Texts.hotRanking}
            streamingApps={hotStreamingApps}
            onStreamingAppTap={onStreamingAppTap}
          />
          <CAppStreamingAppSearchRankingPanelWidget
            title={Texts.newRanking}
            streamingApps={newStreamingApps}
            onStreamingAppTap={onStreamingAppTap}
          />
        </div>
      )}
    </div>
  );
}
