/*
 * Chooses between a spinner, a text and the list for the selected ranking. The text stands inside
 * the pull-to-refresh widget like the list, so a ranking that failed or came back empty can be
 * pulled again.
 */
import type { StreamingAppModel } from '../../../cores/models/streaming_app/streaming_app_model';
import { CAppCenteredCircularProgressWidget } from '../../widgets/c_app_circular_progress_widget';
import { CAppPullToRefreshWidget } from '../../widgets/c_app_pull_to_refresh_widget';
import { CAppHomeRankingListItemWidget } from './c_app_home_ranking_list_item_widget';
import { CAppHomeRankingTexts } from './c_app_home_ranking_page_controller';
import styles from './c_app_home_ranking_page.module.css';

/** The selected ranking: the spinner on a first load with nothing held, else a pullable list or its empty text. */
export function CAppHomeRankingStreamingAppListSectionWidget({
  isLoading,
  isFailed,
  streamingApps,
  onRefresh,
  onItemTap,
}: {
  readonly isLoading: boolean;
  /**
   * Counts only when the list is empty: after a failed load the games still held are shown without
   * a failure text.
   */
  readonly isFailed: boolean;
  /**
   * An id may be missing or appear twice, so the row key joins index and id: two games without an
   * id get "0:" and "1:".
   */
  readonly streamingApps: readonly StreamingAppModel[];
  readonly onRefresh: () => Promise<void>;
  readonly onItemTap: (streamingApp: StreamingAppModel) => void;
}) {
  // Games already held win over the loading flag: with three of them the list is drawn, with none
  // the spinner, which cannot be pulled.
  if (isLoading && streamingApps.length === 0) return <CAppCenteredCircularProgressWidget />;
  return (
    <CAppPullToRefreshWidget onRefresh={onRefresh}>
      {streamingApps.length === 0 ? (
        <div className={styles.empty} data-testid="c-app-home-ranking-empty">
          {isFailed ? CAppHomeRankingTexts.loadFailed : CAppHomeRankingTexts.empty}
        </div>
      ) : (
        <div className={styles.list} data-testid="c-app-home-ranking-list">
          {streamingApps.map((streamingApp, index) => (
            <CAppHomeRankingListItemWidget
              key={`${index}:${streamingApp.id ?? ''}`}
              streamingApp={streamingApp}
              position={index + 1}
              onTap={onItemTap}
            />
          ))}
        </div>
      )}
    </CAppPullToRefreshWidget>
  );
}
