import { cStreamingCoinServiceProvider } from '../../c_shared/services/c_streaming_coin_service';
import { cStreamingMembershipServiceProvider } from '../../c_shared/services/c_streaming_membership_service';
import type { ProviderRef } from '../../platform/provider/provider';

/**
 * Fetches the membership snapshot and the coin balance of the user just signed in; never fails
 * (both refreshes log and swallow their failures, and drop an answer that a sign-out overtook).
 */
export async function refreshSignedInAccount(ref: Pick<ProviderRef, 'read'>): Promise<void> {
  await Promise.all([
    ref.read(cStreamingMembershipServiceProvider).refreshMembership(),
    ref.read(cStreamingCoinServiceProvider).refreshCoinBalance(),
  ]);
}
