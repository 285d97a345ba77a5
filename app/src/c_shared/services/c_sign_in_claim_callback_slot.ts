import { provider } from '../../platform/provider/provider';
import type { CSignInSubmitResultModel } from '../models/c_sign_in_status_model';

// Apart from the sign-in service, so that the app fills the slot at start-up without loading it.

/** Run after a claim that is still current (the analytics report); its failure never fails the claim. */
export type CSignInClaimCallback = (result: CSignInSubmitResultModel) => unknown;

/**
 * The claim report as the running app fills it (the analytics event "sign_in_claim"); the default
 * reports nothing.
 */
export const cSignInClaimCallbackSlotProvider = provider<CSignInClaimCallback>(() => () => undefined, {
  name: 'cSignInClaimCallbackSlotProvider',
});
