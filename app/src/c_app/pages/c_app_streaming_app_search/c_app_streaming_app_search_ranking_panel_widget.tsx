import type { StreamingAppModel } from '../../../cores/models/streaming_app/streaming_app_model';
import { CAppStreamingAppSearchRankingItemWidget } from './c_app_streaming_app_search_ranking_item_widget';
import styles from './c_app_streaming_app_search_page.module.css';

/** A ranking as a card: its title over every game of the list, scrolling on its own. */
export function CAppStreamingAppSearchRankingPanelWidget({
  title,
  streamingApps,
  onStreamingAppTap,
}: {
  readonly title: string;
  readonly streamingApps: readonly StreamingAppModel[];
  readonly onStreamingAppTap: (streamingApp: StreamingAppModel) => void;
}) {
  return (
    <div className={styles.panel} data-testid="c-app-streaming-app-search-ranking-panel" data-title={title}>
      <div className={styles.panelTitle}>{title}</div>
      <div className={styles.panelList}>
        {streamingApps.map((streamingApp, index) => (
          <CAppStreamingAppSearchRankingItemWidget
            key={`${index}:${streamingApp.id ?? ''}`}
            streamingApp={streamingApp}
            rank={index + 1}
            onTap={onStreamingAppTap}
          />
        ))}
        {/* Room below the last row: the bottom safe inset, or 24 units without one. */}
        <div
          className={styles.panelEnd}
          style={{ minHeight: 'max(env(safe-area-inset-bottom, 0px), calc(24 * var(--h)))' }}
        />
      </div>
    </div>
  );
}
