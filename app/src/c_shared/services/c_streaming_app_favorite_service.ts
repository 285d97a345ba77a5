/*
 * Keeps the favourite ids in the notifier in step with the API while requests overlap. A toggle
 * writes to the notifier first and settles after its request, whereas refreshes and list pages
 * write just what no toggle has touched since they were asked. Two guards decide whether an answer
 * still counts: a generation that rises with a new identity or disposal, and numbers from one
 * shared counter that order the work on each game. The provider ties the service to the user
 * notifier, so a new sign-in empties the set.
 */
import { LoggerEnum } from '../../cores/enums/logger_enum';
import { AppLogger } from '../../cores/loggers/app_logger';
import { Pagination } from '../../cores/models/pagination';
import type { StreamingAppModel } from '../../cores/models/streaming_app/streaming_app_model';
import { cStreamingCUserNotifierProvider } from '../../cores/notifiers/c_streaming_c_user_notifier';
import { provider } from '../../platform/provider/provider';
import { CStreamingAppFavoriteAPI } from '../apis/streaming_app/c_streaming_app_favorite_api';
import { CStreamingAppFavoriteToggleOutcomeEnum as Outcome } from '../enums/c_streaming_app_favorite_toggle_outcome_enum';
import {
  cStreamingAppFavoriteNotifierProvider,
  type CStreamingAppFavoriteNotifier,
} from '../notifiers/c_streaming_app_favorite_notifier';
import { logText, stackOf } from '../../cores/utils/log_text_util';
import {
  type CStreamingAppFavoriteReporter,
  cStreamingAppFavoriteReporterProvider,
} from './c_streaming_app_favorite_reporter';

// The reporter lives apart so start-up can fill it without loading the favourites service.
export {
  type CStreamingAppFavoriteReporter,
  FavoriteAnalyticsEvents,
  cStreamingAppFavoriteReporterProvider,
} from './c_streaming_app_favorite_reporter';

/** The signed-in identity: a new pair drops every answer still on its way. */
export interface CStreamingAppFavoriteIdentity {
  readonly authToken: string | undefined;
  readonly streamingUserID: string | undefined;
}

export interface CStreamingAppFavoriteServiceDeps {
  readonly notifier: CStreamingAppFavoriteNotifier;
  readonly api?: Pick<
    CStreamingAppFavoriteAPI,
    | 'getStreamingAppFavoriteDetail'
    | 'getStreamingAppFavoriteList'
    | 'createStreamingAppFavorite'
    | 'deleteStreamingAppFavorite'
  >;
  readonly reporter?: CStreamingAppFavoriteReporter;
  readonly initialIdentity?: CStreamingAppFavoriteIdentity;
}

const log = () => AppLogger.getLogger(LoggerEnum.main);

/**
 * Favourite toggles, status refreshes and list pages. A toggle shows its result at once and rolls
 * back on failure; answers that come back after the user changed, after a newer toggle or during
 * one, are dropped.
 */
export class CStreamingAppFavoriteService {
  private readonly notifier: CStreamingAppFavoriteNotifier;
  private readonly api: NonNullable<CStreamingAppFavoriteServiceDeps['api']>;
  private readonly reporter: CStreamingAppFavoriteReporter;
  private identity: CStreamingAppFavoriteIdentity;
  private isDisposed = false;
  /**
   * Copied before a request and compared after it. A difference means that the user changed or the
   * service was disposed while the request was out.
   */
  private generation = 0;
  /**
   * Shared by toggles and refreshes and not reset with the identity, so a number is never handed
   * out twice.
   */
  private sequence = 0;
  /**
   * Game id to the number set when its latest toggle began, succeeded or rolled back. A game with
   * no entry reads as undefined before and after a request, which counts as unchanged.
   */
  private readonly toggleVersions = new Map<number, number>();
  private readonly refreshSequences = new Map<number, number>();
  private readonly runningToggles = new Map<number, Promise<Outcome>>();

