import type { CSignInStatusModel } from './c_sign_in_status_model';

/** The published sign-in status, and whether a claim is on its way. */
export class CSignInState {
  static readonly initial = new CSignInState(null, false);

  constructor(
    readonly status: CSignInStatusModel | null,
    readonly isSubmitting: boolean,
  ) {}

  /** An absent status keeps the current one; only a reset clears it. */
  copyWith(copy: {
    readonly status?: CSignInStatusModel | null;
    readonly isSubmitting?: boolean;
  }): CSignInState {
    return new CSignInState(copy.status ?? this.status, copy.isSubmitting ?? this.isSubmitting);
  }
}
