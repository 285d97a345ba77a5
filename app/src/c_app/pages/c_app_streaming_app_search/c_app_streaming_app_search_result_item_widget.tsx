/*
 * Draws a game as the shared row in its searchResult variant and passes taps up; a game without an
 * id gets 0 as its placeholder seed.
 */
import type { StreamingAppModel } from '../../../cores/models/streaming_app/streaming_app_model';
import { CAppStreamingAppRowWidget } from '../../widgets/c_app_streaming_app_row_widget';

/** One search result. */
export function CAppStreamingAppSearchResultItemWidget({
  streamingApp,
  onTap,
}: {
  readonly streamingApp: StreamingAppModel;
  readonly onTap: (streamingApp: StreamingAppModel) => void;
}) {
  return (
    <CAppStreamingAppRowWidget
      streamingApp={streamingApp}
      variant="searchResult"
      placeholderSeed={streamingApp.id ?? 0}
      onTap={onTap}
      trimsTagline
      testId="c-app-streaming-app-search-result-item"
    />
  );
}
