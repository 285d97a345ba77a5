/*
 * Fixes the shared row widget to its library variant with the membership badge, using the game's
 * id as the placeholder seed and 0 when there is none.
 */
import type { StreamingAppModel } from '../../../cores/models/streaming_app/streaming_app_model';
import { CAppStreamingAppRowWidget } from '../../widgets/c_app_streaming_app_row_widget';

/** One game of the library. */
export function CAppStreamingAppLibraryListItemWidget({
  streamingApp,
  onTap,
}: {
  readonly streamingApp: StreamingAppModel;
  /**
   * Passed on unwrapped, so a handler that stays the same between renders stays the same for the
   * row.
   */
  readonly onTap: (streamingApp: StreamingAppModel) => void;
}) {
  return (
    <CAppStreamingAppRowWidget
      streamingApp={streamingApp}
      variant="library"
      placeholderSeed={streamingApp.id ?? 0}
      onTap={onTap}
      showsMembershipBadge
      testId="c-app-streaming-app-library-list-item"
    />
  );
}
