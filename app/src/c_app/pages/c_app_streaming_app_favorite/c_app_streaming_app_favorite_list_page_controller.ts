/*
 * Gives the shared paged-list controller what is particular to favourites: the service call for
 * one page and the log entry for a failure. Refresh, near-end handling and the list state that the
 * page reads are inherited; only the tap on a game is added here.
 */
import { LoggerEnum } from '../../../cores/enums/logger_enum';
import { AppLogger } from '../../../cores/loggers/app_logger';
import type { StreamingAppModel } from '../../../cores/models/streaming_app/streaming_app_model';
import { cStreamingAppFavoriteServiceProvider } from '../../../c_shared/services/c_streaming_app_favorite_service';
import { CAppPagedListPageController } from '../../utils/c_app_paged_list_page_controller';
import type { CAppProviderReader, CAppViewContext } from '../../utils/c_app_view_context';
import { openStreamingAppDetailPage } from '../c_app_streaming_app_detail/c_app_streaming_app_detail_page';

export const CAppStreamingAppFavoriteListTexts = {
  title: '收藏',
  empty: '暂无收藏',
} as const;

export interface CAppStreamingAppFavoriteListPageHost {
  readonly context: CAppViewContext;
  readonly ref: CAppProviderReader;
}

/**
 * Looks the logger up on each use, not when the module loads.
 */
const log = () => AppLogger.getLogger(LoggerEnum.main);

/** The favourite games, paged 20 at a time; failures are logged and change only the spinners. */
export class CAppStreamingAppFavoriteListPageController extends CAppPagedListPageController<StreamingAppModel> {
  constructor(host: CAppStreamingAppFavoriteListPageHost) {
    super(host.context, {
      // The service is read from the provider on each fetch, so a page request uses the one the
      // provider holds at that moment.
      fetchPage: (pageIndex) =>
        host.ref.read(cStreamingAppFavoriteServiceProvider).fetchStreamingAppFavoriteList(pageIndex),
      onFailure: (error) =>
        log().error('app_favorite · streaming app favorite list load failed', { error, withStack: true }),
    });
  }

  onStreamingAppTap(streamingApp: StreamingAppModel): void {
    // The navigation promise is dropped: nothing here waits for the detail page to close.
    void openStreamingAppDetailPage(this.context.navigator, streamingApp);
  }
}
