import { provider, type ProviderRef } from '../../platform/provider/provider';
import { CUserScopedResetOrderEnum } from '../enums/c_user_scoped_reset_order_enum';

/** One user-scoped state of a feature, returned to its empty value at sign-out. */
export interface CUserScopedReset {
  readonly name: string;
  readonly reset: () => void;
}

/**
 * The sign-out resets of the user-scoped notifiers, each registered by the notifier's own provider
 * when it is created. A notifier never created holds nothing to reset.
 */
export class CUserScopedResetRegistry {
  private readonly resets = new Map<CUserScopedResetOrderEnum, () => void>();

  /** Registers the reset of one state (replacing an earlier one); the returned function removes it. */
  register(slot: CUserScopedResetOrderEnum, reset: () => void): () => void {
    this.resets.set(slot, reset);
    return () => {
      if (this.resets.get(slot) === reset) this.resets.delete(slot);
    };
  }

  /** The registered resets in the order a sign-out runs them. */
  get orderedResets(): readonly CUserScopedReset[] {
    return CUserScopedResetOrderEnum.values.flatMap((slot) => {
      const reset = this.resets.get(slot);
      return reset === undefined ? [] : [{ name: slot.notifierName, reset }];
    });
  }
}

export const cUserScopedResetRegistryProvider = provider(() => new CUserScopedResetRegistry(), {
  name: 'cUserScopedResetRegistryProvider',
});

/** For a notifier's provider: registers its sign-out reset for as long as the notifier lives. */
export function registerUserScopedReset(
  ref: ProviderRef,
  slot: CUserScopedResetOrderEnum,
  reset: () => void,
): void {
  ref.onDispose(ref.read(cUserScopedResetRegistryProvider).register(slot, reset));
}
