/*
 * Draws one row of the recently played list from a record and reports a tap to its parent. It
 * keeps no state and doesn't navigate itself; the page supplies the tap handler.
 */
import { CDateTimeDisplayUtil } from '../../../cores/utils/c_date_time_display_util';
import type { StreamingAppRecentlyPlayedModel } from '../../../c_shared/models/streaming_app_recently_played_model';
import { CAppStreamingAppCoverImageWidget } from '../../widgets/c_app_streaming_app_cover_image_widget';
import {
  CAppRecentlyPlayedConstants,
  CAppRecentlyPlayedTexts as Texts,
} from './c_app_recently_played_constants';
import styles from './c_app_recently_played_page.module.css';

/** One recently played game: its banner, name, play time so far and the start of the last play. */
export function CAppRecentlyPlayedListItemWidget({
  record,
  onTap,
}: {
  readonly record: StreamingAppRecentlyPlayedModel;
  /**
   * Takes no argument, so the caller has to bind the game of this row into it.
   */
  readonly onTap: () => void;
}) {
  const game = record.streamingAppDetail;
  return (
    <button
      type="button"
      className={styles.row}
      onClick={onTap}
      data-testid="c-app-recently-played-list-item"
    >
      <div className={styles.banner}>
        <CAppStreamingAppCoverImageWidget
          imageUrl={game.bannerImages?.appBannerImage ?? null}
          placeholderSeed={game.id ?? 0}
          borderRadius="calc(4 * var(--r))"
        />
      </div>
      <div className={styles.texts}>
        <div className={styles.name}>{game.name}</div>
        <div className={styles.line} data-testid="c-app-recently-played-duration">
          {Texts.accumulatedDuration}
          {CAppRecentlyPlayedConstants.formatAccumulatedDurationSeconds(record.accumulatedDurationSeconds)}
        </div>
        <div className={styles.line}>
          {Texts.lastPlayed}
          {CDateTimeDisplayUtil.format(record.lastPlayedStartTime)}
        </div>
      </div>
    </button>
  );
}
