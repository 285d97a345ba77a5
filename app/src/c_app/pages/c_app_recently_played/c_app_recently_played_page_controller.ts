import { LoggerEnum } from '../../../cores/enums/logger_enum';
import { AppLogger } from '../../../cores/loggers/app_logger';
import type { StreamingAppModel } from '../../../cores/models/streaming_app/streaming_app_model';
import type { StreamingAppRecentlyPlayedModel } from '../../../c_shared/models/streaming_app_recently_played_model';
import { cStreamingAppServiceProvider } from '../../../c_shared/services/c_streaming_app_service';
import { CAppPagedListPageController } from '../../utils/c_app_paged_list_page_controller';
import type { CAppProviderReader, CAppViewContext } from '../../utils/c_app_view_context';
import { openStreamingAppDetailPage } from '../c_app_streaming_app_detail/c_app_streaming_app_detail_page';

export interface CAppRecentlyPlayedPageHost {
  readonly context: CAppViewContext;
  readonly ref: CAppProviderReader;
}

const log = () => AppLogger.getLogger(LoggerEnum.main);

/**
 * "最近玩过": the whole list, 20 records a page, more while fewer records than the service's total
 * are loaded. A page that comes back empty ends the paging (a total the pages never reach would
 * otherwise ask for ever); repeats of loaded games are dropped from appended pages.
 */
export class CAppRecentlyPlayedPageController extends CAppPagedListPageController<StreamingAppRecentlyPlayedModel> {
  constructor(host: CAppRecentlyPlayedPageHost) {
    super(host.context, {
      fetchPage: (pageIndex) =>
        host.ref.read(cStreamingAppServiceProvider).fetchStreamingAppRecentlyPlayedList(pageIndex),
      onFailure: (error) =>
        log().error('cAppRecentlyPlayedPage._fetchRecentlyPlayedList failed', { error, withStack: true }),
      idOf: (record) => record.streamingAppDetail.id,
      hasMoreAfter: (page, records) => page.list.length > 0 && records.length < page.total,
      initialHasMore: false,
      restartHasMore: null,
    });
  }

  onRecentlyPlayedListItemTap(streamingApp: StreamingAppModel): void {
    void openStreamingAppDetailPage(this.context.navigator, streamingApp);
  }
}
