import { Notifier } from '../../platform/provider/notifier';
import { provider } from '../../platform/provider/provider';
import type { CCoinPackageModel } from '../models/c_coin_package_model';
import { CStreamingCoinState } from '../models/c_streaming_coin_state';
import { CUserScopedResetOrderEnum } from '../../cores/enums/c_user_scoped_reset_order_enum';
import { registerUserScopedReset } from '../../cores/services/c_user_scoped_reset_registry';

/** Holds the coin state; user-scoped, reset on sign-out. */
export class CStreamingCoinNotifier extends Notifier<CStreamingCoinState> {
  constructor() {
    super(CStreamingCoinState.initial);
  }

  get currentTotalCoinBalancePushGeneration(): number {
    return this.state.totalCoinBalancePushGeneration;
  }

  /** Applies a fetched balance only when no push or reset landed since the fetch was sent. */
  setTotalCoinBalanceFromFetch(totalCoinBalance: number, pushGeneration: number): boolean {
    if (pushGeneration !== this.state.totalCoinBalancePushGeneration) return false;
    this.state = this.state.copyWith({ totalCoinBalance });
    return true;
  }

  setTotalCoinBalanceFromPush(totalCoinBalance: number): void {
    this.state = this.state.copyWith({
      totalCoinBalance,
      totalCoinBalancePushGeneration: this.state.totalCoinBalancePushGeneration + 1,
    });
  }

  setCoinPackages(coinPackages: readonly CCoinPackageModel[]): void {
    this.state = this.state.copyWith({ coinPackages: Object.freeze([...coinPackages]) });
  }

  /** Balance 0, no packages, and the generation raised so a fetch in flight is dropped. */
  reset(): void {
    this.state = new CStreamingCoinState(0, [], this.state.totalCoinBalancePushGeneration + 1);
  }
}

export const cStreamingCoinNotifierProvider = provider(
  (ref) => {
    const notifier = new CStreamingCoinNotifier();
    registerUserScopedReset(ref, CUserScopedResetOrderEnum.coin, () => notifier.reset());
    return notifier;
  },
  { name: 'cStreamingCoinNotifierProvider' },
);
