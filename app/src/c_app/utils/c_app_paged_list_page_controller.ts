import { Notifier } from '../../platform/provider/notifier';
import {
  cAppPagedListInitialState,
  CAppPagedListLoader,
  type CAppPagedListLoaderOptions,
  type CAppPagedListState,
} from './c_app_paged_list_loader';
import type { CAppViewContext } from './c_app_view_context';

/**
 * A page that is one paged list: page 1 when it opens, the next page near the end, page 1 again on
 * a pull to refresh. Its state is the list's.
 */
export class CAppPagedListPageController<T> extends Notifier<CAppPagedListState<T>> {
  private readonly list: CAppPagedListLoader<T>;
  private stopList: () => void = () => {};

  constructor(
    protected readonly context: CAppViewContext,
    options: Omit<CAppPagedListLoaderOptions<T>, 'isShown'>,
  ) {
    super(cAppPagedListInitialState(options.initialHasMore ?? true));
    this.list = new CAppPagedListLoader<T>({
      ...options,
      isShown: () => !this.isDisposed && context.mounted,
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

  /** A scroll that came within the load-more distance of the end. */
  onListNearEnd(): void {
    this.list.loadMore();
  }

  /** Pull to refresh; the pull indicator waits for it. */
  async onRefresh(): Promise<void> {
    await this.list.refresh();
  }
}
