import { LoggerEnum } from '../enums/logger_enum';
import { AppLogger } from '../loggers/app_logger';
import { SharedPreferencesService } from './shared_preferences_service';

/** The two operations of the network image cache that a clearing needs. */
export interface LocalImageCache {
  /** Empties the file store. */
  emptyCache(): Promise<void>;
  /** Drops the images held in memory, those on screen too. */
  clearMemoryCache(): void;
}

export interface CLocalCacheServiceDeps {
  readonly preferences?: () => SharedPreferencesService;
  readonly imageCache?: () => LocalImageCache;
}

const main = () => AppLogger.getLogger(LoggerEnum.main);

/** The process-wide image cache, whose code loads when a clearing first needs it. */
const loadImageCacheManager = async (): Promise<LocalImageCache> =>
  (await import('../../platform/image_cache/image_cache')).imageCacheManager();

/**
 * Clears all local data: signs out first (best effort), then removes every preference key (the
 * consent flag, layouts, schemes and histories too) and empties the image caches.
 */
export abstract class CLocalCacheService {
  private readonly preferences: () => SharedPreferencesService;
  private readonly imageCache: () => LocalImageCache | Promise<LocalImageCache>;

  constructor(deps: CLocalCacheServiceDeps = {}) {
    this.preferences = deps.preferences ?? (() => SharedPreferencesService.instance);
    this.imageCache = deps.imageCache ?? loadImageCacheManager;
  }

  /** Signs the user out before the store goes. */
  protected abstract logoutBeforeClearLocalCache(): Promise<void>;

  /** A failure to clear the preference store reaches the caller; the other steps only log theirs. */
  async clearAllLocalCache(): Promise<void> {
    main().info('cLocalCacheService.clearAllLocalCache: start');
    try {
      await this.logoutBeforeClearLocalCache();
    } catch (error) {
      main().error('cLocalCacheService.clearAllLocalCache: logout failed (ignored, continue clearing)', {
        error,
        withStack: true,
      });
    }
    await this.preferences().clear();
    try {
      await (await this.imageCache()).emptyCache();
    } catch (error) {
      main().error('cLocalCacheService.clearAllLocalCache: emptyCache failed (ignored)', {
        error,
        withStack: true,
      });
    }
    try {
      (await this.imageCache()).clearMemoryCache();
    } catch (error) {
      main().error('cLocalCacheService.clearAllLocalCache: clearMemoryCache failed (ignored)', {
        error,
        withStack: true,
      });
    }
    main().info('cLocalCacheService.clearAllLocalCache: done');
  }
}
