import { StreamingCUserAPI } from '../../cores/apis/streaming_c_user_api';
import { LoggerEnum } from '../../cores/enums/logger_enum';
import { AppLogger } from '../../cores/loggers/app_logger';
import type { CSocketOrderStatusChangedPayload } from '../../cores/models/c_socket_inbound_payloads';
import type { CStreamingCUserState } from '../../cores/models/c_streaming_c_user_state';
import { cStreamingCUserNotifierProvider } from '../../cores/notifiers/c_streaming_c_user_notifier';
import { setLongTimeout, type LongTimer } from '../../platform/async/long_timer';
import { provider } from '../../platform/provider/provider';
import type { CStreamingMembershipState } from '../models/c_streaming_membership_state';
import { CSignInStatusModel, CSignInSubmitResultModel } from '../models/c_sign_in_status_model';
import { type CSignInClaimCallback, cSignInClaimCallbackSlotProvider } from './c_sign_in_claim_callback_slot';
import { cSignInNotifierProvider, type CSignInNotifier } from '../notifiers/c_sign_in_notifier';
import { cStreamingMembershipNotifierProvider } from '../notifiers/c_streaming_membership_notifier';

const log = () => AppLogger.getLogger(LoggerEnum.main);

const REFUND_STATUSES = new Set(['full', 'partial']);

/** The shortest refresh delay; a refresh time in the past or less than this ahead waits this long. */
export const SIGN_IN_MIN_REFRESH_DELAY_MS = 1_000;
/**
 * A service that keeps naming a refresh time in the past is asked again after 1 s, then 2, 4 … up
 * to this, instead of once a second for ever.
 */
export const SIGN_IN_MAX_REFRESH_BACKOFF_MS = 60_000;

/** The two sign-in endpoints, decoded. */
export interface CSignInAPIPort {
  getCSignInStatus(): Promise<CSignInStatusModel>;
  signIn(expectedSignInRewardType: string | null): Promise<CSignInSubmitResultModel>;
}

/** The sign-in endpoints of `StreamingCUserAPI`, with the sign-in models as decoders. */
export const streamingCUserSignInAPI = (api: () => StreamingCUserAPI = () => StreamingCUserAPI.instance) =>
  ({
    getCSignInStatus: () => api().getCSignInStatus((json) => CSignInStatusModel.fromJson(json)),
    signIn: (expected) => api().signIn(expected, (json) => CSignInSubmitResultModel.fromJson(json)),
  }) satisfies CSignInAPIPort;

/** The sign-in endpoints the service calls; tests replace them. */
export const cSignInAPIProvider = provider<CSignInAPIPort>(() => streamingCUserSignInAPI(), {
  name: 'cSignInAPIProvider',
});

export interface CStreamingSignInServiceDeps {
  readonly signInNotifier: CSignInNotifier;
  readonly readUser: () => CStreamingCUserState;
  readonly api?: CSignInAPIPort;
  readonly claimCallback?: CSignInClaimCallback;
}

/** Keeps the signed-in user's sign-in status current and makes the daily claim. */
export class CStreamingSignInService {
  private readonly signInNotifier: CSignInNotifier;
  private readonly readUser: () => CStreamingCUserState;
  private readonly api: CSignInAPIPort;
  private readonly claimCallback: CSignInClaimCallback;
  private refreshTimer: LongTimer | undefined;
  private isDisposed = false;
  private statusGeneration = 0;
  private claimInFlight: Promise<CSignInSubmitResultModel> | undefined;
  private entitlementGeneration = 0;
  private entitlementRefreshInFlight: Promise<void> | undefined;
  /** Answers in a row whose refresh time had already passed. */
  private pastRefreshStreak = 0;

  constructor(deps: CStreamingSignInServiceDeps) {
    this.signInNotifier = deps.signInNotifier;
    this.readUser = deps.readUser;
    this.api = deps.api ?? streamingCUserSignInAPI();
    this.claimCallback = deps.claimCallback ?? (() => undefined);
  }

  /** The status, or null when nothing current was obtained; never fails. */
  async fetchSignInStatus(): Promise<CSignInStatusModel | null> {
    if (this.isDisposed) return null;
    const claim = this.claimInFlight;
    if (claim !== undefined) {
      // The claim answers with the whole status and publishes it; no request of our own.
      const generation = this.statusGeneration;
      try {
        const result = await claim;
        return !this.isDisposed && generation === this.statusGeneration ? result.signInStatus : null;
      } catch {
        return null;
      }
    }
    const generation = ++this.statusGeneration;
    this.cancelRefreshTimer();
    try {
      const status = await this.api.getCSignInStatus();
      if (this.isDisposed || generation !== this.statusGeneration) return null;
      this.signInNotifier.setStatus(status);
      this._scheduleRefresh(status);
      log().info(
        `signInService.fetchSignInStatus: todaySignedIn=${status.isTodaySignedIn}, ` +
          `canSignInToday=${status.canSignInToday}, rows=${status.rows.length}`,
      );
      return status;
    } catch (error) {
      log().warning('signInService.fetchSignInStatus failed (ignored)', { error, withStack: true });
      return null;
    }
  }

