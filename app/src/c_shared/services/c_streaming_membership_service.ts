import { StreamingAppAPI } from '../../cores/apis/streaming_app/streaming_app_api';
import { StreamingCUserAPI } from '../../cores/apis/streaming_c_user_api';
import { LoggerEnum } from '../../cores/enums/logger_enum';
import { AppLogger } from '../../cores/loggers/app_logger';
import type { CSocketMembershipUpdatePayload } from '../../cores/models/c_socket_inbound_payloads';
import type { CStreamingAppSectionStreamingAppItemModel } from '../../cores/models/streaming_app/c_streaming_app_section_model';
import { CShortLivedRequestCache } from '../../cores/utils/c_short_lived_request_cache';
import { logText, stackOf } from '../../cores/utils/log_text_util';
import { provider } from '../../platform/provider/provider';
import { StreamingMembershipAPI } from '../apis/streaming_membership/streaming_membership_api';
import type { CMembershipBenefitDisplayItemViewModel } from '../models/c_membership_display_view_models';
import type { CMembershipTypeBundleViewModel } from '../models/c_membership_type_bundle_view_model';
import type { CMembershipTypeOnSaleItemModel } from '../models/c_membership_type_on_sale_item_model';
import { CSignInMembershipRewardPreviewModel } from '../models/c_sign_in_membership_reward_preview_model';
import type { CStreamingMembershipState } from '../models/c_streaming_membership_state';
import { CUserMembershipSnapshotModel } from '../models/c_user_membership_snapshot_model';
import {
  cStreamingMembershipNotifierProvider,
  type CStreamingMembershipNotifier,
} from '../notifiers/c_streaming_membership_notifier';
import { CMembershipBundleDisplayMappers } from '../utils/c_membership_bundle_display_mappers';
import { CMembershipDisplayMappers } from '../utils/c_membership_display_mappers';
import { CMembershipRefreshScheduler } from './c_membership_refresh_scheduler';

const log = () => AppLogger.getLogger(LoggerEnum.main);

/** Member-only game lists kept at once, by membership type code; the least recently used goes first. */
export const MEMBER_EXCLUSIVE_STREAMING_APP_CACHE_LIMIT = 64;

/** What the membership tab shows. */
export interface CMembershipTabPageData {
  readonly benefitDisplayItems: readonly CMembershipBenefitDisplayItemViewModel[];
  readonly exclusiveStreamingAppItems: readonly CStreamingAppSectionStreamingAppItemModel[];
}

const EMPTY_TAB_PAGE_DATA: CMembershipTabPageData = Object.freeze({
  benefitDisplayItems: [],
  exclusiveStreamingAppItems: [],
});

/** The endpoints and the clock the service works with; the process-wide ones by default. */
export interface CStreamingMembershipServiceDependencies {
  readonly cUserAPI?: () => Pick<
    StreamingCUserAPI,
    'getCurrentCUserMembershipSnapshot' | 'getSignInMembershipRewardPreview'
  >;
  readonly membershipAPI?: () => Pick<StreamingMembershipAPI, 'getCMembershipTypeOnSale'>;
  readonly streamingAppAPI?: () => Pick<StreamingAppAPI, 'getMemberExclusiveStreamingAppList'>;
  /** Milliseconds; the caches' clock. */
  readonly clock?: () => number;
  /** The scheduler's jitter source, reals in [0, 1). */
  readonly random?: () => number;
}

/** Whether two states hold the same membership (a change of the bundles or the preview alone is none). */
function sameMembership(a: CStreamingMembershipState, b: CStreamingMembershipState): boolean {
  return (
    a.membershipGroupsPushGeneration === b.membershipGroupsPushGeneration &&
    a.membershipGroups === b.membershipGroups &&
    a.membershipSnapshot === b.membershipSnapshot
  );
}

/**
 * Keeps the membership state current from fetches, `membership_update` pushes and its own refresh
 * schedule, and loads the membership pages' data through short-lived caches that any membership
 * change empties. Fetches and pushes race: a fetch answer applies only when no push or reset landed
 * while it was in flight, no newer fetch started, and its version is newer than the accepted one.
 */
