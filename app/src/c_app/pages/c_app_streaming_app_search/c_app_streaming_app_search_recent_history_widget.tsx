/*
 * Shows the recent keywords as chips under a header with a clear button, or nothing when there are
 * none. It keeps no state: a tap is passed up, and the list changes only when the parent sends a
 * new one.
 */
import deleteIconUrl from '../../../assets/images/icon_delete.svg';
import { CAppStreamingAppSearchTexts as Texts } from './c_app_streaming_app_search_page_controller';
import styles from './c_app_streaming_app_search_page.module.css';

/** "最近搜索" with its delete icon and the keyword chips, two rows at most (the rest is clipped). */
export function CAppStreamingAppSearchRecentHistoryWidget({
  recentKeywords,
  onClearHistory,
  onKeywordTap,
}: {
  /**
   * Must hold no repeats, because each keyword is also its chip's React key.
   */
  readonly recentKeywords: readonly string[];
  /**
   * Only asks for clearing; the controller shows the confirm dialog first.
   */
  readonly onClearHistory: () => void;
  readonly onKeywordTap: (keyword: string) => void;
}) {
  // Hides the header too, so the clear button never appears without keywords.
  if (recentKeywords.length === 0) return null;
  return (
    <div className={styles.history} data-testid="c-app-streaming-app-search-history">
      <div className={styles.historyHeader}>
        <span className={styles.historyTitle}>{Texts.recent}</span>
        <button type="button" className={styles.delete} onClick={onClearHistory} aria-label="清空搜索历史">
          <img src={deleteIconUrl} alt="" className={styles.deleteIcon} draggable={false} />
        </button>
      </div>
      <div className={styles.chips}>
        {recentKeywords.map((keyword) => (
          <button
            key={keyword}
            type="button"
            className={styles.chip}
            onClick={() => onKeywordTap(keyword)}
            data-testid="c-app-streaming-app-search-chip"
          >
            {keyword}
          </button>
        ))}
      </div>
    </div>
  );
}
