import type { CCoinPackageModel } from './c_coin_package_model';

export interface CStreamingCoinStateCopy {
  readonly coinPackages?: readonly CCoinPackageModel[];
  readonly totalCoinBalance?: number;
  readonly totalCoinBalancePushGeneration?: number;
}

/** The user's coin balance and the packages on sale. No value equality: every change notifies. */
export class CStreamingCoinState {
  static readonly initial = new CStreamingCoinState(0, [], 0);

  constructor(
    readonly totalCoinBalance: number,
    /** The packages on sale, ascending by sort. */
    readonly coinPackages: readonly CCoinPackageModel[],
    /** Raised by every push and every reset, never by a fetch. */
    readonly totalCoinBalancePushGeneration: number,
  ) {}

  copyWith(copy: CStreamingCoinStateCopy): CStreamingCoinState {
    return new CStreamingCoinState(
      copy.totalCoinBalance ?? this.totalCoinBalance,
      copy.coinPackages ?? this.coinPackages,
      copy.totalCoinBalancePushGeneration ?? this.totalCoinBalancePushGeneration,
    );
  }
}