  constructor(deps: CStreamingAppFavoriteServiceDeps) {
    this.notifier = deps.notifier;
    this.api = deps.api ?? CStreamingAppFavoriteAPI.instance;
    this.reporter = deps.reporter ?? (() => {});
    this.identity = deps.initialIdentity ?? { authToken: undefined, streamingUserID: undefined };
  }

  /** A different signed-in identity: answers of the old one are dropped and the set is emptied. */
  onIdentityChanged(identity: CStreamingAppFavoriteIdentity): void {
    // The provider's listener builds a new object for each call, so comparing references would
    // empty the set even when token and user id are the same.
    if (
      identity.authToken === this.identity.authToken &&
      identity.streamingUserID === this.identity.streamingUserID
    ) {
      return;
    }
    this.identity = identity;
    this.generation += 1;
    this.toggleVersions.clear();
    this.refreshSequences.clear();
    // Without this, the new user's first tap on a game could share the old user's running toggle
    // and resolve as superseded without sending a request.
    this.runningToggles.clear();
    this.notifier.reset();
  }

  /**
   * Leaves the notifier's set as it is. Toggles whose request is still out resolve as superseded,
   * refreshes as false and list pages as empty.
   */
  dispose(): void {
    this.isDisposed = true;
    this.generation += 1;
  }

  /**
   * Flips the game's favourite state; a second call while one runs for the same game shares it.
   * Fails with the request's error after rolling back.
   */
  toggleStreamingAppFavorite(streamingAppID: number): Promise<Outcome> {
    if (this.isDisposed) return Promise.resolve(Outcome.superseded);
    const running = this.runningToggles.get(streamingAppID);
    if (running) return running;
    const toggle = this.runToggle(streamingAppID);
    this.runningToggles.set(streamingAppID, toggle);
    const forget = () => {
      // After a change of user the map may hold a newer toggle for the same id, which the old one
      // must not remove when it finishes.
      if (this.runningToggles.get(streamingAppID) === toggle) this.runningToggles.delete(streamingAppID);
    };
    // Taking forget for both results keeps this side promise from rejecting unhandled. The caller
    // gets the toggle itself, with its error.
    toggle.then(forget, forget);
    return toggle;
  }

  /** The game's favourite state from the service; never fails (false on a failure). */
  async refreshStreamingAppFavoriteStatus(streamingAppID: number): Promise<boolean> {
    if (this.isDisposed) return false;
    const generation = this.generation;
    const toggleVersion = this.toggleVersions.get(streamingAppID);
    const sequence = this.nextSequence();
    this.refreshSequences.set(streamingAppID, sequence);
    let isFavorite: boolean;
    try {
      isFavorite = await this.api.getStreamingAppFavoriteDetail(streamingAppID);
    } catch (error) {
      log().warning(
        `streamingAppFavoriteService.refreshStreamingAppFavoriteStatus failed (ignored): id=${streamingAppID}`,
        { error, stack: stackOf(error) },
      );
      return false;
    }
    // The notifier now belongs to another user or a disposed service, so its value is not read
    // either.
    if (this.isDisposed || generation !== this.generation) return false;
    // The answer counts if this is the game's newest refresh, no toggle began or ended since it
    // was asked, and none is running. The last test is needed for a refresh asked during a toggle:
    // both see the same number until the toggle settles.
    if (
      this.refreshSequences.get(streamingAppID) === sequence &&
      this.toggleVersions.get(streamingAppID) === toggleVersion &&
      !this.runningToggles.has(streamingAppID)
    ) {
      this.notifier.setFavorited(streamingAppID, isFavorite);
      return isFavorite;
    }
    // A dropped answer gives the caller what the notifier shows now, which may be the optimistic
    // value of a running toggle.
    return this.notifier.isFavorite(streamingAppID);
  }