  /** Claims today's reward; a second call while one is on its way shares it. */
  submitSignIn(): Promise<CSignInSubmitResultModel> {
    if (this.isDisposed) return Promise.reject(new Error('Sign-in service has been disposed'));
    if (this.claimInFlight !== undefined) return this.claimInFlight;
    const claim = this._submitSignIn();
    this.claimInFlight = claim;
    const clear = () => {
      if (this.claimInFlight === claim) this.claimInFlight = undefined;
    };
    claim.then(clear, clear);
    return claim;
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

  /**
   * A change of the signed-in identity: the claim and refresh in flight run on for their callers,
   * but nothing they fetch is published and later calls do not join them.
   */
  onIdentityChanged(): void {
    this.statusGeneration += 1;
    this.cancelRefreshTimer();
    this.pastRefreshStreak = 0;
    this.claimInFlight = undefined;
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
    this.cancelRefreshTimer();
  }

  private async _submitSignIn(): Promise<CSignInSubmitResultModel> {
    const generation = ++this.statusGeneration;
    this.cancelRefreshTimer();
    this.signInNotifier.setIsSubmitting(true);
    const isCurrent = () => !this.isDisposed && generation === this.statusGeneration;
    const expected = this.signInNotifier.state.status?.signInRewardType ?? null;
    let result: CSignInSubmitResultModel;
    try {
      result = await this.api.signIn(expected);
    } catch (error) {
      if (isCurrent()) this.signInNotifier.setIsSubmitting(false);
      throw error;
    }
    if (isCurrent()) {
      this.signInNotifier.setStatus(result.signInStatus);
      this._scheduleRefresh(result.signInStatus);
    }
    log().info(
      `signInService.submitSignIn: grantedCoinAmount=${result.grantedCoinAmount}, ` +
        `signInRewardId=${result.signInRewardDetail.id}`,
    );
    if (isCurrent()) {
      try {
        await this.claimCallback(result);
      } catch (error) {
        log().warning('signInService.trackSignIn failed', { error, withStack: true });
      }
    }
    if (isCurrent()) this.signInNotifier.setIsSubmitting(false);
    return result;
  }

  /** Arms the one refresh timer for the status's `next_refresh_time`, measured on the service's clock. */
  private _scheduleRefresh(status: CSignInStatusModel): void {
    this.cancelRefreshTimer();
    const next = status.nextRefreshTime;
    if (next === null || !this.readUser().isLoggedIn) return;
    const now = status.evaluatedTime?.getTime() ?? Date.now();
    let delay = next.getTime() - now;
    if (!(delay >= SIGN_IN_MIN_REFRESH_DELAY_MS)) {
      delay = Math.min(
        SIGN_IN_MIN_REFRESH_DELAY_MS * 2 ** this.pastRefreshStreak,
        SIGN_IN_MAX_REFRESH_BACKOFF_MS,
      );
      this.pastRefreshStreak = Math.min(this.pastRefreshStreak + 1, 16);
    } else {
      this.pastRefreshStreak = 0;
    }
    this.refreshTimer = setLongTimeout(() => {
      this.refreshTimer = undefined;
      void this.fetchSignInStatus();
    }, delay);
  }

  private cancelRefreshTimer(): void {
    this.refreshTimer?.cancel();
    this.refreshTimer = undefined;
  }

  private async refreshEntitlementUntilCurrent(): Promise<void> {
    const user = this.readUser();
    const authToken = user.authToken;
    const streamingUserID = user.streamingUserID;
    let generation: number;
    do {
      generation = this.entitlementGeneration;
      const claim = this.claimInFlight;
      if (claim !== undefined) await claim.catch(() => undefined);
      if (this.isDisposed) return;
      const now = this.readUser();
      if (now.authToken !== authToken || now.streamingUserID !== streamingUserID) return;
      await this.fetchSignInStatus();
    } while (!this.isDisposed && generation !== this.entitlementGeneration);
  }
}

export const cStreamingSignInServiceProvider = provider(
  (ref) => {
    const service = new CStreamingSignInService({
      signInNotifier: ref.read(cSignInNotifierProvider),
      readUser: () => ref.read(cStreamingCUserNotifierProvider).state,
      api: ref.read(cSignInAPIProvider),
      claimCallback: ref.read(cSignInClaimCallbackSlotProvider),
    });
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
