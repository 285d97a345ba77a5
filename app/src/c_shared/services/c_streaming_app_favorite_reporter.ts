import { provider } from '../../platform/provider/provider';

/** Sends the analytics event of a favourite change. */
export type CStreamingAppFavoriteReporter = (
  isFavorited: boolean,
  streamingAppID: number,
) => void | Promise<void>;

/** The analytics reporter; the app fills it with its analytics SDK, elsewhere it reports nothing. */
export const cStreamingAppFavoriteReporterProvider = provider<CStreamingAppFavoriteReporter>(() => () => {}, {
  name: 'cStreamingAppFavoriteReporterProvider',
});

/** The analytics event ids of a favourite change. */
export const FavoriteAnalyticsEvents = { add: 'favorite_add', remove: 'favorite_remove' } as const;
