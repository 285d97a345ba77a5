import { Notifier } from '../../platform/provider/notifier';
import { provider } from '../../platform/provider/provider';
import { CSignInState } from '../models/c_sign_in_state';
import type { CSignInStatusModel } from '../models/c_sign_in_status_model';

/** Holds the sign-in state; user-scoped, reset on sign-out and on a change of user. */
export class CSignInNotifier extends Notifier<CSignInState> {
  constructor() {
    super(CSignInState.initial);
  }

  setStatus(status: CSignInStatusModel): void {
    this.state = this.state.copyWith({ status });
  }

  setIsSubmitting(isSubmitting: boolean): void {
    this.state = this.state.copyWith({ isSubmitting });
  }

  reset(): void {
    this.state = CSignInState.initial;
  }
}

export const cSignInNotifierProvider = provider(() => new CSignInNotifier(), {
  name: 'cSignInNotifierProvider',
});
