/*
 * Keeps the sign-in status and the submitting flag in one state object, replaced on each write.
 * The provider registers the reset when it creates the notifier, so the registry can clear this
 * state along with other user-scoped state.
 */
import { Notifier } from '../../platform/provider/notifier';
import { provider } from '../../platform/provider/provider';
import { CSignInState } from '../models/c_sign_in_state';
import type { CSignInStatusModel } from '../models/c_sign_in_status_model';
import { CUserScopedResetOrderEnum } from '../../cores/enums/c_user_scoped_reset_order_enum';
import { registerUserScopedReset } from '../../cores/services/c_user_scoped_reset_registry';

/** Holds the sign-in state; user-scoped, reset on sign-out and on a change of user. */
export class CSignInNotifier extends Notifier<CSignInState> {
  constructor() {
    super(CSignInState.initial);
  }

  setStatus(status: CSignInStatusModel): void {
    // Hands over the status alone, so the two setters can be called independently.
    this.state = this.state.copyWith({ status });
  }

  setIsSubmitting(isSubmitting: boolean): void {
    this.state = this.state.copyWith({ isSubmitting });
  }

  reset(): void {
    this.state = CSignInState.initial;
  }
}

export const cSignInNotifierProvider = provider(
  (ref) => {
    const notifier = new CSignInNotifier();
    // The order value fixes where this reset is placed among the other registered ones.
    registerUserScopedReset(ref, CUserScopedResetOrderEnum.signIn, () => notifier.reset());
    return notifier;
  },
  { name: 'cSignInNotifierProvider' },
);
