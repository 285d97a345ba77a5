/*
 * Picks one of four views for the current search from the loader's flags and the number of
 * results. The checks run in order: loading, failure, no match, then the list. The first two count
 * only while there are no results, so games already listed stay on screen during a further load or
 * after a failed one.
 */
import emptyImageUrl from '../../../assets/images/c_app_streaming_app_library/placeholder_streaming_app_library_empty@2x.png';
import type { StreamingAppModel } from '../../../cores/models/streaming_app/streaming_app_model';
import { isScrolledNearListEnd } from '../../constants/c_app_streaming_app_search_constants';
import { CAppCenteredCircularProgressWidget } from '../../widgets/c_app_circular_progress_widget';
import { CAppPagedListFooterWidget, CAppPagedListMessageWidget } from '../../widgets/c_app_paged_list_widget';
import { CAppStreamingAppSearchTexts as Texts } from './c_app_streaming_app_search_page_controller';
import styles from './c_app_streaming_app_search_page.module.css';
import { CAppStreamingAppSearchResultItemWidget } from './c_app_streaming_app_search_result_item_widget';

/** The results of the current keyword: the spinner, the failure with "重试", "暂无此游戏", or the list. */
export function CAppStreamingAppSearchResultBodyWidget({
  results,
  isLoading,
  isLoadingMore,
  isLoadFailed,
  onNearEnd,
  onStreamingAppTap,
  onRetry,
}: {
  readonly results: readonly StreamingAppModel[];
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  /**
   * Shown as a message only when the list is empty; with games listed it changes nothing here.
   */
  readonly isLoadFailed: boolean;
  /** A scroll that came within the load-more distance of the end. */
  readonly onNearEnd: () => void;
  readonly onStreamingAppTap: (streamingApp: StreamingAppModel) => void;
  readonly onRetry: () => void;
}) {
  if (isLoading && results.length === 0) return <CAppCenteredCircularProgressWidget />;
  if (isLoadFailed && results.length === 0) {
    return (
      <div className={styles.results}>
        <CAppPagedListMessageWidget testId="c-app-streaming-app-search-failure">
          <span>{Texts.loadFailed}</span>
          <button type="button" className={styles.retry} onClick={onRetry}>
            {Texts.retry}
          </button>
        </CAppPagedListMessageWidget>
      </div>
    );
  }
  // Reached only when nothing is loading and nothing failed, so an empty list here means that no
  // game matched.
  if (results.length === 0) {
    return (
      <div className={styles.results}>
        <CAppPagedListMessageWidget testId="c-app-streaming-app-search-empty">
          <img src={emptyImageUrl} alt="" className={styles.emptyImage} draggable={false} />
          <span>{Texts.empty}</span>
        </CAppPagedListMessageWidget>
      </div>
    );
  }
  // The item keys join index and id, because the first page may repeat an id and an id may be
  // missing.
  return (
    <div
      className={styles.results}
      onScroll={(event) => {
        // Runs on each scroll event within the distance, so onNearEnd is called many times in a
        // row and has to bear that.
        if (isScrolledNearListEnd(event.currentTarget)) onNearEnd();
      }}
      data-testid="c-app-streaming-app-search-results"
    >
      <div className={styles.resultList}>
        {results.map((streamingApp, index) => (
          <CAppStreamingAppSearchResultItemWidget
            key={`${index}:${streamingApp.id ?? ''}`}
            streamingApp={streamingApp}
            onTap={onStreamingAppTap}
          />
        ))}
        <CAppPagedListFooterWidget isLoadingMore={isLoadingMore} />
      </div>
    </div>
  );
}
