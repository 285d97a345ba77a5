import { LoggerEnum } from '../../../cores/enums/logger_enum';
import { AppLogger } from '../../../cores/loggers/app_logger';
import type { StreamingAppModel } from '../../../cores/models/streaming_app/streaming_app_model';
import { cStreamingCUserNotifierProvider } from '../../../cores/notifiers/c_streaming_c_user_notifier';
import { logText, stackOf } from '../../../cores/utils/log_text_util';
import type { StreamingAppRecentlyPlayedModel } from '../../../c_shared/models/streaming_app_recently_played_model';
import { cStreamingAppServiceProvider } from '../../../c_shared/services/c_streaming_app_service';
import { Notifier } from '../../../platform/provider/notifier';
import { CAppGuardRequirementEnum } from '../../enums/c_app_guard_requirement_enum';
import { CAppGuard } from '../../guards/c_app_guard';
import type { CAppProviderReader, CAppViewContext } from '../../utils/c_app_view_context';
import { openStreamingAppDetailPage } from '../c_app_streaming_app_detail/c_app_streaming_app_detail_page';
import { cAppRecentlyPlayedPageRoute } from './c_app_recently_played_page';

export interface CAppRecentlyPlayedSectionState {
  readonly records: readonly StreamingAppRecentlyPlayedModel[];
  readonly isLoading: boolean;
  readonly isFailed: boolean;
}

export interface CAppRecentlyPlayedSectionHost {
  readonly context: CAppViewContext;
  readonly ref: CAppProviderReader;
}

const EMPTY: CAppRecentlyPlayedSectionState = Object.freeze({
  records: [],
  isLoading: false,
  isFailed: false,
});

const log = () => AppLogger.getLogger(LoggerEnum.main);

/**
 * The user page's preview of the first page of recently played games: loaded while a user is
 * signed in, emptied on sign-out, reloaded on sign-in and on the user page's pull to refresh. Only
 * the newest request's answer is kept.
 */
export class CAppRecentlyPlayedSectionController extends Notifier<CAppRecentlyPlayedSectionState> {
  private sequence = 0;
  private stopUser: () => void = () => {};

  constructor(private readonly host: CAppRecentlyPlayedSectionHost) {
    super(EMPTY);
  }

  private get isShown(): boolean {
    return !this.isDisposed && this.host.context.mounted;
  }

  private get isLoggedIn(): boolean {
    return this.host.ref.read(cStreamingCUserNotifierProvider).state.isLoggedIn;
  }

  private patch(changes: Partial<CAppRecentlyPlayedSectionState>): void {
    this.state = { ...this.state, ...changes };
  }

  start(): void {
    this.loadRecentlyPlayedSectionIfLoggedIn();
    // Changes only: the value found now was handled above.
    this.stopUser = this.host.ref.read(cStreamingCUserNotifierProvider).select(
      (user) => user.isLoggedIn,
      (isLoggedIn) => {
        if (isLoggedIn) void this.loadRecentlyPlayedSectionPreview();
        else this.clear();
      },
    );
  }

  override dispose(): void {
    this.stopUser();
    super.dispose();
  }

  private clear(): void {
    this.sequence += 1;
    this.state = EMPTY;
  }

  private loadRecentlyPlayedSectionIfLoggedIn(): void {
    if (this.isLoggedIn) void this.loadRecentlyPlayedSectionPreview();
    else if (this.state !== EMPTY) this.clear();
  }

  /**
   * Page 1 of the list (the first load and a sign-in show the spinner, a pull refresh does not);
   * answers whether it loaded (yes also when the section went away or a newer request overtook it).
   */
  async loadRecentlyPlayedSectionPreview({
    isPullRefresh = false,
  }: { isPullRefresh?: boolean } = {}): Promise<boolean> {
    if (this.state.isLoading && !isPullRefresh) return true;
    if (isPullRefresh) this.patch({ isFailed: false });
    else this.patch({ isLoading: true, isFailed: false });
    const sequence = ++this.sequence;
    let records: readonly StreamingAppRecentlyPlayedModel[];
    try {
      records = (
        await this.host.ref.read(cStreamingAppServiceProvider).fetchStreamingAppRecentlyPlayedList(1)
      ).list;
    } catch (error) {
      log().warning(
        `cAppRecentlyPlayedSectionWidget._loadRecentlyPlayedSectionPreview failed: ${logText(error)}\n${stackOf(error) ?? ''}`,
      );
      if (!this.isShown) return false;
      if (sequence === this.sequence) this.patch({ isLoading: false, isFailed: true });
      return false;
    }
    if (this.isShown && sequence === this.sequence) this.patch({ records, isLoading: false });
    return true;
  }

  /** The refresh handed to the user page: yes without a request while signed out. */
  readonly refreshRecentlyPlayedSectionPreview = (): Promise<boolean> =>
    this.isLoggedIn ? this.loadRecentlyPlayedSectionPreview({ isPullRefresh: true }) : Promise.resolve(true);

  onRecentlyPlayedThumbnailTap(streamingApp: StreamingAppModel): void {
    void openStreamingAppDetailPage(this.host.context.navigator, streamingApp);
  }

  /** The chevron: the page for a signed-in user, the login otherwise. */
  async onOpenRecentlyPlayedPageTap(): Promise<void> {
    await CAppGuard.run(this.host.context, this.host.ref, CAppGuardRequirementEnum.login, () => {
      void this.host.context.navigator.push(cAppRecentlyPlayedPageRoute());
    });
  }
}
