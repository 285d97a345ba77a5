/** The ids of the games the signed-in user marked as favourites. */
export class CStreamingAppFavoriteState {
  static readonly initial = new CStreamingAppFavoriteState(new Set());

  constructor(readonly favoriteStreamingAppIDs: ReadonlySet<number>) {}
}
