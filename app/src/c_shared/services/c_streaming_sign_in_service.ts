import { LoggerEnum } from '../../cores/enums/logger_enum';
import { AppLogger } from '../../cores/loggers/app_logger';
import type { CSocketOrderStatusChangedPayload } from '../../cores/models/c_socket_inbound_payloads';
import type { CStreamingCUserState } from '../../cores/models/c_streaming_c_user_state';
import { cStreamingCUserNotifierProvider } from '../../cores/notifiers/c_streaming_c_user_notifier';
import { provider } from '../../platform/provider/provider';
import type { CStreamingMembershipState } from '../models/c_streaming_membership_state';
import type { CSignInStatusModel } from '../models/c_sign_in_status_model';
import { cSignInNotifierProvider, type CSignInNotifier } from '../notifiers/c_sign_in_notifier';
import { cStreamingMembershipNotifierProvider } from '../notifiers/c_streaming_membership_notifier';

const log = () => AppLogger.getLogger(LoggerEnum.main);

const REFUND_STATUSES = new Set(['full', 'partial']);

/** Keeps the signed-in user's sign-in status current and makes the daily claim. */
export class CStreamingSignInService {
  private isDisposed = false;
  private statusGeneration = 0;
  private entitlementGeneration = 0;
  private entitlementRefreshInFlight: Promise<void> | undefined;

  constructor(
    private readonly signInNotifier: CSignInNotifier,
    private readonly readUser: () => CStreamingCUserState,
  ) {}

  /** The status, or null when nothing current was obtained; never fails. */
  async fetchSignInStatus(): Promise<CSignInStatusModel | null> {
    if (this.isDisposed) return null;
    this.statusGeneration += 1;
    // Needs the sign-in API: the fetch, its publication and the timed refresh.
    log().info('signInService.fetchSignInStatus: skipped, sign-in API not available');
    return null;
  }

  /**
   * Re-fetches the status after an entitlement change. A burst of changes costs the fetch in flight
   * plus one more.
   */
  refreshAfterEntitlementChange(): Promise<void> {
    if (this.isDisposed || !this.readUser().isLoggedIn) return Promise.resolve();
    this.entitlementGeneration += 1;
    if (this.entitlementRefreshInFlight !== undefined) return this.entitlementRefreshInFlight;
    const refresh = this.refreshEntitlementUntilCurrent().finally(() => {
      if (this.entitlementRefreshInFlight === refresh) this.entitlementRefreshInFlight = undefined;
    });
    this.entitlementRefreshInFlight = refresh;
    return refresh;
  }

  /** Handler of `streaming_order_status_changed`: a full or partial refund of the user's own order. */
  onOrderStatusChanged(change: CSocketOrderStatusChangedPayload): void {
    if (change.streamingUserID === null) return;
    if (change.streamingUserID !== this.readUser().streamingUserID) return;
    if (change.refundStatus === null || !REFUND_STATUSES.has(change.refundStatus)) return;
    void this.refreshAfterEntitlementChange();
  }

  /** A change of the signed-in identity: nothing fetched for the old one is published. */
  onIdentityChanged(): void {
    this.statusGeneration += 1;
    this.entitlementRefreshInFlight = undefined;
    this.signInNotifier.reset();
  }

  /** A membership change can change the user's rows. */
  onMembershipStateChanged(next: CStreamingMembershipState, previous: CStreamingMembershipState): void {
    if (
      next.membershipGroupsPushGeneration !== previous.membershipGroupsPushGeneration ||
      next.membershipSnapshot !== previous.membershipSnapshot ||
      next.membershipGroups !== previous.membershipGroups
    ) {
      void this.refreshAfterEntitlementChange();
    }
  }

  dispose(): void {
    this.isDisposed = true;
  }

  private async refreshEntitlementUntilCurrent(): Promise<void> {
    const user = this.readUser();
    const authToken = user.authToken;
    const streamingUserID = user.streamingUserID;
    let generation: number;
    do {
      generation = this.entitlementGeneration;
      if (this.isDisposed) return;
      const now = this.readUser();
      if (now.authToken !== authToken || now.streamingUserID !== streamingUserID) return;
      await this.fetchSignInStatus();
    } while (!this.isDisposed && generation !== this.entitlementGeneration);
  }
}

export const cStreamingSignInServiceProvider = provider(
  (ref) => {
    const service = new CStreamingSignInService(
      ref.read(cSignInNotifierProvider),
      () => ref.read(cStreamingCUserNotifierProvider).state,
    );
    ref.listen(cStreamingCUserNotifierProvider, (next, previous) => {
      if (next.authToken !== previous.authToken || next.streamingUserID !== previous.streamingUserID) {
        service.onIdentityChanged();
      }
    });
    ref.listen(cStreamingMembershipNotifierProvider, (next, previous) =>
      service.onMembershipStateChanged(next, previous),
    );
    ref.onDispose(() => service.dispose());
    return service;
  },
  { name: 'cStreamingSignInServiceProvider' },
);
