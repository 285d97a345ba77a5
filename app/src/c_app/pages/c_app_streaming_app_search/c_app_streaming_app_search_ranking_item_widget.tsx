import type { StreamingAppModel } from '../../../cores/models/streaming_app/streaming_app_model';
import { CAppStreamingAppRowWidget } from '../../widgets/c_app_streaming_app_row_widget';

/** One game of a ranking panel; the rank only stands in for a missing id as the placeholder seed. */
export function CAppStreamingAppSearchRankingItemWidget({
  streamingApp,
  rank,
  onTap,
}: {
  readonly streamingApp: StreamingAppModel;
  /** 1-based position in its panel. */
  readonly rank: number;
  readonly onTap: (streamingApp: StreamingAppModel) => void;
}) {
  return (
    <CAppStreamingAppRowWidget
      streamingApp={streamingApp}
      variant="searchRanking"
      placeholderSeed={streamingApp.id ?? rank}
      onTap={onTap}
      trimsTagline
      testId="c-app-streaming-app-search-ranking-item"
    />
  );
}
