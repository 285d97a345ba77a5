import { LoggerEnum } from '../../../cores/enums/logger_enum';
import { AppLogger } from '../../../cores/loggers/app_logger';
import type { StreamingAppModel } from '../../../cores/models/streaming_app/streaming_app_model';
import { cStreamingAppFavoriteServiceProvider } from '../../../c_shared/services/c_streaming_app_favorite_service';
import { Notifier } from '../../../platform/provider/notifier';
import {
  cAppPagedListInitialState,
  CAppPagedListLoader,
  type CAppPagedListState,
} from '../../utils/c_app_paged_list_loader';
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

const log = () => AppLogger.getLogger(LoggerEnum.main);

/** The favourite games, paged 20 at a time; failures are logged and change only the spinners. */
export class CAppStreamingAppFavoriteListPageController extends Notifier<
  CAppPagedListState<StreamingAppModel>
> {
  private readonly list: CAppPagedListLoader<StreamingAppModel>;
  private stopList: () => void = () => {};

  constructor(private readonly host: CAppStreamingAppFavoriteListPageHost) {
    super(cAppPagedListInitialState());
    this.list = new CAppPagedListLoader<StreamingAppModel>({
      fetchPage: (pageIndex) =>
        host.ref.read(cStreamingAppFavoriteServiceProvider).fetchStreamingAppFavoriteList(pageIndex),
      isShown: () => !this.isDisposed && host.context.mounted,
      onFailure: (error) =>
        log().error('app_favorite · streaming app favorite list load failed', { error, withStack: true }),
    });
  }

  start(): void {
    this.stopList = this.list.subscribe((state) => {
      this.state = state;
    });
    void this.list.fetch();
  }

  override dispose(): void {
    this.stopList();
    this.list.dispose();
    super.dispose();
  }

  /** A scroll that came within the load-more distance of the end. */
  onListNearEnd(): void {
    this.list.loadMore();
  }

  /** Pull to refresh; the pull indicator waits for it. */
  async onRefresh(): Promise<void> {
    await this.list.refresh();
  }

  onStreamingAppTap(streamingApp: StreamingAppModel): void {
    void openStreamingAppDetailPage(this.host.context.navigator, streamingApp);
  }
}
