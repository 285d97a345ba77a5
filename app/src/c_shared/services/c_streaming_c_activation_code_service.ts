import { LoggerEnum } from '../../cores/enums/logger_enum';
import { AppLogger } from '../../cores/loggers/app_logger';
import type { DeviceState } from '../../cores/models/device_state';
import type { Pagination } from '../../cores/models/pagination';
import { deviceNotifierProvider } from '../../cores/notifiers/device_notifier';
import { provider } from '../../platform/provider/provider';
import { StreamingCActivationCodeAPI } from '../apis/streaming_c_activation_code/streaming_c_activation_code_api';
import type {
  CActivationCodeActivationModel,
  CActivationCodeActivationResultModel,
} from '../models/c_activation_code_activation_model';
import { cStreamingCoinServiceProvider } from './c_streaming_coin_service';
import { cStreamingMembershipServiceProvider } from './c_streaming_membership_service';

const log = () => AppLogger.getLogger(LoggerEnum.main);

export type CStreamingCActivationCodeAPIPort = Pick<
  StreamingCActivationCodeAPI,
  'activateCActivationCode' | 'getCActivationCodeActivationList'
>;

export interface CStreamingCActivationCodeServiceDeps {
  readonly api: CStreamingCActivationCodeAPIPort;
  readonly deviceState: () => DeviceState;
  /** Both log and swallow their own failures. */
  readonly refreshMembership: () => Promise<void>;
  readonly refreshCoinBalance: () => Promise<void>;
}

/** Redeems codes and lists the user's redemptions; keeps no state between calls. */
export class CStreamingCActivationCodeService {
  constructor(private readonly deps: CStreamingCActivationCodeServiceDeps) {}

  /**
   * Redeems the code with the device identity, then waits for the membership and the balance to be
   * fetched again, so the reward shows when this completes. A refusal passes to the caller as the
   * API's exception, before anything is refreshed.
   */
  async activateCActivationCode(code: string): Promise<CActivationCodeActivationResultModel> {
    const device = this.deps.deviceState();
    const result = await this.deps.api.activateCActivationCode(code, device.deviceUuid, device.mac);
    const record = result.activation;
    log().info(
      `cStreamingCActivationCodeService.activateCActivationCode: activation_id=${record.id ?? ''}` +
        `, has_membership_reward=${record.membershipTypeId >= 1}` +
        `, has_coin_reward=${record.rewardCoinAmount >= 1}` +
        `, resolved_reward_status=${record.resolvedRewardStatus}`,
    );
    await Promise.all([this.deps.refreshMembership(), this.deps.refreshCoinBalance()]);
    return result;
  }

  /** `pageIndex` counts from 1. */
  fetchActivations(pageIndex: number): Promise<Pagination<CActivationCodeActivationModel>> {
    return this.deps.api.getCActivationCodeActivationList(pageIndex);
  }
}

export const cStreamingCActivationCodeServiceProvider = provider(
  (ref) =>
    new CStreamingCActivationCodeService({
      api: StreamingCActivationCodeAPI.instance,
      deviceState: () => ref.read(deviceNotifierProvider).state,
      refreshMembership: () => ref.read(cStreamingMembershipServiceProvider).refreshMembership(),
      refreshCoinBalance: () => ref.read(cStreamingCoinServiceProvider).refreshCoinBalance(),
    }),
  { name: 'cStreamingCActivationCodeServiceProvider' },
);
