import { Notifier } from '../../platform/provider/notifier';
import { provider } from '../../platform/provider/provider';
import type { CCloudSpaceQuotaModel } from '../models/c_cloud_space_quota_model';
import { CStreamingCloudSpaceState } from '../models/c_streaming_cloud_space_state';
import { CUserScopedResetOrderEnum } from '../../cores/enums/c_user_scoped_reset_order_enum';
import { registerUserScopedReset } from '../../cores/services/c_user_scoped_reset_registry';

/** Holds the cloud-space quota; user-scoped, reset on sign-out. */
export class CStreamingCloudSpaceNotifier extends Notifier<CStreamingCloudSpaceState> {
  constructor() {
    super(CStreamingCloudSpaceState.initial);
  }

  get currentQuotaPushGeneration(): number {
    return this.state.quotaPushGeneration;
  }

  setQuotaFromPush(quota: CCloudSpaceQuotaModel): void {
    this.state = this.state.copyWith(quota, this.state.quotaPushGeneration + 1);
  }

  /** Applies a fetched quota only when no push or reset landed since the fetch started. */
  setQuotaFromFetch(quota: CCloudSpaceQuotaModel, quotaPushGeneration: number): boolean {
    if (quotaPushGeneration !== this.state.quotaPushGeneration) return false;
    this.state = this.state.copyWith(quota);
    return true;
  }

  /** No quota, and the generation raised so a fetch still in flight is dropped. */
  reset(): void {
    this.state = new CStreamingCloudSpaceState(null, this.state.quotaPushGeneration + 1);
  }
}

export const cStreamingCloudSpaceNotifierProvider = provider(
  (ref) => {
    const notifier = new CStreamingCloudSpaceNotifier();
    registerUserScopedReset(ref, CUserScopedResetOrderEnum.cloudSpace, () => notifier.reset());
    return notifier;
  },
  { name: 'cStreamingCloudSpaceNotifierProvider' },
);