export class CStreamingMembershipService {
  private isDisposed = false;
  private fetchSequence = 0;
  private pageConfigSequence = 0;
  private cacheEpoch = 0;
  private cachedState: CStreamingMembershipState | null = null;
  private listenedState: CStreamingMembershipState | null = null;
  private inFlightRefresh: { readonly operation: Promise<void>; readonly generation: number } | null = null;
  private latestPreviewRequest: Promise<CSignInMembershipRewardPreviewModel> | null = null;
  private readonly onSaleCache: CShortLivedRequestCache<CMembershipTypeOnSaleItemModel[]>;
  private readonly previewCache: CShortLivedRequestCache<CSignInMembershipRewardPreviewModel>;
  private readonly exclusiveStreamingAppCaches = new Map<
    string,
    CShortLivedRequestCache<readonly CStreamingAppSectionStreamingAppItemModel[]>
  >();
  private readonly scheduler: CMembershipRefreshScheduler;
  private readonly cUserAPI: NonNullable<CStreamingMembershipServiceDependencies['cUserAPI']>;
  private readonly membershipAPI: NonNullable<CStreamingMembershipServiceDependencies['membershipAPI']>;
  private readonly streamingAppAPI: NonNullable<CStreamingMembershipServiceDependencies['streamingAppAPI']>;
  private readonly clock: () => number;
  private readonly stopListening: () => void;

  constructor(
    private readonly notifier: CStreamingMembershipNotifier,
    dependencies: CStreamingMembershipServiceDependencies = {},
  ) {
    this.cUserAPI = dependencies.cUserAPI ?? (() => StreamingCUserAPI.instance);
    this.membershipAPI = dependencies.membershipAPI ?? (() => StreamingMembershipAPI.instance);
    this.streamingAppAPI = dependencies.streamingAppAPI ?? (() => StreamingAppAPI.instance);
    this.clock = dependencies.clock ?? Date.now;
    this.onSaleCache = this.newCache();
    this.previewCache = this.newCache();
    this.scheduler = new CMembershipRefreshScheduler(
      () => this.refreshMembershipFromSchedule(),
      dependencies.random,
    );
    this.stopListening = notifier.subscribe((state) => this.onMembershipState(state), {
      fireImmediately: true,
    });
  }

  /** Handler of `membership_update`: a pushed snapshot applies only when its version is newer. */
  onMembershipUpdate(update: CSocketMembershipUpdatePayload): void {
    if (this.isDisposed) return;
    try {
      const snapshot = CUserMembershipSnapshotModel.fromJson({ ...update.snapshot });
      this.notifier.setMembershipGroupsFromPush(snapshot.membershipGroups, snapshot);
    } catch (error) {
      log().warning(
        `cStreamingMembershipService.onMembershipUpdate invalid snapshot (ignored): ${logText(error)}`,
        {
          stack: stackOf(error),
        },
      );
    }
  }

  /** Fetches the current snapshot; never fails. Every call starts a new fetch. */
  refreshMembership(): Promise<void> {
    if (this.isDisposed) return Promise.resolve();
    const entry = {
      operation: this.fetchCurrentMembership(),
      generation: this.notifier.currentMembershipGroupsPushGeneration,
    };
    this.inFlightRefresh = entry;
    void entry.operation.then(() => {
      if (this.inFlightRefresh === entry) this.inFlightRefresh = null;
    });
    return entry.operation;
  }

  /** The membership types on sale, through the 10 s cache; failures reach the caller. */
  async fetchCMembershipTypeOnSale(force = false): Promise<CMembershipTypeOnSaleItemModel[]> {
    if (this.isDisposed) return [];
    this.synchronizeMembershipCacheSnapshot();
    return this.onSaleCache.fetchOrReuse(() => this.membershipAPI().getCMembershipTypeOnSale(), force);
  }

