import type { StreamingAppModel } from '../../../cores/models/streaming_app/streaming_app_model';
import { CAppStreamingAppRowWidget } from '../../widgets/c_app_streaming_app_row_widget';

/** One ranked game; its position only stands in for a missing id as the placeholder seed. */
export function CAppHomeRankingListItemWidget({
  streamingApp,
  position,
  onTap,
}: {
  readonly streamingApp: StreamingAppModel;
  /** 1-based. */
  readonly position: number;
  readonly onTap: (streamingApp: StreamingAppModel) => void;
}) {
  return (
    <CAppStreamingAppRowWidget
      streamingApp={streamingApp}
      variant="ranking"
      placeholderSeed={streamingApp.id ?? position}
      onTap={onTap}
      showsMembershipBadge
      testId="c-app-home-ranking-list-item"
    />
  );
}