  /** One page of the user's favourites; its games join the set unless a toggle overtook them. */
  async fetchStreamingAppFavoriteList(pageIndex: number): Promise<Pagination<StreamingAppModel>> {
    if (this.isDisposed) return new Pagination<StreamingAppModel>([], 0);
    const generation = this.generation;
    // A copy, because toggles change the live map while the page is loading.
    const versions = new Map(this.toggleVersions);
    // Not caught here: unlike a status refresh, a failed page rejects to the caller.
    const page = await this.api.getStreamingAppFavoriteList(pageIndex);
    if (this.isDisposed || generation !== this.generation) return new Pagination<StreamingAppModel>([], 0);
    const ids = page.list.flatMap((game) => {
      const id = game.id;
      if (id === null) return [];
      // With no toggle, both lookups give undefined and the game passes. If a toggle set number 4
      // after the page was asked for, 4 differs from undefined and the game is left out of the
      // set, though it stays in the returned page.
      if (this.toggleVersions.get(id) !== versions.get(id) || this.runningToggles.has(id)) return [];
      return [id];
    });
    this.notifier.addAllFavorited(ids);
    return page;
  }

  /**
   * Runs without a pause up to the request, so the notifier has changed by the time the caller
   * gets the promise. The number is renewed at the end as well: if the toggle starts with 2, a
   * refresh asked during it remembers 2, and the 3 set on success makes that refresh's late answer
   * count as stale.
   */
  private async runToggle(streamingAppID: number): Promise<Outcome> {
    const generation = this.generation;
    this.toggleVersions.set(streamingAppID, this.nextSequence());
    const previous = this.notifier.isFavorite(streamingAppID);
    const target = !previous;
    this.notifier.setFavorited(streamingAppID, target);
    try {
      if (target) await this.api.createStreamingAppFavorite(streamingAppID);
      else await this.api.deleteStreamingAppFavorite(streamingAppID);
    } catch (error) {
      // Comes before the rollback, since restoring the old user's value would write into the new
      // user's set.
      if (this.isDisposed || generation !== this.generation) return Outcome.superseded;
      this.toggleVersions.set(streamingAppID, this.nextSequence());
      this.notifier.setFavorited(streamingAppID, previous);
      log().warning(
        `streamingAppFavoriteService.toggleStreamingAppFavorite failed, rolled back: id=${streamingAppID}`,
        { error, stack: stackOf(error) },
      );
      throw error;
    }
    if (this.isDisposed || generation !== this.generation) return Outcome.superseded;
    this.toggleVersions.set(streamingAppID, this.nextSequence());
    // The change is already accepted, so a failing report is logged and goes no further. The
    // toggle counts as running until the reporter settles, and taps on the game until then share
    // its outcome.
    try {
      await this.reporter(target, streamingAppID);
    } catch (error) {
      log().warning(`streamingAppFavoriteService.trackFavorite failed: ${logText(error)}`, {
        error,
        stack: stackOf(error),
      });
    }
    return target ? Outcome.favorited : Outcome.unfavorited;
  }

  private nextSequence(): number {
    this.sequence += 1;
    return this.sequence;
  }
}

export const cStreamingAppFavoriteServiceProvider = provider(
  (ref) => {
    const user = ref.read(cStreamingCUserNotifierProvider).state;
    const service = new CStreamingAppFavoriteService({
      notifier: ref.read(cStreamingAppFavoriteNotifierProvider),
      reporter: ref.read(cStreamingAppFavoriteReporterProvider),
      initialIdentity: { authToken: user.authToken, streamingUserID: user.streamingUserID },
    });
    ref.listen(cStreamingCUserNotifierProvider, (next) =>
      service.onIdentityChanged({ authToken: next.authToken, streamingUserID: next.streamingUserID }),
    );
    ref.onDispose(() => service.dispose());
    return service;
  },
  { name: 'cStreamingAppFavoriteServiceProvider' },
);