  /** Fetches and stores the sign-in reward preview; never fails, falls back to the stored one. */
  async refreshSignInMembershipRewardPreview(
    force = false,
  ): Promise<CSignInMembershipRewardPreviewModel | null> {
    if (this.isDisposed) return null;
    try {
      const request = this.previewCache.fetchOrReuse(
        () =>
          this.cUserAPI().getSignInMembershipRewardPreview(
            CSignInMembershipRewardPreviewModel.fromJson,
            CSignInMembershipRewardPreviewModel.empty,
          ),
        force,
      );
      this.latestPreviewRequest = request;
      const preview = await request;
      if (this.isDisposed) return null;
      // A newer request, or a membership change, superseded this one.
      if (this.latestPreviewRequest !== request) return this.notifier.state.signInMembershipRewardPreview;
      this.notifier.setSignInMembershipRewardPreview(preview);
      return preview;
    } catch (error) {
      if (this.isDisposed) return null;
      log().warning(
        `cStreamingMembershipService.refreshSignInMembershipRewardPreview failed: ${logText(error)}`,
        { stack: stackOf(error) },
      );
      return this.notifier.state.signInMembershipRewardPreview;
    }
  }

  /** The on-sale types as purchase bundles, in the service's order; a failed on-sale fetch fails. */
  async fetchMembershipPageData(force = false): Promise<CMembershipTypeBundleViewModel[]> {
    if (this.isDisposed) return [];
    const [items] = await Promise.all([
      this.fetchCMembershipTypeOnSale(force),
      this.refreshSignInMembershipRewardPreview(force),
    ]);
    if (this.isDisposed) return [];
    return items.map(CMembershipBundleDisplayMappers.fromCMembershipTypeOnSaleItem);
  }

  /**
   * Loads the bundles into the state for the in-stream recharge page; a membership change while
   * loading loads again (unforced: the caches were just emptied). Failures reach the caller.
   */
  async refreshMembershipPageConfig(force = false): Promise<void> {
    if (this.isDisposed) return;
    this.synchronizeMembershipCacheSnapshot();
    const sequence = ++this.pageConfigSequence;
    let forced = force;
    for (;;) {
      const epoch = this.cacheEpoch;
      const bundles = await this.fetchMembershipPageData(forced);
      if (sequence !== this.pageConfigSequence) return;
      this.synchronizeMembershipCacheSnapshot();
      if (epoch === this.cacheEpoch) {
        this.notifier.setMembershipPageConfigBundles(bundles);
        return;
      }
      forced = false;
    }
  }

  /** The membership tab's benefits and member-only games, loaded again while the membership changes. */
  async fetchMembershipTabPageData(force = false): Promise<CMembershipTabPageData> {
    let forced = force;
    while (!this.isDisposed) {
      this.synchronizeMembershipCacheSnapshot();
      const epoch = this.cacheEpoch;
      const changed = () => {
        this.synchronizeMembershipCacheSnapshot();
        return epoch !== this.cacheEpoch;
      };
      try {
        await this.refreshSignInMembershipRewardPreview(forced);
        if (this.isDisposed) break;
        const bundle = await this.fetchMembershipTabBundle(forced);
        if (this.isDisposed) break;
        if (changed()) {
          forced = false;
          continue;
        }
        const games = bundle
          ? await this.fetchMemberExclusiveStreamingAppList(forced, bundle.membershipType.membershipTypeCode)
          : [];
        if (this.isDisposed) break;
        if (changed()) {
          forced = false;
          continue;
        }
        const preview = this.notifier.state.signInMembershipRewardPreview;
        return {
          benefitDisplayItems: bundle
            ? CMembershipDisplayMappers.benefitDisplayItemsFromMembershipTypeBundle(
                bundle,
                bundle.packages[0] ?? null,
                preview,
              )
            : [],
          exclusiveStreamingAppItems: games,
        };
      } catch (error) {
        if (this.isDisposed) break;
        if (!changed()) throw error;
        forced = false;
      }
    }
    return EMPTY_TAB_PAGE_DATA;
  }

  /** The member-only games of a type, through its own 10 s cache; failures reach the caller. */
  async fetchMemberExclusiveStreamingAppList(
    force: boolean,
    membershipTypeCode: string,
  ): Promise<readonly CStreamingAppSectionStreamingAppItemModel[]> {
    if (this.isDisposed) return [];
    this.synchronizeMembershipCacheSnapshot();
    const caches = this.exclusiveStreamingAppCaches;
    const cache = caches.get(membershipTypeCode) ?? this.newCache();
    // Re-inserted, so the map's order is the order of last use.
    caches.delete(membershipTypeCode);
    caches.set(membershipTypeCode, cache);
    if (caches.size > MEMBER_EXCLUSIVE_STREAMING_APP_CACHE_LIMIT) {
      const leastRecent = caches.keys().next().value;
      if (leastRecent !== undefined) caches.delete(leastRecent);
    }
    return cache.fetchOrReuse(async () => {
      const page = await this.streamingAppAPI().getMemberExclusiveStreamingAppList(membershipTypeCode);
      return page.list;
    }, force);
  }

  dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    this.fetchSequence += 1;
    this.pageConfigSequence += 1;
    this.stopListening();
    this.invalidateCaches();
    this.scheduler.dispose();
  }

  private async fetchCurrentMembership(): Promise<void> {
    const sequence = ++this.fetchSequence;
    const generation = this.notifier.currentMembershipGroupsPushGeneration;
    try {
      const snapshot = await this.cUserAPI().getCurrentCUserMembershipSnapshot(
        CUserMembershipSnapshotModel.fromJson,
      );
      // A newer fetch started, or the service was disposed.
      if (sequence !== this.fetchSequence) return;
      const groups = snapshot.membershipGroups;
      if (this.notifier.setMembershipGroupsFromFetch(groups, generation, snapshot)) {
        log().info(`cStreamingMembershipService.refreshMembership: groups=${groups.length}`);
      } else {
        log().info(
          `cStreamingMembershipService.refreshMembership: discarded stale response groups=${groups.length}, a socket push landed while in flight`,
        );
      }
    } catch (error) {
      log().warning(`cStreamingMembershipService.refreshMembership failed (ignored): ${logText(error)}`, {
        stack: stackOf(error),
      });
    }
  }

  /** Joins a refresh already running under the current push generation. */
  private refreshMembershipFromSchedule(): Promise<void> {
    const inFlight = this.inFlightRefresh;
    if (inFlight && inFlight.generation === this.notifier.currentMembershipGroupsPushGeneration) {
      return inFlight.operation;
    }
    return this.refreshMembership();
  }

  private async fetchMembershipTabBundle(force: boolean): Promise<CMembershipTypeBundleViewModel | null> {
    const activeGroup = this.notifier.state.resolvedActiveMembershipGroup;
    // A member's tab is built from the group alone, without asking what is on sale.
    if (activeGroup) return CMembershipBundleDisplayMappers.membershipBenefitsBundle([], activeGroup);
    const bundles = await this.fetchMembershipPageData(force);
    return CMembershipBundleDisplayMappers.membershipBenefitsBundle(
      bundles,
      this.notifier.state.resolvedActiveMembershipGroup,
    );
  }

  private onMembershipState(state: CStreamingMembershipState): void {
    const previous = this.listenedState;
    if (previous && sameMembership(previous, state)) return;
    this.listenedState = state;
    this.synchronizeMembershipCacheSnapshot();
    const snapshot = state.membershipSnapshot;
    this.scheduler.update(
      state.membershipGroups,
      snapshot?.evaluatedTime ?? null,
      snapshot?.nextMembershipTransitionTime ?? null,
    );
  }

  /** Empties every page-data cache when the membership changed since they last looked. */
  private synchronizeMembershipCacheSnapshot(): void {
    if (this.isDisposed) return;
    const current = this.notifier.state;
    if (this.cachedState && sameMembership(this.cachedState, current)) return;
    this.cachedState = current;
    this.invalidateCaches();
    this.cacheEpoch += 1;
  }

  private invalidateCaches(): void {
    this.onSaleCache.invalidate();
    this.previewCache.invalidate();
    this.latestPreviewRequest = null;
    for (const cache of this.exclusiveStreamingAppCaches.values()) cache.invalidate();
    this.exclusiveStreamingAppCaches.clear();
  }

  private newCache<T>(): CShortLivedRequestCache<T> {
    return new CShortLivedRequestCache<T>({ forcedJoinsForced: true, clock: this.clock });
  }
}

export const cStreamingMembershipServiceProvider = provider(
  (ref) => {
    const service = new CStreamingMembershipService(ref.read(cStreamingMembershipNotifierProvider));
    ref.onDispose(() => service.dispose());
    return service;
  },
  { name: 'cStreamingMembershipServiceProvider' },
);
