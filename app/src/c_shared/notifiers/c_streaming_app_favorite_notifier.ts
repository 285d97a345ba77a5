/*
 * Keeps the set of favourite game ids for the current user and answers membership lookups. Writers
 * copy the set, change the copy and publish it in a new state. Creating the provider's notifier
 * also registers its user-scoped reset.
 */
import { Notifier } from '../../platform/provider/notifier';
import { provider } from '../../platform/provider/provider';
import { CStreamingAppFavoriteState } from '../models/c_streaming_app_favorite_state';
import { CUserScopedResetOrderEnum } from '../../cores/enums/c_user_scoped_reset_order_enum';
import { registerUserScopedReset } from '../../cores/services/c_user_scoped_reset_registry';

/** Holds the favourite game ids; every change publishes a new state. */
export class CStreamingAppFavoriteNotifier extends Notifier<CStreamingAppFavoriteState> {
  constructor() {
    super(CStreamingAppFavoriteState.initial);
  }

  isFavorite(streamingAppID: number): boolean {
    return this.state.favoriteStreamingAppIDs.has(streamingAppID);
  }

  setFavorited(streamingAppID: number, isFavorited: boolean): void {
    // Copied first, because editing the held set would also change the state that readers already
    // have.
    const ids = new Set(this.state.favoriteStreamingAppIDs);
    // Adding an id already present or removing an absent one leaves the contents equal, yet a new
    // state is still assigned.
    if (isFavorited) ids.add(streamingAppID);
    else ids.delete(streamingAppID);
    this.state = new CStreamingAppFavoriteState(ids);
  }

  /**
   * A union: ids already held stay, so a shorter list does not remove favourites. Duplicates
   * collapse in the set.
   */
  addAllFavorited(streamingAppIDs: Iterable<number>): void {
    const ids = new Set(this.state.favoriteStreamingAppIDs);
    for (const id of streamingAppIDs) ids.add(id);
    this.state = new CStreamingAppFavoriteState(ids);
  }

  reset(): void {
    this.state = new CStreamingAppFavoriteState(new Set());
  }
}

export const cStreamingAppFavoriteNotifierProvider = provider(
  (ref) => {
    const notifier = new CStreamingAppFavoriteNotifier();
    registerUserScopedReset(ref, CUserScopedResetOrderEnum.appFavorite, () => notifier.reset());
    return notifier;
  },
  { name: 'cStreamingAppFavoriteNotifierProvider' },
);
