import { LoggerEnum } from '../../../cores/enums/logger_enum';
import { AppLogger } from '../../../cores/loggers/app_logger';
import type { StreamingAppModel } from '../../../cores/models/streaming_app/streaming_app_model';
import type { StreamingAppRecentlyPlayedModel } from '../../../c_shared/models/streaming_app_recently_played_model';
import { cStreamingAppServiceProvider } from '../../../c_shared/services/c_streaming_app_service';
import { Notifier } from '../../../platform/provider/notifier';
import {
  cAppPagedListInitialState,
  CAppPagedListLoader,
  type CAppPagedListState,
} from '../../utils/c_app_paged_list_loader';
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
export class CAppRecentlyPlayedPageController extends Notifier<
  CAppPagedListState<StreamingAppRecentlyPlayedModel>
> {
  private readonly list: CAppPagedListLoader<StreamingAppRecentlyPlayedModel>;
  private stopList: () => void = () => {};

  constructor(private readonly host: CAppRecentlyPlayedPageHost) {
    super(cAppPagedListInitialState(false));
    this.list = new CAppPagedListLoader<StreamingAppRecentlyPlayedModel>({
      fetchPage: (pageIndex) =>
        host.ref.read(cStreamingAppServiceProvider).fetchStreamingAppRecentlyPlayedList(pageIndex),
      isShown: () => !this.isDisposed && host.context.mounted,
      onFailure: (error) =>
        log().error('cAppRecentlyPlayedPage._fetchRecentlyPlayedList failed', { error, withStack: true }),
      idOf: (record) => record.streamingAppDetail.id,
      hasMoreAfter: (page, records) => page.list.length > 0 && records.length < page.total,
      initialHasMore: false,
      restartHasMore: null,
    });
  }

  start(): void {
    this.stopList = this.list.subscribe((state) => {
      this.state = state;
    });
    void this.list.restart();
  }

  override dispose(): void {
    this.stopList();
    this.list.dispose();
    super.dispose();
  }

  onListNearEnd(): void {
    this.list.loadMore();
  }

  /** Pull to refresh; the pull indicator waits for it. */
  async onRecentlyPlayedRefresh(): Promise<void> {
    await this.list.refresh();
  }

  onRecentlyPlayedListItemTap(streamingApp: StreamingAppModel): void {
    void openStreamingAppDetailPage(this.host.context.navigator, streamingApp);
  }
}
