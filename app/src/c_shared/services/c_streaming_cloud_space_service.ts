/*
 * Keeps the notifier's quota in step with two sources, answers fetched from the API and quotas
 * pushed over the socket. A fetch carries the push generation read before its request, and the
 * notifier decides by it whether the answer still counts. A push is stored at once, starts a fetch
 * of its own and may request a toast. Failed fetches and undecodable pushes are logged and leave
 * the stored quota as it was.
 */
import { LoggerEnum } from '../../cores/enums/logger_enum';
import { AppLogger } from '../../cores/loggers/app_logger';
import type { CSocketCloudSpaceUpdatePayload } from '../../cores/models/c_socket_inbound_payloads';
import { CLOUD_SPACE_MALFORMED_QUOTA_LINE } from '../../cores/utils/c_socket_inbound_payload_parsers';
import {
  TipToastLevelEnum,
  tipToastServiceProvider,
  type TipToastService,
} from '../../cores/services/tip_toast_service';
import { provider } from '../../platform/provider/provider';
import { StreamingCloudSpaceAPI } from '../apis/streaming_cloud_space/streaming_cloud_space_api';
import { CloudSpaceQuotaStatusEnum } from '../enums/cloud_space_quota_status_enum';
import { CCloudSpaceQuotaModel } from '../models/c_cloud_space_quota_model';
import {
  cStreamingCloudSpaceNotifierProvider,
  type CStreamingCloudSpaceNotifier,
} from '../notifiers/c_streaming_cloud_space_notifier';
import { logText, stackOf } from '../../cores/utils/log_text_util';

/**
 * These change types make the toast a warning whatever the quota status says.
 */
const WARNING_CHANGE_TYPES = new Set(['revoke', 'refund', 'refund_pending', 'expire', 'notice']);

const log = () => AppLogger.getLogger(LoggerEnum.main);
const http = () => AppLogger.getLogger(LoggerEnum.http);

/** Keeps the cloud-space quota from fetches and `cloud_space_update` pushes. */
export class CStreamingCloudSpaceService {
  constructor(
    private readonly notifier: CStreamingCloudSpaceNotifier,
    private readonly tipToast: Pick<TipToastService, 'requestTipToast'>,
    private readonly api: Pick<
      StreamingCloudSpaceAPI,
      'getCCloudSpaceQuotaCurrent'
    > = StreamingCloudSpaceAPI.instance,
  ) {}

  /** Fetches the quota; the answer is dropped when a push or a reset landed while it was on its way. Never fails. */
  async refreshCloudSpaceQuota(): Promise<void> {
    // This must be read before the await. A push during the request moves the generation on, which
    // marks the answer as old; read afterwards, the two would match and a fetched 100 could
    // overwrite a pushed 200.
    const generation = this.notifier.currentQuotaPushGeneration;
    let quota: CCloudSpaceQuotaModel;
    try {
      quota = await this.api.getCCloudSpaceQuotaCurrent();
    } catch (error) {
      http().warning(
        `streamingCloudSpaceService.refreshCloudSpaceQuota failed (ignored): ${logText(error)}`,
        {
          error,
          stack: stackOf(error),
        },
      );
      return;
    }
    if (this.notifier.setQuotaFromFetch(quota, generation)) {
      log().info(
        `streamingCloudSpaceService.refreshCloudSpaceQuota: quota=${quota.quotaBytes} used=${quota.usedBytes} status=${quota.status?.wire ?? CloudSpaceQuotaStatusEnum.none.wire}`,
      );
    } else {
      log().info(
        'streamingCloudSpaceService.refreshCloudSpaceQuota: discarded stale response, a socket push landed while in flight',
      );
    }
  }

  /** Handler of `cloud_space_update`: the pushed quota, a refetch, and the change's message as a tip toast. */
  onCloudSpaceUpdate(update: CSocketCloudSpaceUpdatePayload): void {
    let quota: CCloudSpaceQuotaModel;
    try {
      // Decoding comes before every effect, so a quota that cannot be decoded causes no stored
      // value, no refetch and no toast.
      quota = CCloudSpaceQuotaModel.fromJson(update.quota);
    } catch (error) {
      log().warning(CLOUD_SPACE_MALFORMED_QUOTA_LINE, { error });
      return;
    }
    // The push is stored before the refetch starts, so the refetch captures the new generation. In
    // the reverse order it would hold the old one and its answer would be dropped. The refetch can
    // be left unawaited because it catches its own request failures.
    this.notifier.setQuotaFromPush(quota);
    void this.refreshCloudSpaceQuota();
    const changeType = update.changeType;
    const message = (update.msg ?? '').trim();
    if (changeType === 'usage' || message === '') return;
    // The status can raise the level too: a purchase with status purged gives a warning, a
    // purchase with status purging a success.
    const isWarning =
      WARNING_CHANGE_TYPES.has(changeType) ||
      quota.status === CloudSpaceQuotaStatusEnum.cleanup ||
      quota.status === CloudSpaceQuotaStatusEnum.purged;
    this.tipToast.requestTipToast(message, {
      level: isWarning ? TipToastLevelEnum.warning : TipToastLevelEnum.success,
    });
  }
}

export const cStreamingCloudSpaceServiceProvider = provider(
  (ref) =>
    new CStreamingCloudSpaceService(
      ref.read(cStreamingCloudSpaceNotifierProvider),
      ref.read(tipToastServiceProvider),
    ),
  { name: 'cStreamingCloudSpaceServiceProvider' },
);
